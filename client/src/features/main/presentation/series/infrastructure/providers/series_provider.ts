import { decodeJsonList, leftOutMessage } from '@/lib/api/json_list';
import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { PanelException, panelPost } from '@/lib/api/panel_post';
import { seriesListUrl } from '@/lib/api/panel_requests';
import { createProvider } from '@/lib/providers/provider_container';
import { StateNotifier } from '@/lib/providers/state_notifier';
import { NameFilter } from '@/shared/search/name_filter';
import { noKeeping, type CatalogueKeeper } from '@/shared/storage/kept_catalogue';
import { catalogueKeeperProvider } from '@/shared/storage/kept_catalogue_provider';
import { Series } from '../mappers/series_mapper';

export class SeriesState {
  constructor(
    readonly series: readonly Series[] = [],
    readonly isLoading: boolean = false,
    readonly errorMessage: string | null = null,
  ) {}

  /** An argument omitted or given as null keeps the current value. */
  copyWith(
    changes: {
      series?: readonly Series[] | null;
      isLoading?: boolean | null;
      errorMessage?: string | null;
    } = {},
  ): SeriesState {
    return new SeriesState(
      changes.series ?? this.series,
      changes.isLoading ?? this.isLoading,
      changes.errorMessage ?? this.errorMessage,
    );
  }
}

const byName = (series: Series) => series.name;

/** A load's decoded series, with the answer texts they came from. */
export interface LoadedSeries {
  series: Series[];
  leftOut: number;
  /** Built with the decoding, so that showing a kept catalogue costs little. */
  search: NameFilter<Series>;
  texts: string[];
}

export class SeriesNotifier extends StateNotifier<SeriesState> {
  static readonly keptSection = 'series';
  private search = new NameFilter<Series>([], byName);

  constructor(private readonly keeper: CatalogueKeeper = noKeeping) {
    super(new SeriesState());
  }

  /** The complete list of the last successful fetch. */
  get allSeries(): readonly Series[] {
    return this.search.items;
  }

  async fetchSeries(username: string, password: string): Promise<void> {
    this.state = new SeriesState([], true, null);
    try {
      const loaded = await this.loadSeries(username, password);
      this.showSeries(loaded);
      this.keeper.keep(username, SeriesNotifier.keptSection, loaded.texts);
    } catch (error) {
      this.state = new SeriesState([], false, String(error));
    }
  }

  /** The request and its decoding, publishing nothing; fails as the load would. */
  async loadSeries(username: string, password: string): Promise<LoadedSeries> {
    const answer = await panelPost(seriesListUrl(username, password), REQUEST_LIMITS.catalogue);
    if (answer.status !== 200) throw new PanelException('Error al cargar las series');
    return this.decodeSeries([answer.text]);
  }

  decodeSeries(texts: readonly string[]): LoadedSeries {
    const leftOut = { count: 0 };
    const series = decodeJsonList(texts[0] ?? '', Series.fromJson, leftOut);
    return { series, leftOut: leftOut.count, search: new NameFilter(series, byName), texts: [...texts] };
  }

  /** Publishes a load's series as a successful load does. */
  showSeries(loaded: LoadedSeries): void {
    this.search = loaded.search;
    this.state = new SeriesState(loaded.series, false, leftOutMessage(loaded.leftOut));
  }

  refreshSeries(username: string, password: string): Promise<void> {
    return this.fetchSeries(username, password);
  }

  searchSeries(query: string): void {
    this.state = this.state.copyWith({ series: this.search.filter(query) });
  }
}

export const seriesProvider = createProvider(
  'seriesProvider',
  (ref) => new SeriesNotifier(ref.read(catalogueKeeperProvider)),
);
