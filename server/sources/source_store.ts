import type { ListedChannel } from './guide_matcher.ts';
import type {
  CategoryKind,
  LibraryCategory,
  LibraryEntry,
  LibrarySeries,
  LibraryIndex,
} from './source_library.ts';

/** An entry as lists show it: its address and request options are read only to play it. */
export type ListedEntry = Omit<LibraryEntry, 'address' | 'userAgent' | 'referrer'>;

/** What a source holds, as its account answer tells it. */
export interface SourceCounts {
  live: number;
  movies: number;
  series: number;
  episodes: number;
  broken: number;
  programmes: number;
  /** Guide channels tied to an entry of the list. */
  guideChannels: number;
}

/** A playlist and its guide, as the gateway keeps them between reads. */
export interface StoredSource {
  id: string;
  /** Secrets like credentials: the store keeps them sealed. */
  playlist: string;
  guide: string | null;
  /** The guide the list itself names, read when the subscriber gave none. */
  listGuide: string | null;
  /** The time zone of the Xtream panel whose archive the list's catch-up uses; null when unknown. */
  panelTimeZone: string | null;
  /** Validators of the last good read of the playlist, for a conditional request. */
  etag: string | null;
  lastModified: string | null;
  /** Unix seconds of the last good read; null before the first. */
  refreshedAt: number | null;
  /** The text of the last failed read of the list or the guide, kept until a good one. */
  failure: string | null;
  counts: SourceCounts;
}

/** A source as it stands when added, before its first read. */
export function unreadSource(id: string, playlist: string, guide: string | null): StoredSource {
  return {
    id,
    playlist,
    guide,
    listGuide: null,
    panelTimeZone: null,
    etag: null,
    lastModified: null,
    refreshedAt: null,
    failure: null,
    counts: { live: 0, movies: 0, series: 0, episodes: 0, broken: 0, programmes: 0, guideChannels: 0 },
  };
}

export interface ProgrammeRow {
  streamId: number;
  start: number;
  stop: number;
  title: string;
  description: string;
  category: string;
  episode: string;
}

/** Rows written as a list or guide is read; what the screens see changes only at `commit`. */
export interface RowWriter<Row, Done = void> {
  add(row: Row): void;
  /** Resolves once what was added so far is written, so that a fast reader does not run ahead. */
  settled(): Promise<void>;
  commit(done: Done): Promise<void>;
  abort(): void;
}

export type ProgrammeWriter = RowWriter<ProgrammeRow>;
export type LibraryWriter = RowWriter<LibraryEntry, LibraryIndex>;

/**
 * Where sources live between reads. Every read replaces a whole library or guide at once, so that
 * the screens see the last good copy until a new one is complete.
 */
export interface SourceStore {
  source(id: string): Promise<StoredSource | null>;
  saveSource(source: StoredSource): Promise<void>;
  removeSource(id: string): Promise<void>;
  /** Sources last read before `before` (Unix seconds). */
  dueSources(before: number): Promise<string[]>;
  /** `pause` is waited for before each batch: a write in the background goes as answers allow. */
  libraryWriter(id: string, pause?: () => Promise<void>): LibraryWriter;
  categories(id: string, kind: CategoryKind): Promise<LibraryCategory[]>;
  /** Entries of a kind in list order, of one category when given; without their addresses. */
  entries(id: string, kind: LibraryEntry['kind'], categoryId?: string): Promise<ListedEntry[]>;
  entry(id: string, streamId: number): Promise<LibraryEntry | null>;
  /** The live entries as a guide is matched to them. */
  guideChannels(id: string): Promise<ListedChannel[]>;
  seriesList(id: string): Promise<LibrarySeries[]>;
  oneSeries(id: string, seriesId: number): Promise<LibrarySeries | null>;
  episodes(id: string, seriesId: number): Promise<ListedEntry[]>;
  programmeWriter(id: string, pause?: () => Promise<void>): ProgrammeWriter;
  /** Programmes of a channel that overlap [from, to), in time order. */
  programmes(id: string, streamId: number, from: number, to: number): Promise<ProgrammeRow[]>;
}
