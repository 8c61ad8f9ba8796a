import { leftOutMessage } from '../../../../../../config/api/json_list';
import { PanelException, panelPost } from '../../../../../../config/api/panel_post';
import { vodCategoriesUrl, vodStreamsUrl } from '../../../../../../config/api/panel_requests';
import { createProvider } from '../../../../../../config/providers/provider_container';
import { StateNotifier } from '../../../../../../config/providers/state_notifier';
import { NameFilter } from '../../../../../../shared/search/name_filter';
import { categoriaFromJson, type Categoria } from '../mappers/categorias_mapper';
import { peliculasFromJson, type Peliculas } from '../mappers/peliculas_mapper';

/** A category with its movies, in the panel's order. */
export class CategoriaConPeliculas {
  constructor(
    readonly categoria: Categoria,
    readonly peliculas: readonly Peliculas[],
  ) {}
}

export class CategoryState {
  constructor(
    readonly categoriasConPeliculas: readonly CategoriaConPeliculas[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** An argument omitted or given as null keeps the current value. */
  copyWith(
    changes: {
      categoriasConPeliculas?: readonly CategoriaConPeliculas[] | null;
      isLoading?: boolean | null;
      error?: string | null;
    } = {},
  ): CategoryState {
    return new CategoryState(
      changes.categoriasConPeliculas ?? this.categoriasConPeliculas,
      changes.isLoading ?? this.isLoading,
      changes.error ?? this.error,
    );
  }
}

interface CategorySearch {
  entry: CategoriaConPeliculas;
  movies: NameFilter<Peliculas>;
}

const byName = (pelicula: Peliculas) => pelicula.name;

export class CategoryNotifier extends StateNotifier<CategoryState> {
  private catalogue: readonly CategoriaConPeliculas[] = [];
  private search: CategorySearch[] = [];

  constructor() {
    super(new CategoryState());
  }

  /** The complete catalogue of the last successful fetch. */
  get allCategoriasConPeliculas(): readonly CategoriaConPeliculas[] {
    return this.catalogue;
  }

  /** One request for the categories, then one per category, strictly one after another. */
  async fetchCategoriasConPeliculas(username: string, password: string): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const leftOut = { count: 0 };
      const categories = await panelPost(vodCategoriesUrl(username, password));
      if (categories.status !== 200) throw new PanelException('Error al cargar las categorías');
      const fetched: CategoriaConPeliculas[] = [];
      for (const categoria of categoriaFromJson(categories.text, leftOut)) {
        const movies = await panelPost(vodStreamsUrl(username, password, categoria.categoryId));
        if (movies.status !== 200) {
          throw new PanelException(
            `Error al cargar las películas para la categoría: ${categoria.categoryName}`,
          );
        }
        fetched.push(new CategoriaConPeliculas(categoria, peliculasFromJson(movies.text, leftOut)));
      }
      this.catalogue = fetched;
      this.search = fetched.map((entry) => ({ entry, movies: new NameFilter(entry.peliculas, byName) }));
      this.state = this.state.copyWith({
        categoriasConPeliculas: fetched,
        isLoading: false,
        error: leftOutMessage(leftOut.count),
      });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: String(error) });
    }
  }

  refreshPeliculas(username: string, password: string): Promise<void> {
    return this.fetchCategoriasConPeliculas(username, password);
  }

  /** Every category stays, with only its movies whose name holds the query. */
  searchPeliculas(query: string): void {
    const result =
      query === ''
        ? this.catalogue
        : this.search.map(
            ({ entry, movies }) => new CategoriaConPeliculas(entry.categoria, movies.filter(query)),
          );
    this.state = this.state.copyWith({ categoriasConPeliculas: result });
  }
}

export const categoryProvider = createProvider('categoryProvider', () => new CategoryNotifier());
