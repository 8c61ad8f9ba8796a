import { leftOutMessage } from '@/lib/api/json_list';
import { restoreRecord } from '@/lib/api/json_record';
import { createProvider } from '@/lib/providers/provider_container';
import { StateNotifier } from '@/lib/providers/state_notifier';
import type { ItemList } from '@/shared/widgets/item_list';
import { catalogueClientProvider, type CatalogueClient } from '@/features/catalogue/catalogue_client';
import type { EditionSummary } from '@/features/catalogue/catalogue_protocol';
import { listWithFirstScreen, type RecordList, RecordSource } from '@/features/catalogue/record_list';
import { Series } from '../mappers/series_mapper';

export class SeriesState {
  constructor(
    readonly series: ItemList<Series> = [],
    readonly isLoading: boolean = false,
    readonly errorMessage: string | null = null,
  ) {}

  /** An argument omitted or given as null keeps the current value. */
  copyWith(
    changes: {
      series?: ItemList<Series> | null;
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

/** A load's series, held by the catalogue worker; the page holds only the few it shows. */
export interface LoadedSeries {
  list: RecordList<Series>;
  leftOut: number;
}

export class SeriesNotifier extends StateNotifier<SeriesState> {
  static readonly keptSection = 'series';
  private all: RecordList<Series> | null = null;
  /** Searches publish in the order they were asked for. */
  private searching: Promise<void> = Promise.resolve();

  constructor(private readonly catalogues: CatalogueClient) {
    super(new SeriesState());
  }

  /** The complete list of the last successful fetch. */
  get allSeries(): ItemList<Series> {
    return this.all ?? [];
  }

  async fetchSeries(username: string, password: string): Promise<void> {
    this.state = new SeriesState([], true, null);
    try {
      const loaded = await this.loadSeries(username, password);
      this.showSeries(loaded);
      this.keepSeries(username, loaded);
    } catch (error) {
      this.state = new SeriesState([], false, String(error));
    }
  }

  /** The request and its decoding in the worker, publishing nothing; fails as the load would. */
  async loadSeries(username: string, password: string): Promise<LoadedSeries> {
    return this.loaded(await this.catalogues.load('series', username, password));
  }

  /** The series kept on the device for the account, decoded in the worker; null when none are. */
  async readKeptSeries(username: string): Promise<LoadedSeries | null> {
    const summary = await this.catalogues.readKept('series', username);
    return summary && (await this.loaded(summary));
  }

  keepSeries(username: string, loaded: LoadedSeries): void {
    this.catalogues.keep(username, loaded.list.source.edition);
  }

  /** Publishes a load's series as a successful load does. */
  showSeries(loaded: LoadedSeries): void {
    if (this.all && this.all.source !== loaded.list.source) this.all.source.release();
    this.all = loaded.list;
    this.state = new SeriesState(loaded.list, false, leftOutMessage(loaded.leftOut));
  }

  refreshSeries(username: string, password: string): Promise<void> {
    return this.fetchSeries(username, password);
  }

  /** Publishes the series of the complete list whose name holds the query, once the worker has them. */
  searchSeries(query: string): Promise<void> {
    const published = this.searching.then(async () => {
      const all = this.all;
      let series: ItemList<Series> = all ?? [];
      if (all && query !== '')
        series = all.source.listOf(await this.catalogues.search(all.source.edition, query));
      this.state = this.state.copyWith({ series });
    });
    this.searching = published.catch(() => undefined);
    return published;
  }

  /** A load's series, with the first screenful already on the page. */
  private async loaded(summary: EditionSummary): Promise<LoadedSeries> {
    const source = new RecordSource(this.catalogues, summary, (fields) => restoreRecord(Series, fields));
    return { list: await listWithFirstScreen(source), leftOut: summary.leftOut };
  }
}

export const seriesProvider = createProvider(
  'seriesProvider',
  (ref) => new SeriesNotifier(ref.read(catalogueClientProvider)),
);
