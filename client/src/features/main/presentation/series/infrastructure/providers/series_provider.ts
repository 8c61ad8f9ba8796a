import { decodeJsonList, leftOutMessage } from '../../../../../../config/api/json_list';
import { PanelException, panelPost } from '../../../../../../config/api/panel_post';
import { seriesListUrl } from '../../../../../../config/api/panel_requests';
import { createProvider } from '../../../../../../config/providers/provider_container';
import { StateNotifier } from '../../../../../../config/providers/state_notifier';
import { NameFilter } from '../../../../../../shared/search/name_filter';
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

export class SeriesNotifier extends StateNotifier<SeriesState> {
  private search = new NameFilter<Series>([], byName);

  constructor() {
    super(new SeriesState());
  }

  /** The complete list of the last successful fetch. */
  get allSeries(): readonly Series[] {
    return this.search.items;
  }

  async fetchSeries(username: string, password: string): Promise<void> {
    this.state = new SeriesState([], true, null);
    try {
      const answer = await panelPost(seriesListUrl(username, password));
      if (answer.status !== 200) throw new PanelException('Error al cargar las series');
      const leftOut = { count: 0 };
      const series = decodeJsonList(answer.text, Series.fromJson, leftOut);
      this.search = new NameFilter(series, byName);
      this.state = new SeriesState(series, false, leftOutMessage(leftOut.count));
    } catch (error) {
      this.state = new SeriesState([], false, String(error));
    }
  }

  refreshSeries(username: string, password: string): Promise<void> {
    return this.fetchSeries(username, password);
  }

  searchSeries(query: string): void {
    this.state = this.state.copyWith({ series: this.search.filter(query) });
  }
}

export const seriesProvider = createProvider('seriesProvider', () => new SeriesNotifier());
