import { leftOutMessage } from '@/lib/api/json_list';
import { restoreRecord } from '@/lib/api/json_record';
import { createProvider } from '@/lib/providers/provider_container';
import { StateNotifier } from '@/lib/providers/state_notifier';
import { NameFilter } from '@/shared/search/name_filter';
import type { ItemList } from '@/shared/widgets/item_list';
import { catalogueClientProvider, type CatalogueClient } from '@/features/catalogue/catalogue_client';
import type { EditionSummary } from '@/features/catalogue/catalogue_protocol';
import { fieldsOf, listWithFirstScreen, RecordList, RecordSource } from '@/features/catalogue/record_list';
import { Canales } from '../mappers/canales_mapper';
import { CategoriaLive } from '../mappers/live_category_mapper';

/** The bar's first entry, every channel: the selected category when none is chosen. */
export const ALL_CHANNELS = null;
/** The favourites' entry; no panel id can hold the NUL it begins with. */
export const FAVOURITES_CATEGORY_ID = '\u0000favoritos';

export const ALL_CHANNELS_LABEL = 'Todos los canales';
export const FAVOURITES_LABEL = 'Favoritos';

/** One entry of the category bar. */
export interface CategoryEntry {
  id: string | null;
  label: string;
  count: number;
}

export class ChannelsState {
  constructor(
    readonly canales: ItemList<Canales> = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly selectedChanell: number = -1,
    /** The panel's channel categories, in its order; empty when they could not be loaded. */
    readonly categories: readonly CategoriaLive[] = [],
    /** The category whose channels `canales` holds; null for every channel. */
    readonly selectedCategory: string | null = ALL_CHANNELS,
    /** The bar's entries with their channel counts. */
    readonly categoryEntries: readonly CategoryEntry[] = [],
  ) {}

  /** Keeps the error text: a copy never changes it. */
  copyWith(
    changes: {
      canales?: ItemList<Canales>;
      isLoading?: boolean;
      selectedChanell?: number;
      selectedCategory?: string | null;
      categoryEntries?: readonly CategoryEntry[];
    } = {},
  ): ChannelsState {
    return new ChannelsState(
      changes.canales ?? this.canales,
      changes.isLoading ?? this.isLoading,
      this.error,
      changes.selectedChanell ?? this.selectedChanell,
      this.categories,
      changes.selectedCategory !== undefined ? changes.selectedCategory : this.selectedCategory,
      changes.categoryEntries ?? this.categoryEntries,
    );
  }
}

const byName = (canal: Canales) => canal.name;

function entriesOf(
  total: number,
  categories: readonly CategoriaLive[],
  counts: Int32Array | null,
  favourites: readonly Canales[],
): CategoryEntry[] {
  const entries: CategoryEntry[] = [{ id: ALL_CHANNELS, label: ALL_CHANNELS_LABEL, count: total }];
  if (favourites.length > 0)
    entries.push({ id: FAVOURITES_CATEGORY_ID, label: FAVOURITES_LABEL, count: favourites.length });
  categories.forEach((category, i) =>
    entries.push({ id: category.categoryId, label: category.categoryName, count: counts?.[i] ?? 0 }),
  );
  return entries;
}

/** A load's channels and categories, held by the catalogue worker. */
export interface LoadedCanales {
  list: RecordList<Canales>;
  categories: CategoriaLive[];
  /** Channels per category, in the categories' order. */
  counts: Int32Array | null;
  leftOut: number;
}

export class CanalesNotifier extends StateNotifier<ChannelsState> {
  static readonly keptSection = 'canales';
  private all: LoadedCanales | null = null;
  private query = '';
  private favourites: readonly Canales[] = [];
  /** Changes that ask the worker publish in the order they were asked for. */
  private publishing: Promise<void> = Promise.resolve();
  /** Changes asked for and not yet published. */
  private waiting = 0;

  constructor(private readonly catalogues: CatalogueClient) {
    super(new ChannelsState());
  }

  /** The complete list of the last successful load. */
  get allCanales(): ItemList<Canales> {
    return this.all?.list ?? [];
  }

  async fetchCanales(username: string, password: string): Promise<void> {
    const keep = this.state;
    this.state = new ChannelsState(
      [],
      true,
      null,
      -1,
      keep.categories,
      keep.selectedCategory,
      keep.categoryEntries,
    );
    try {
      const loaded = await this.loadCanales(username, password);
      await this.showCanales(loaded);
      this.keepCanales(username, loaded);
    } catch (error) {
      this.state = new ChannelsState(
        [],
        false,
        String(error),
        -1,
        keep.categories,
        keep.selectedCategory,
        keep.categoryEntries,
      );
    }
  }

  /** The requests and their decoding in the worker, publishing nothing; fails as the load would. */
  async loadCanales(username: string, password: string): Promise<LoadedCanales> {
    return this.loaded(await this.catalogues.load('channels', username, password));
  }

  /** The channels kept on the device for the account, decoded in the worker; null when none are. */
  async readKeptCanales(username: string): Promise<LoadedCanales | null> {
    const summary = await this.catalogues.readKept('channels', username);
    return summary && (await this.loaded(summary));
  }

  keepCanales(username: string, loaded: LoadedCanales): void {
    this.catalogues.keep(username, loaded.list.source.edition);
  }

  /**
   * Publishes a load's channels as a successful load does, keeping the chosen category if still
   * listed; once the worker has that category's channels, when one is chosen.
   */
  showCanales(loaded: LoadedCanales): Promise<void> {
    if (this.all && this.all.list.source !== loaded.list.source) this.all.list.source.release();
    this.all = loaded;
    this.query = '';
    const chosen = this.stillListed(this.state.selectedCategory, loaded.categories);
    return this.publish(chosen, (canales) => {
      return new ChannelsState(
        canales,
        false,
        leftOutMessage(loaded.leftOut),
        -1,
        loaded.categories,
        chosen,
        entriesOf(loaded.list.length, loaded.categories, loaded.counts, this.favourites),
      );
    });
  }

  refreshCanales(username: string, password: string): Promise<void> {
    return this.fetchCanales(username, password);
  }

  selectChannel(index: number): void {
    this.state = this.state.copyWith({ selectedChanell: index });
  }

  searchChannels(query: string): Promise<void> {
    this.query = query;
    return this.publish(this.state.selectedCategory, (canales) => this.state.copyWith({ canales }));
  }

  /** Shows the channels of one category (null: all of them), searched by the current query. */
  selectCategory(categoryId: string | null): Promise<void> {
    return this.publish(categoryId, (canales) =>
      this.state.copyWith({ selectedCategory: categoryId, canales, selectedChanell: -1 }),
    );
  }

  /**
   * The favourite channels, newest first, for the bar's "Favoritos" entry (shown while there are
   * any); the library keeps the list and hands it over here whenever it changes.
   */
  setFavouriteChannels(favourites: readonly Canales[]): Promise<void> {
    this.favourites = favourites;
    const state = this.state;
    const chosen =
      state.selectedCategory === FAVOURITES_CATEGORY_ID && favourites.length === 0
        ? ALL_CHANNELS
        : state.selectedCategory;
    const all = this.all;
    return this.publish(chosen, (canales) =>
      this.state.copyWith({
        selectedCategory: chosen,
        canales: this.state.isLoading ? this.state.canales : canales,
        categoryEntries: entriesOf(
          all?.list.length ?? 0,
          this.state.categories,
          all?.counts ?? null,
          favourites,
        ),
      }),
    );
  }

  /**
   * Publishes, in the order asked, the state made of a category's channels searched by the query:
   * at once when the page has them (every channel, unsearched; the favourites), else once the
   * worker has answered.
   */
  private publish(
    categoryId: string | null,
    stateOf: (canales: ItemList<Canales>) => ChannelsState,
  ): Promise<void> {
    const query = this.query;
    const ready = this.waiting === 0 ? this.channelsHere(categoryId, query) : null;
    if (ready) {
      this.state = stateOf(ready);
      return Promise.resolve();
    }
    this.waiting++;
    const published = this.publishing.then(async () => {
      try {
        this.state = stateOf(await this.channelsOf(categoryId, query));
      } finally {
        this.waiting--;
      }
    });
    this.publishing = published.catch(() => undefined);
    return published;
  }

  /** The channels when the page holds them as they are, without asking the worker; else null. */
  private channelsHere(categoryId: string | null, query: string): ItemList<Canales> | null {
    if (categoryId === FAVOURITES_CATEGORY_ID) return new NameFilter(this.favourites, byName).filter(query);
    if (!this.all) return [];
    return categoryId === ALL_CHANNELS && query === '' ? this.all.list : null;
  }

  private async channelsOf(categoryId: string | null, query: string): Promise<ItemList<Canales>> {
    const here = this.channelsHere(categoryId, query);
    if (here) return here;
    const all = this.all!.list;
    const where = categoryId === ALL_CHANNELS ? null : { field: 'categoryId', value: categoryId };
    return all.source.listOf(await this.catalogues.search(all.source.edition, query, where));
  }

  private stillListed(categoryId: string | null, categories: readonly CategoriaLive[]): string | null {
    if (categoryId === ALL_CHANNELS) return ALL_CHANNELS;
    if (categoryId === FAVOURITES_CATEGORY_ID) return this.favourites.length > 0 ? categoryId : ALL_CHANNELS;
    return categories.some((c) => c.categoryId === categoryId) ? categoryId : ALL_CHANNELS;
  }

  /** A load's channels, with the first screenful already on the page. */
  private async loaded(summary: EditionSummary): Promise<LoadedCanales> {
    const source = new RecordSource(this.catalogues, summary, (fields) => restoreRecord(Canales, fields));
    const groups = summary.groups;
    const categories = groups
      ? groups.rows.map((row) => restoreRecord(CategoriaLive, fieldsOf(groups.fields, row)))
      : [];
    return {
      list: await listWithFirstScreen(source),
      categories,
      counts: groups?.counts ?? null,
      leftOut: summary.leftOut,
    };
  }
}

export const canalesProvider = createProvider(
  'canalesProvider',
  (ref) => new CanalesNotifier(ref.read(catalogueClientProvider)),
);
