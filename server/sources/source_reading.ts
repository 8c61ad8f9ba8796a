import type { PanelClient } from '../relay/panel_client.ts';
import { GuideMatcher, type ListedChannel } from './guide_matcher.ts';
import { panelChannelsOf } from './panel_guide.ts';
import { panelTimeZoneOf } from './panel_time_zone.ts';
import { NotAPlaylistError, readM3u, type PlaylistSummary } from './m3u_reader.ts';
import { openSource, SourceReadError, sourceAddress, sourceMessages } from './source_fetch.ts';
import { MemoryLibrary } from './memory_library.ts';
import { LibraryBuilder, type LibraryEntry, type LibraryIndex } from './source_library.ts';
import type { LibraryWriter, SourceCounts, SourceStore, StoredSource } from './source_store.ts';
import { readXmltv } from './xmltv_reader.ts';

export interface ReadingOptions {
  store: SourceStore;
  panel: PanelClient;
  limitBytes: number;
  /** Answers a list from memory until its write is done, when the returned function is called. */
  hold?: (source: StoredSource, library: MemoryLibrary) => () => void;
  /** Waited for before each batch written, so that the writes go as answers allow. */
  pause?: () => Promise<void>;
  /** Entries held in memory at most; `HELD_ENTRIES` unless given. */
  heldEntries?: number;
}

const asReadError = (error: unknown, otherwise: () => SourceReadError) =>
  error instanceof SourceReadError ? error : otherwise();

/**
 * Keeps a reader in step with the store, once it writes: the next bytes only once what came before
 * is written.
 */
async function* inStepWith(bytes: AsyncIterable<Buffer>, writer: () => { settled(): Promise<void> } | null) {
  for await (const chunk of bytes) {
    yield chunk;
    await writer()?.settled();
  }
}

/**
 * Entries of a list held in memory while it is written, some 250 MB: a list beyond them goes to
 * the store as it is read instead, and is answered once written whole.
 */
const HELD_ENTRIES = 400_000;

/**
 * Reads a playlist whole, into memory (`written` false) or, past `HELD_ENTRIES`, into the store;
 * null when it has not changed since the last read.
 */
async function readPlaylist(
  options: ReadingOptions,
  source: StoredSource,
  ownHost: string | undefined,
): Promise<{
  library: MemoryLibrary | null;
  written: boolean;
  etag: string | null;
  lastModified: string | null;
}> {
  const opened = await openSource(options.panel, sourceAddress(source.playlist), {
    kind: 'lista',
    limitBytes: options.limitBytes,
    etag: source.etag,
    lastModified: source.lastModified,
    ownHost,
  });
  const { etag, lastModified } = opened.notModified ? source : opened;
  if (opened.notModified) return { library: null, written: false, etag, lastModified };
  const builder = new LibraryBuilder();
  const entries: LibraryEntry[] = [];
  let writer: LibraryWriter | null = null;
  const onEntry = (entry: LibraryEntry) => {
    if (writer !== null) return writer.add(entry);
    entries.push(entry);
    if (entries.length < (options.heldEntries ?? HELD_ENTRIES)) return;
    writer = options.store.libraryWriter(source.id, options.pause);
    for (const held of entries.splice(0)) writer.add(held);
  };
  let summary: PlaylistSummary;
  try {
    summary = await readM3u(
      inStepWith(opened.bytes, () => writer),
      (entry) => onEntry(builder.add(entry)),
    );
  } catch (error) {
    (writer as LibraryWriter | null)?.abort();
    if (error instanceof NotAPlaylistError) throw sourceMessages.notAPlaylist();
    throw asReadError(error, () => sourceMessages.unreachable('lista'));
  }
  const index = builder.finish(summary);
  const written = writer as LibraryWriter | null;
  if (written !== null) await written.commit(index);
  else if (entries.length === 0) throw sourceMessages.notAPlaylist();
  return { library: new MemoryLibrary(index, entries), written: written !== null, etag, lastModified };
}

/** Writes a library to the store as its next version, made current once written whole. */
async function writeLibrary(options: ReadingOptions, id: string, library: MemoryLibrary): Promise<void> {
  const writer = options.store.libraryWriter(id, options.pause);
  try {
    for (const entry of library.all) writer.add(entry);
    await writer.commit(library.index);
  } catch (error) {
    writer.abort();
    throw error;
  }
}

/** Reads a guide into the store for `channels`; what a cut guide gave is kept. */
async function readGuide(
  options: ReadingOptions,
  id: string,
  address: string,
  channels: ListedChannel[],
  ownHost: string | undefined,
): Promise<{ programmes: number; guideChannels: number; failure: SourceReadError | null }> {
  const { store } = options;
  const opened = await openSource(options.panel, sourceAddress(address), {
    kind: 'guía',
    limitBytes: options.limitBytes,
    ownHost,
  });
  const matcher = new GuideMatcher(channels);
  const writer = store.programmeWriter(id, options.pause);
  let kept = 0;
  const summary = await readXmltv(
    inStepWith(opened.bytes, () => writer),
    matcher,
    (target, programme) => {
      kept += 1;
      writer.add({
        streamId: target.streamId,
        start: programme.start + target.shiftSeconds,
        stop: programme.stop + target.shiftSeconds,
        title: programme.title,
        description: programme.description,
        category: programme.category,
        episode: programme.episode,
      });
    },
  );
  const guideChannels = matcher.matchedChannels;
  if (summary.failure === 'not-a-guide') {
    writer.abort();
    throw sourceMessages.notAGuide();
  }
  if (kept === 0 && summary.failure === null) {
    writer.abort();
    throw sourceMessages.noChannel();
  }
  await writer.commit(undefined);
  const failure = summary.failure === null ? null : asReadError(summary.error, () => sourceMessages.cut());
  return { programmes: kept, guideChannels, failure };
}

const countsOf = (library: LibraryIndex, previous: SourceCounts): SourceCounts => ({
  ...previous,
  ...library.counts,
  series: library.series.length,
  broken: library.broken,
});

/** A list read: the source as the screens now see it, and its write to the store behind. */
export interface ListRead {
  source: StoredSource;
  stored: Promise<StoredSource>;
}

/**
 * Reads a source's list (conditionally, so an unchanged list costs one request). Once it is read
 * whole it is answered from memory, through `options.hold`, while the store writes it; the store
 * swaps it in only once written whole, so it keeps the last good copy meanwhile. A failed read
 * keeps that copy and says why in `failure`. Throws only when there is no earlier copy.
 */
export async function startSourceList(
  options: ReadingOptions,
  source: StoredSource,
  ownHost?: string,
): Promise<ListRead> {
  const next: StoredSource = { ...source, failure: null };
  let library: MemoryLibrary | null = null;
  let written = false;
  try {
    const read = await readPlaylist(options, source, ownHost);
    library = read.library;
    written = read.written;
    if (library) {
      next.counts = countsOf(library.index, next.counts);
      next.listGuide = library.index.header.guideAddresses[0] ?? null;
      const archive = library.index.panelArchiveAddress;
      next.panelTimeZone = archive === null ? null : await panelTimeZoneOf(options.panel, archive);
    }
    next.etag = read.etag;
    next.lastModified = read.lastModified;
    next.refreshedAt = Math.floor(Date.now() / 1000);
  } catch (error) {
    if (source.refreshedAt === null) throw error;
    next.failure = asReadError(error, () => sourceMessages.unreachable('lista')).message;
  }
  if (library === null || written) {
    await options.store.saveSource(next);
    return { source: next, stored: Promise.resolve(next) };
  }
  const release = options.hold?.(next, library);
  const stored = writeLibrary(options, source.id, library)
    .then(() => options.store.saveSource(next))
    .then(() => next)
    .finally(release);
  return { source: next, stored };
}

/** Reads a source's list into the store, as `startSourceList` does, once it is written. */
export async function readSourceList(
  options: ReadingOptions,
  source: StoredSource,
  ownHost?: string,
): Promise<StoredSource> {
  return (await startSourceList(options, source, ownHost)).stored;
}

/**
 * Reads the guide of a source whose list is read, the subscriber's or the one the list names, for
 * the list's channels, or for `channels` when given (those of the panel whose guide it is).
 */
export async function readSourceGuide(
  options: ReadingOptions,
  source: StoredSource,
  ownHost?: string,
  channels?: () => Promise<ListedChannel[]>,
): Promise<StoredSource> {
  const guide = source.guide ?? source.listGuide;
  if (guide === null) return source;
  const next: StoredSource = { ...source };
  try {
    const listed = channels ? await channels() : await options.store.guideChannels(source.id);
    const read = await readGuide(options, source.id, guide, listed, ownHost);
    next.counts = { ...next.counts, programmes: read.programmes, guideChannels: read.guideChannels };
    next.failure = read.failure?.message ?? null;
  } catch (error) {
    next.failure = asReadError(error, () => sourceMessages.unreachable('guía')).message;
  }
  await options.store.saveSource(next);
  return next;
}

/** One read of a source: its list, then, unless the list failed, its guide. */
export async function readSource(
  options: ReadingOptions,
  source: StoredSource,
  ownHost?: string,
): Promise<StoredSource> {
  const listed = await readSourceList(options, source, ownHost);
  return listed.failure === null ? readSourceGuide(options, listed, ownHost) : listed;
}

/** One read of the panel's own guide of a panel account, for the panel's live channels. */
export async function readPanelGuide(options: ReadingOptions, source: StoredSource): Promise<StoredSource> {
  const read = await readSourceGuide(options, source, undefined, () =>
    panelChannelsOf(options.panel, source.guide!, options.limitBytes),
  );
  const good = read.failure === null || read.counts.programmes > 0;
  const next = good ? { ...read, refreshedAt: Math.floor(Date.now() / 1000) } : read;
  await options.store.saveSource(next);
  return next;
}
