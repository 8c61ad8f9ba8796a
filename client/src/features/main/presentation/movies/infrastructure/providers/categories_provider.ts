import { leftOutMessage } from '@/lib/api/json_list';
import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { PanelException, panelPost } from '@/lib/api/panel_post';
import { vodCategoriesUrl, vodStreamsUrl } from '@/lib/api/panel_requests';
import { createProvider } from '@/lib/providers/provider_container';
import { StateNotifier } from '@/lib/providers/state_notifier';
import { inOrderPool } from '@/lib/api/ordered_pool';
import { NameFilter } from '@/shared/search/name_filter';
import { noKeeping, type CatalogueKeeper } from '@/shared/storage/kept_catalogue';
import { catalogueKeeperProvider } from '@/shared/storage/kept_catalogue_provider';
import { categoriaFromJson, type Categoria } from '../mappers/categorias_mapper';
import { peliculasFromJson, type Peliculas } from '../mappers/peliculas_mapper';
import { fetchWholeMovieList, groupByCategory, placedMovies, WHOLE_LIST_STATUS_MS } from './whole_movie_list';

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

const searchOf = (catalogue: readonly CategoriaConPeliculas[]): CategorySearch[] =>
  catalogue.map((entry) => ({ entry, movies: new NameFilter(entry.peliculas, byName) }));

/** Panels that ban request storms see no more than this many category requests at once. */
export const MOVIE_REQUESTS_IN_FLIGHT = 4;

/** How far a load is: categories whose movies have arrived, of all; total null before the list came. */
export type MoviesProgress = (done: number, total: number | null) => void;

/** A load's decoded catalogue, with the answer texts it came from (the categories' first). */
export interface LoadedPeliculas {
  catalogue: CategoriaConPeliculas[];
  leftOut: number;
  /** Built with the decoding, so that showing a kept catalogue costs little. */
  search: CategorySearch[];
  texts: string[];
}

/**
 * Kept texts of a load from the whole list hold this second, before that list: no category's own
 * answer is ever empty text, which would not have decoded.
 */
const WHOLE_LIST_MARK = '';

/** The catalogue in the categories' order: each category's movies from the whole list, or its own. */
function assembled(
  categorias: readonly Categoria[],
  fromWhole: ReadonlyArray<Peliculas[] | null>,
  ownLists: readonly (readonly Peliculas[])[],
): CategoriaConPeliculas[] {
  let next = 0;
  return categorias.map(
    (categoria, i) => new CategoriaConPeliculas(categoria, fromWhole[i] ?? ownLists[next++]!),
  );
}

const movieFailure = (categoria: Categoria) =>
  new PanelException(`Error al cargar las películas para la categoría: ${categoria.categoryName}`);

export class CategoryNotifier extends StateNotifier<CategoryState> {
  static readonly keptSection = 'peliculas';
  private catalogue: readonly CategoriaConPeliculas[] = [];
  private search: CategorySearch[] = [];

  constructor(
    private readonly keeper: CatalogueKeeper = noKeeping,
    private readonly inFlight: number = MOVIE_REQUESTS_IN_FLIGHT,
    private readonly wholeListStatusMs: number = WHOLE_LIST_STATUS_MS,
  ) {
    super(new CategoryState());
  }

  /** The complete catalogue of the last successful fetch. */
  get allCategoriasConPeliculas(): readonly CategoriaConPeliculas[] {
    return this.catalogue;
  }

  /**
   * Nothing is published between the start and the end: the screens see the old list or the whole new one.
   */
  async fetchCategoriasConPeliculas(
    username: string,
    password: string,
    onProgress?: MoviesProgress,
  ): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const loaded = await this.loadCategoriasConPeliculas(username, password, onProgress);
      this.showCategoriasConPeliculas(loaded);
      this.keeper.keep(username, CategoryNotifier.keptSection, loaded.texts);
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: String(error) });
    }
  }

  /**
   * One request for the categories, then one for every movie; the categories that list leaves
   * without movies (all of them when the panel refuses it, keeps silent or sends no list) are then
   * asked one by one through a bounded pool, assembled in the categories' order, the earliest
   * failure in that order failing the load. Publishes nothing.
   */
  async loadCategoriasConPeliculas(
    username: string,
    password: string,
    onProgress?: MoviesProgress,
  ): Promise<LoadedPeliculas> {
    onProgress?.(0, null);
    const categories = await panelPost(vodCategoriesUrl(username, password), REQUEST_LIMITS.catalogue);
    if (categories.status !== 200) throw new PanelException('Error al cargar las categorías');
    const leftOut = { count: 0 };
    const categorias = categoriaFromJson(categories.text, leftOut);
    onProgress?.(0, categorias.length);
    const whole =
      categorias.length > 0 ? await fetchWholeMovieList(username, password, this.wholeListStatusMs) : null;
    const fromWhole = whole ? groupByCategory(categorias, whole.movies) : categorias.map(() => null);
    const alone = categorias.filter((_, i) => fromWhole[i] === null);
    const filled = categorias.length - alone.length;
    if (filled > 0) onProgress?.(filled, categorias.length);
    const answers = await inOrderPool(
      alone,
      this.inFlight,
      async (categoria) => {
        const movies = await panelPost(
          vodStreamsUrl(username, password, categoria.categoryId),
          REQUEST_LIMITS.catalogue,
        );
        if (movies.status !== 200) throw movieFailure(categoria);
        return movies;
      },
      {
        consume: (movies) => ({ text: movies.text, peliculas: peliculasFromJson(movies.text, leftOut) }),
        onSettled: (done) => onProgress?.(filled + done, categorias.length),
      },
    );
    const catalogue = assembled(
      categorias,
      fromWhole,
      answers.map((answer) => answer.peliculas),
    );
    const ownTexts = answers.map((answer) => answer.text);
    const usedWhole = whole !== null && filled > 0;
    return {
      catalogue,
      leftOut: leftOut.count + (usedWhole ? whole.leftOut : 0),
      search: searchOf(catalogue),
      texts: usedWhole
        ? [categories.text, WHOLE_LIST_MARK, whole.text, ...ownTexts]
        : [categories.text, ...ownTexts],
    };
  }

  /** The catalogue of kept answer texts, decoded as a load decodes them. */
  decodeCategoriasConPeliculas(texts: readonly string[]): LoadedPeliculas {
    const leftOut = { count: 0 };
    const categorias = categoriaFromJson(texts[0] ?? '', leftOut);
    const keptWhole = texts[1] === WHOLE_LIST_MARK && texts.length >= 3;
    const fromWhole = keptWhole
      ? groupByCategory(categorias, placedMovies(texts[2]!, leftOut))
      : categorias.map(() => null);
    const ownTexts = texts.slice(keptWhole ? 3 : 1);
    if (ownTexts.length !== fromWhole.filter((movies) => movies === null).length)
      throw new Error('The kept movies do not match their categories');
    const catalogue = assembled(
      categorias,
      fromWhole,
      ownTexts.map((text) => peliculasFromJson(text, leftOut)),
    );
    return { catalogue, leftOut: leftOut.count, search: searchOf(catalogue), texts: [...texts] };
  }

  /** Publishes a load's catalogue as a successful fetch does, which also ends any filtering. */
  showCategoriasConPeliculas(loaded: LoadedPeliculas): void {
    const fetched = loaded.catalogue;
    this.catalogue = fetched;
    this.search = loaded.search;
    this.state = this.state.copyWith({
      categoriasConPeliculas: fetched,
      isLoading: false,
      error: leftOutMessage(loaded.leftOut),
    });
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

export const categoryProvider = createProvider(
  'categoryProvider',
  (ref) => new CategoryNotifier(ref.read(catalogueKeeperProvider)),
);
