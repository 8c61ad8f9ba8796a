import type { ListedChannel } from './guide_matcher.ts';
import type {
  CategoryKind,
  LibraryCategory,
  LibraryEntry,
  LibraryIndex,
  LibrarySeries,
} from './source_library.ts';

/** A live entry as a guide is matched to it: by id, then by its title or its guide name. */
export const listedChannelOf = (e: {
  streamId: number;
  tvgId: string;
  title: string;
  tvgName: string;
  shiftHours: number;
}): ListedChannel => ({
  streamId: e.streamId,
  tvgId: e.tvgId,
  names: e.tvgName === '' || e.tvgName === e.title ? [e.title] : [e.title, e.tvgName],
  shiftHours: e.shiftHours,
});

/**
 * A list just read, answered from memory while the store writes it: the same answers, in the same
 * order, as the store gives once it holds the list.
 */
export class MemoryLibrary {
  constructor(
    readonly index: LibraryIndex,
    /** In list order: the entry of stream id n is at n - 1. */
    readonly all: readonly LibraryEntry[],
  ) {}

  categories(kind: CategoryKind): LibraryCategory[] {
    return this.index.categories.filter((c) => c.kind === kind);
  }

  entries(kind: LibraryEntry['kind'], categoryId?: string): LibraryEntry[] {
    return this.all.filter(
      (e) => e.kind === kind && (categoryId === undefined || e.categoryId === categoryId),
    );
  }

  entry(streamId: number): LibraryEntry | null {
    return this.all[streamId - 1] ?? null;
  }

  guideChannels(): ListedChannel[] {
    return this.entries('live').map(listedChannelOf);
  }

  seriesList(): LibrarySeries[] {
    return this.index.series;
  }

  oneSeries(seriesId: number): LibrarySeries | null {
    return this.index.series[seriesId - 1] ?? null;
  }

  episodes(seriesId: number): LibraryEntry[] {
    return this.all
      .filter((e) => e.seriesId === seriesId)
      .sort((a, b) => a.season - b.season || a.episode - b.episode || a.streamId - b.streamId);
  }
}
