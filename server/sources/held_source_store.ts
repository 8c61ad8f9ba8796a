import type { ListedChannel } from './guide_matcher.ts';
import type { MemoryLibrary } from './memory_library.ts';
import type { CategoryKind, LibraryCategory, LibraryEntry, LibrarySeries } from './source_library.ts';
import type {
  LibraryWriter,
  ListedEntry,
  ProgrammeRow,
  ProgrammeWriter,
  SourceStore,
  StoredSource,
} from './source_store.ts';

/**
 * The store, except for lists read whole but not yet written: those are answered from memory, so
 * that a subscriber need not wait for hundreds of thousands of rows to be written before browsing.
 * The store stays what other gateways and a restart read; it holds the last good copy until the
 * write of the new one commits.
 */
export class HeldSourceStore implements SourceStore {
  private readonly held = new Map<string, { source: StoredSource; library: MemoryLibrary }>();

  constructor(private readonly inner: SourceStore) {}

  /** Answers `source` from `library` until the returned function is called. */
  hold(source: StoredSource, library: MemoryLibrary): () => void {
    const holding = { source, library };
    this.held.set(source.id, holding);
    return () => {
      if (this.held.get(source.id) === holding) this.held.delete(source.id);
    };
  }

  async source(id: string): Promise<StoredSource | null> {
    return this.held.get(id)?.source ?? this.inner.source(id);
  }

  saveSource(source: StoredSource): Promise<void> {
    return this.inner.saveSource(source);
  }

  removeSource(id: string): Promise<void> {
    this.held.delete(id);
    return this.inner.removeSource(id);
  }

  dueSources(before: number): Promise<string[]> {
    return this.inner.dueSources(before);
  }

  libraryWriter(id: string, pause?: () => Promise<void>): LibraryWriter {
    return this.inner.libraryWriter(id, pause);
  }

  async categories(id: string, kind: CategoryKind): Promise<LibraryCategory[]> {
    return this.library(id)?.categories(kind) ?? this.inner.categories(id, kind);
  }

  async entries(id: string, kind: LibraryEntry['kind'], categoryId?: string): Promise<ListedEntry[]> {
    return this.library(id)?.entries(kind, categoryId) ?? this.inner.entries(id, kind, categoryId);
  }

  async entry(id: string, streamId: number): Promise<LibraryEntry | null> {
    const library = this.library(id);
    return library ? library.entry(streamId) : this.inner.entry(id, streamId);
  }

  async guideChannels(id: string): Promise<ListedChannel[]> {
    return this.library(id)?.guideChannels() ?? this.inner.guideChannels(id);
  }

  async seriesList(id: string): Promise<LibrarySeries[]> {
    return this.library(id)?.seriesList() ?? this.inner.seriesList(id);
  }

  async oneSeries(id: string, seriesId: number): Promise<LibrarySeries | null> {
    const library = this.library(id);
    return library ? library.oneSeries(seriesId) : this.inner.oneSeries(id, seriesId);
  }

  async episodes(id: string, seriesId: number): Promise<ListedEntry[]> {
    return this.library(id)?.episodes(seriesId) ?? this.inner.episodes(id, seriesId);
  }

  programmeWriter(id: string, pause?: () => Promise<void>): ProgrammeWriter {
    return this.inner.programmeWriter(id, pause);
  }

  programmes(id: string, streamId: number, from: number, to: number): Promise<ProgrammeRow[]> {
    return this.inner.programmes(id, streamId, from, to);
  }

  private library(id: string): MemoryLibrary | undefined {
    return this.held.get(id)?.library;
  }
}
