import { leftOutMessage } from '@/lib/api/json_list';
import { restoreRecord } from '@/lib/api/json_record';
import { createProvider } from '@/lib/providers/provider_container';
import { StateNotifier } from '@/lib/providers/state_notifier';
import type { ItemList } from '@/shared/widgets/item_list';
import { catalogueClientProvider, type CatalogueClient } from '@/features/catalogue/catalogue_client';
import type { EditionSummary } from '@/features/catalogue/catalogue_protocol';
import { everyPosition, fieldsOf, RecordList, RecordSource } from '@/features/catalogue/record_list';
import { Categoria } from '../mappers/categorias_mapper';
import { Peliculas } from '../mappers/peliculas_mapper';
import { MOVIE_REQUESTS_IN_FLIGHT, type MoviesProgress } from './movies_source';
import { WHOLE_LIST_STATUS_MS } from './whole_movie_list';

export { MOVIE_REQUESTS_IN_FLIGHT, type MoviesProgress } from './movies_source';

/** A category row's cards on the movies screen: its last movies, the last listed first. */
export const ROW_CARDS = 8;
/** Rows of the movies screen whose cards a load brings with it before it is shown. */
const FIRST_ROWS = 6;

/** A category with its movies, in the panel's order. */
export class CategoriaConPeliculas {
  constructor(
    readonly categoria: Categoria,
    /** Held by the catalogue worker; the page holds the few it shows. */
    readonly peliculas: ItemList<Peliculas>,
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

/** A load's catalogue, held by the catalogue worker. */
export interface LoadedPeliculas {
  catalogue: CategoriaConPeliculas[];
  source: RecordSource<Peliculas>;
  leftOut: number;
}

export class CategoryNotifier extends StateNotifier<CategoryState> {
  static readonly keptSection = 'peliculas';
  private catalogue: readonly CategoriaConPeliculas[] = [];
  private source: RecordSource<Peliculas> | null = null;
  /** Searches publish in the order they were asked for. */
  private searching: Promise<void> = Promise.resolve();

  constructor(
    private readonly catalogues: CatalogueClient,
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
      this.keepPeliculas(username, loaded);
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: String(error) });
    }
  }

  /**
   * In the worker: one request for the categories, then one for every movie, then one for each
   * category that list leaves without movies through a bounded pool, the earliest failure in the
   * categories' order failing the load. Publishes nothing.
   */
  async loadCategoriasConPeliculas(
    username: string,
    password: string,
    onProgress?: MoviesProgress,
  ): Promise<LoadedPeliculas> {
    const options = { inFlight: this.inFlight, wholeListStatusMs: this.wholeListStatusMs, onProgress };
    return this.loaded(await this.catalogues.load('movies', username, password, options));
  }

  /** The catalogue kept on the device for the account, decoded in the worker; null when none is. */
  async readKeptPeliculas(username: string): Promise<LoadedPeliculas | null> {
    const summary = await this.catalogues.readKept('movies', username);
    return summary && (await this.loaded(summary));
  }

  keepPeliculas(username: string, loaded: LoadedPeliculas): void {
    this.catalogues.keep(username, loaded.source.edition);
  }

  /** Publishes a load's catalogue as a successful fetch does, which also ends any filtering. */
  showCategoriasConPeliculas(loaded: LoadedPeliculas): void {
    if (this.source && this.source !== loaded.source) this.source.release();
    const fetched = loaded.catalogue;
    this.catalogue = fetched;
    this.source = loaded.source;
    this.state = this.state.copyWith({
      categoriasConPeliculas: fetched,
      isLoading: false,
      error: leftOutMessage(loaded.leftOut),
    });
  }

  refreshPeliculas(username: string, password: string): Promise<void> {
    return this.fetchCategoriasConPeliculas(username, password);
  }

  /** Every category stays, with only its movies whose name holds the query, once the worker has them. */
  searchPeliculas(query: string): Promise<void> {
    const published = this.searching.then(async () => {
      const { catalogue, source } = this;
      let result = catalogue;
      if (source && query !== '') {
        const found = await this.catalogues.search(source.edition, query);
        // Keeps the search list's first screenful, which came with it, so that it is drawn once, filled.
        source.keepFirstScreen(found);
        const { positions, ends } = found;
        result = catalogue.map(
          (entry, i) =>
            new CategoriaConPeliculas(
              entry.categoria,
              new RecordList(source, positions.subarray(i === 0 ? 0 : ends![i - 1], ends![i])),
            ),
        );
      }
      this.state = this.state.copyWith({ categoriasConPeliculas: result });
    });
    this.searching = published.catch(() => undefined);
    return published;
  }

  /** A load's catalogue, with the cards of its first rows already on the page. */
  private async loaded(summary: EditionSummary): Promise<LoadedPeliculas> {
    const source = new RecordSource(this.catalogues, summary, (fields) => restoreRecord(Peliculas, fields));
    const groups = summary.groups!;
    const ends = groups.ends!;
    const every = everyPosition(summary.length);
    const lists = groups.rows.map(
      (_, i) => new RecordList(source, every.subarray(i === 0 ? 0 : ends[i - 1], ends[i])),
    );
    const catalogue = groups.rows.map(
      (row, i) =>
        new CategoriaConPeliculas(restoreRecord(Categoria, fieldsOf(groups.fields, row)), lists[i]!),
    );
    const rows = lists.slice(0, FIRST_ROWS);
    await Promise.all(rows.map((list) => list.load(Math.max(0, list.length - ROW_CARDS)))).catch(
      () => undefined,
    );
    return { catalogue, source, leftOut: summary.leftOut };
  }
}

export const categoryProvider = createProvider(
  'categoryProvider',
  (ref) => new CategoryNotifier(ref.read(catalogueClientProvider)),
);
