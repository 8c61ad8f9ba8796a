import type { PanelClient } from '../relay/panel_client.ts';
import { GuideMatcher } from './guide_matcher.ts';
import { panelTimeZoneOf } from './panel_time_zone.ts';
import { NotAPlaylistError, readM3u, type PlaylistSummary } from './m3u_reader.ts';
import { openSource, SourceReadError, sourceAddress, sourceMessages } from './source_fetch.ts';
import { LibraryBuilder, type LibraryIndex } from './source_library.ts';
import type { SourceCounts, SourceStore, StoredSource } from './source_store.ts';
import { readXmltv } from './xmltv_reader.ts';

export interface ReadingOptions {
  store: SourceStore;
  panel: PanelClient;
  limitBytes: number;
}

const asReadError = (error: unknown, otherwise: () => SourceReadError) =>
  error instanceof SourceReadError ? error : otherwise();

/** Keeps a reader in step with the store: the next bytes only once what came before is written. */
async function* inStepWith(bytes: AsyncIterable<Buffer>, writer: { settled(): Promise<void> }) {
  for await (const chunk of bytes) {
    yield chunk;
    await writer.settled();
  }
}

/**
 * Reads a playlist into the store as a new library, in batches as it arrives, and makes it the
 * current one once read whole; null when the list has not changed since the last read.
 */
async function readPlaylist(
  options: ReadingOptions,
  source: StoredSource,
  ownHost: string | undefined,
): Promise<{ library: LibraryIndex | null; etag: string | null; lastModified: string | null }> {
  const opened = await openSource(options.panel, sourceAddress(source.playlist), {
    kind: 'lista',
    limitBytes: options.limitBytes,
    etag: source.etag,
    lastModified: source.lastModified,
    ownHost,
  });
  if (opened.notModified) return { library: null, etag: source.etag, lastModified: source.lastModified };
  const builder = new LibraryBuilder();
  const writer = options.store.libraryWriter(source.id);
  let summary: PlaylistSummary;
  try {
    summary = await readM3u(inStepWith(opened.bytes, writer), (entry) => writer.add(builder.add(entry)));
  } catch (error) {
    writer.abort();
    if (error instanceof NotAPlaylistError) throw sourceMessages.notAPlaylist();
    throw asReadError(error, () => sourceMessages.unreachable('lista'));
  }
  const library = builder.finish(summary);
  const { live, movies, episodes } = library.counts;
  if (live + movies + episodes === 0) {
    writer.abort();
    throw sourceMessages.notAPlaylist();
  }
  await writer.commit(library);
  return { library, etag: opened.etag, lastModified: opened.lastModified };
}

/** Reads a guide into the store for the list's channels; what a cut guide gave is kept. */
async function readGuide(
  options: ReadingOptions,
  id: string,
  address: string,
  ownHost: string | undefined,
): Promise<{ programmes: number; guideChannels: number; failure: SourceReadError | null }> {
  const { store } = options;
  const channels = await store.guideChannels(id);
  const opened = await openSource(options.panel, sourceAddress(address), {
    kind: 'guía',
    limitBytes: options.limitBytes,
    ownHost,
  });
  const matcher = new GuideMatcher(channels);
  const writer = store.programmeWriter(id);
  let kept = 0;
  const summary = await readXmltv(inStepWith(opened.bytes, writer), matcher, (target, programme) => {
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
  });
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

/**
 * Reads a source's list (conditionally, so an unchanged list costs one request) into the store,
 * which swaps it in only once it is read whole, so the screens keep the last good copy meanwhile; a
 * failed read keeps it and says why in `failure`. Throws only when there is no earlier copy.
 */
export async function readSourceList(
  options: ReadingOptions,
  source: StoredSource,
  ownHost?: string,
): Promise<StoredSource> {
  const next: StoredSource = { ...source, failure: null };
  try {
    const read = await readPlaylist(options, source, ownHost);
    if (read.library) {
      next.counts = countsOf(read.library, next.counts);
      next.listGuide = read.library.header.guideAddresses[0] ?? null;
      const archive = read.library.panelArchiveAddress;
      next.panelTimeZone = archive === null ? null : await panelTimeZoneOf(options.panel, archive);
    }
    next.etag = read.etag;
    next.lastModified = read.lastModified;
    next.refreshedAt = Math.floor(Date.now() / 1000);
  } catch (error) {
    if (source.refreshedAt === null) throw error;
    next.failure = asReadError(error, () => sourceMessages.unreachable('lista')).message;
  }
  await options.store.saveSource(next);
  return next;
}

/** Reads the guide of a source whose list is read, the subscriber's or the one the list names. */
export async function readSourceGuide(
  options: ReadingOptions,
  source: StoredSource,
  ownHost?: string,
): Promise<StoredSource> {
  const guide = source.guide ?? source.listGuide;
  if (guide === null) return source;
  const next: StoredSource = { ...source };
  try {
    const read = await readGuide(options, source.id, guide, ownHost);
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
