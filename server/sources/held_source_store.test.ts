/*
 * Checks that a list held in memory gives the same answers as the store that is still writing it.
 * A local upstream serves whatever text `list` holds, `startSourceList` reads it through the panel
 * client, and `everything` gathers the answers to compare. A gate passed as `pause` keeps the
 * write unfinished, so both states can be seen before it opens. The steps share one source and
 * build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PanelClient } from '../relay/panel_client.ts';
import { storeDialects } from '../test_support/stores.ts';
import { startUpstream, type Upstream } from '../test_support/upstream.ts';
import { HeldSourceStore } from './held_source_store.ts';
import { SourceKeys } from './source_keys.ts';
import { readSourceList, startSourceList } from './source_reading.ts';
import type { LibraryEntry } from './source_library.ts';
import { unreadSource, type ListedEntry, type SourceStore } from './source_store.ts';
import { SqlSourceStore } from './sql_source_store.ts';

const keys = new SourceKeys('a secret of sixteen characters or more');
const OLD_LIST = '#EXTM3U\n#EXTINF:-1 group-title="Viejo",Canal Viejo\nhttp://h.example/live/a/b/1.ts\n';
/**
 * Seven entries, with stream ids 1 to 7 in list order. Episode 2 stands before episode 1, so
 * answering in plain list order would not match the sorting by season and episode.
 */
const NEW_LIST = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="uno" tvg-name="Uno HD" group-title="Noticias",Canal Uno',
  '#EXTVLCOPT:http-user-agent=Agente/1',
  'http://h.example/live/a/b/1.ts',
  '#EXTINF:-1 tvg-shift="1" group-title="Deportes",Canal Dos',
  'http://h.example/live/a/b/2.ts',
  '#EXTINF:-1 group-title="Noticias",Canal Tres',
  'http://h.example/play?token=x',
  '#EXTINF:-1 group-title="Cine",Película',
  'http://h.example/movie/a/b/4.mkv',
  '#EXTINF:-1 group-title="Series",Serie S01 E02',
  'http://h.example/series/a/b/5.mkv',
  '#EXTINF:-1 group-title="Series",Serie S01 E01',
  'http://h.example/series/a/b/6.mkv',
  '#EXTINF:-1 group-title="Otras",Otra 2x01',
  'http://h.example/series/a/b/7.mp4',
].join('\n');

let far: Upstream;
let list = OLD_LIST;
let panel: PanelClient;

beforeAll(async () => {
  // The handler reads `list` at each request, so assigning it before a read changes what that read
  // receives.
  far = await startUpstream((_, response) => response.writeHead(200).end(list));
  panel = new PanelClient({
    panelUrl: far.url,
    connectTimeoutMs: 5_000,
    responseTimeoutMs: 5_000,
    idleTimeoutMs: 5_000,
    totalTimeoutMs: 10_000,
    maxAnswerBytes: 2 ** 20,
    viaMark: 'test',
    internalHosts: [],
  });
});
afterAll(async () => {
  await panel.close();
  await far.close();
});

/** What lists show of entries: memory may hand over the address too, which no answer shows. */
const listed = (entries: ListedEntry[]) =>
  entries.map((entry) => {
    const { address: _a, userAgent: _u, referrer: _r, ...shown } = entry as LibraryEntry;
    return shown;
  });

/** Every answer the screens read of a library, to hold memory and store side by side. */
async function everything(store: SourceStore, id: string) {
  // Read first because the episodes below are asked for by the series ids found here.
  const series = await store.seriesList(id);
  return {
    categories: await Promise.all((['live', 'movie', 'series'] as const).map((k) => store.categories(id, k))),
    live: listed(await store.entries(id, 'live')),
    news: listed(await store.entries(id, 'live', '1')),
    movies: listed(await store.entries(id, 'movie')),
    entries: await Promise.all([1, 3, 6, 8].map((n) => store.entry(id, n))),
    channels: await store.guideChannels(id),
    series,
    oneSeries: await store.oneSeries(id, 1),
    episodes: await Promise.all(series.map(async (s) => listed(await store.episodes(id, s.seriesId)))),
  };
}

describe.each(storeDialects())('a list read whole in the %s store', (_, stores) => {
  it('is answered from memory while the store keeps the last copy, then alike from the store', async () => {
    const inner = new SqlSourceStore(await stores.open(), keys);
    // `inner` stays at hand so that the test can look past the memory layer at what is really
    // stored.
    const store = new HeldSourceStore(inner);
    const playlist = `${far.url}lista.m3u`;
    const source = unreadSource(keys.idOf(playlist), playlist, null);
    await store.saveSource(source);
    const options = { store, panel, limitBytes: 2 ** 20, hold: store.hold.bind(store) };
    list = OLD_LIST;
    const old = await readSourceList(options, source);

    list = NEW_LIST;
    // A promise runs its executor at once, so `open` is already the real resolver before the gate
    // is used.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Resolves while the write still waits at the gate; awaiting `read.stored` before `open()`
    // would never finish.
    const read = await startSourceList({ ...options, pause: () => gate }, old);
    // The two `Serie` lines make one series and `Otra 2x01` the second, hence 2 series but 3
    // episodes.
    expect(read.source.counts).toMatchObject({ live: 3, movies: 1, series: 2, episodes: 3 });
    expect((await store.source(source.id))?.counts.live).toBe(3);
    const held = await everything(store, source.id);
    expect(held.live.map((e) => e.title)).toEqual(['Canal Uno', 'Canal Dos', 'Canal Tres']);
    expect(held.entries[0]).toMatchObject({
      address: 'http://h.example/live/a/b/1.ts',
      userAgent: 'Agente/1',
    });
    // Other gateways, and this one after a restart, see the last good copy until the write is done.
    expect((await inner.entries(source.id, 'live')).map((e) => e.title)).toEqual(['Canal Viejo']);
    expect((await inner.source(source.id))?.counts.live).toBe(1);

    open();
    await read.stored;
    expect((await inner.source(source.id))?.counts.live).toBe(3);
    // `held` was taken before the write ended, so equality shows that nothing changes for a reader
    // when the store takes over.
    expect(await everything(store, source.id)).toEqual(held);
    expect(await everything(inner, source.id)).toEqual(held);

    // A list past what is held in memory goes to the store as it is read, and is answered from there.
    list = OLD_LIST.replace('Canal Viejo', 'Canal Nuevo') + NEW_LIST.replace('#EXTM3U\n', '');
    // One old channel plus seven new entries make eight, well over the two allowed in memory.
    // `big.stored` is not awaited: the rows must already be in `inner` here.
    const big = await startSourceList({ ...options, heldEntries: 2 }, read.source);
    expect(big.source.counts.live).toBe(4);
    expect((await inner.entries(source.id, 'live')).map((e) => e.title)).toEqual([
      'Canal Nuevo',
      'Canal Uno',
      'Canal Dos',
      'Canal Tres',
    ]);
    expect((await inner.source(source.id))?.counts.live).toBe(4);
  });
});
