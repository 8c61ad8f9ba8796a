import { decodeJsonList, leftOutMessage } from '@/lib/api/json_list';
import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { PanelException, panelPost } from '@/lib/api/panel_post';
import { liveCategoriesUrl, liveStreamsUrl } from '@/lib/api/panel_requests';
import { createProvider } from '@/lib/providers/provider_container';
import { StateNotifier } from '@/lib/providers/state_notifier';
import { NameFilter } from '@/shared/search/name_filter';
import { noKeeping, type CatalogueKeeper } from '@/shared/storage/kept_catalogue';
import { catalogueKeeperProvider } from '@/shared/storage/kept_catalogue_provider';
import { Canales } from '../mappers/canales_mapper';
import { categoriaLiveFromJson, type CategoriaLive } from '../mappers/live_category_mapper';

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
    readonly canales: readonly Canales[] = [],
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
      canales?: readonly Canales[];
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
  all: readonly Canales[],
  categories: readonly CategoriaLive[],
  favourites: readonly Canales[],
): CategoryEntry[] {
  const counts = new Map<string, number>();
  for (const canal of all) counts.set(canal.categoryId, (counts.get(canal.categoryId) ?? 0) + 1);
  const entries: CategoryEntry[] = [{ id: ALL_CHANNELS, label: ALL_CHANNELS_LABEL, count: all.length }];
  if (favourites.length > 0)
    entries.push({ id: FAVOURITES_CATEGORY_ID, label: FAVOURITES_LABEL, count: favourites.length });
  for (const category of categories)
    entries.push({
      id: category.categoryId,
      label: category.categoryName,
      count: counts.get(category.categoryId) ?? 0,
    });
  return entries;
}

/** A load's decoded channels and categories, with the answer texts they came from. */
export interface LoadedCanales {
  canales: Canales[];
  categories: CategoriaLive[];
  leftOut: number;
  /** Built with the decoding, so that showing a kept catalogue costs little. */
  search: NameFilter<Canales>;
  /** The channels' answer, then the categories' ('' when that request failed). */
  texts: string[];
}

function decodedCategories(text: string): CategoriaLive[] {
  if (text === '') return [];
  try {
    return categoriaLiveFromJson(text);
  } catch {
    return [];
  }
}

export class CanalesNotifier extends StateNotifier<ChannelsState> {
  static readonly keptSection = 'canales';
  private search = new NameFilter<Canales>([], byName);
  /** The channels of the chosen category, searched by name. */
  private categorySearch = this.search;
  private query = '';
  private favourites: readonly Canales[] = [];

  constructor(private readonly keeper: CatalogueKeeper = noKeeping) {
    super(new ChannelsState());
  }

  /** The complete list of the last successful load. */
  get allCanales(): readonly Canales[] {
    return this.search.items;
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
      this.showCanales(loaded);
      this.keeper.keep(username, CanalesNotifier.keptSection, loaded.texts);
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

  /** The requests and their decoding, publishing nothing; fails as the load would. */
  async loadCanales(username: string, password: string): Promise<LoadedCanales> {
    // The categories come with the channels; without them the channels still load.
    const categories = panelPost(liveCategoriesUrl(username, password), REQUEST_LIMITS.catalogue)
      .then((answer) => (answer.status === 200 ? answer.text : ''))
      .catch(() => '');
    try {
      const answer = await panelPost(liveStreamsUrl(username, password), REQUEST_LIMITS.catalogue);
      if (answer.status !== 200) throw new PanelException('Error al cargar los canales');
      return this.decodeCanales([answer.text, await categories]);
    } catch (error) {
      await categories;
      throw error;
    }
  }

  decodeCanales(texts: readonly string[]): LoadedCanales {
    const leftOut = { count: 0 };
    const canales = decodeJsonList(texts[0] ?? '', Canales.fromJson, leftOut);
    const categories = decodedCategories(texts[1] ?? '');
    const categoriesText = categories.length > 0 ? texts[1]! : '';
    return {
      canales,
      categories,
      leftOut: leftOut.count,
      search: new NameFilter(canales, byName),
      texts: [texts[0] ?? '', categoriesText],
    };
  }

  /** Publishes a load's channels as a successful load does, keeping the chosen category if still listed. */
  showCanales(loaded: LoadedCanales): void {
    const { canales, categories } = loaded;
    this.search = loaded.search;
    this.query = '';
    const chosen = this.stillListed(this.state.selectedCategory, categories);
    this.categorySearch = this.searchOf(chosen);
    this.state = new ChannelsState(
      this.categorySearch.items,
      false,
      leftOutMessage(loaded.leftOut),
      -1,
      categories,
      chosen,
      entriesOf(canales, categories, this.favourites),
    );
  }

  refreshCanales(username: string, password: string): Promise<void> {
    return this.fetchCanales(username, password);
  }

  selectChannel(index: number): void {
    this.state = this.state.copyWith({ selectedChanell: index });
  }

  searchChannels(query: string): void {
    this.query = query;
    this.state = this.state.copyWith({ canales: this.categorySearch.filter(query) });
  }

  /** Shows the channels of one category (null: all of them), searched by the current query. */
  selectCategory(categoryId: string | null): void {
    this.categorySearch = this.searchOf(categoryId);
    this.state = this.state.copyWith({
      selectedCategory: categoryId,
      canales: this.categorySearch.filter(this.query),
      selectedChanell: -1,
    });
  }

  /**
   * The favourite channels, newest first, for the bar's "Favoritos" entry (shown while there are
   * any); the library keeps the list and hands it over here whenever it changes.
   */
  setFavouriteChannels(favourites: readonly Canales[]): void {
    this.favourites = favourites;
    const state = this.state;
    const chosen =
      state.selectedCategory === FAVOURITES_CATEGORY_ID && favourites.length === 0
        ? ALL_CHANNELS
        : state.selectedCategory;
    if (chosen === FAVOURITES_CATEGORY_ID || chosen !== state.selectedCategory)
      this.categorySearch = this.searchOf(chosen);
    this.state = state.copyWith({
      selectedCategory: chosen,
      canales: state.isLoading ? state.canales : this.categorySearch.filter(this.query),
      categoryEntries: entriesOf(this.allCanales, state.categories, favourites),
    });
  }

  private stillListed(categoryId: string | null, categories: readonly CategoriaLive[]): string | null {
    if (categoryId === ALL_CHANNELS) return ALL_CHANNELS;
    if (categoryId === FAVOURITES_CATEGORY_ID) return this.favourites.length > 0 ? categoryId : ALL_CHANNELS;
    return categories.some((c) => c.categoryId === categoryId) ? categoryId : ALL_CHANNELS;
  }

  private searchOf(categoryId: string | null): NameFilter<Canales> {
    if (categoryId === ALL_CHANNELS) return this.search;
    const members =
      categoryId === FAVOURITES_CATEGORY_ID
        ? this.favourites
        : this.search.items.filter((canal) => canal.categoryId === categoryId);
    return new NameFilter(members, byName);
  }
}

export const canalesProvider = createProvider(
  'canalesProvider',
  (ref) => new CanalesNotifier(ref.read(catalogueKeeperProvider)),
);
