/*
 * Runs the same checks against each store dialect: a new library or guide must stay out of sight
 * until its commit and then replace the old one whole, and addresses must not be readable in the
 * tables. Each test saves the source first, since a writer takes its version number from that row
 * and throws without it. The library test goes through a helper that builds, writes and commits a
 * small list.
 */
import { describe, expect, it } from 'vitest';
import { storeDialects } from '../test_support/stores.ts';
import { LibraryBuilder } from './source_library.ts';
import { SourceKeys } from './source_keys.ts';
import type { PlaylistEntry } from './m3u_reader.ts';
import type { StoredSource } from './source_store.ts';
import { SqlSourceStore } from './sql_source_store.ts';

const keys = new SourceKeys('a secret of sixteen characters or more');
/**
 * The word "clave" stands here and in the entries' addresses, so one search of the raw rows covers
 * both.
 */
const SECRET_ADDRESS = 'http://lista.example/get.php?username=ana&password=clave';

const entry = (title: string, address: string, group = 'Noticias'): PlaylistEntry => ({
  title,
  address,
  tvgId: '',
  tvgName: '',
  tvgLogo: '',
  group,
  chno: null,
  shiftHours: 0,
  catchup: '',
  catchupDays: 0,
  catchupSource: '',
  duration: -1,
  userAgent: null,
  referrer: null,
});

/**
 * Returns the live titles seen just before the commit, which lets the caller check that the
 * previous copy was still the one shown.
 */
async function writeLibrary(store: SqlSourceStore, titles: string[]) {
  const builder = new LibraryBuilder();
  const writer = store.libraryWriter(source.id);
  for (const title of titles) writer.add(builder.add(entry(title, `http://h/live/ana/clave/${title}.ts`)));
  writer.add(builder.add(entry('Serie S01 E02', 'http://h/series/ana/clave/9.mkv', 'Series')));
  await writer.settled();
  // Written, not yet current.
  const shown = (await store.entries(source.id, 'live')).map((e) => e.title);
  await writer.commit(
    builder.finish({
      header: { guideAddresses: [], shiftHours: 0, catchup: '', catchupDays: 0, catchupSource: '' },
      entries: 0,
      broken: 0,
    }),
  );
  return shown;
}

const source: StoredSource = {
  id: keys.idOf(SECRET_ADDRESS),
  playlist: SECRET_ADDRESS,
  guide: null,
  listGuide: null,
  panelTimeZone: 'Europe/Madrid',
  etag: '"1"',
  lastModified: null,
  refreshedAt: 1,
  failure: null,
  counts: { live: 0, movies: 0, series: 0, episodes: 0, broken: 0, programmes: 0, guideChannels: 0 },
};

describe.each(storeDialects())('sources in the %s store', (_, stores) => {
  it('swaps a library whole, keeping addresses sealed', async () => {
    const db = await stores.open();
    const store = new SqlSourceStore(db, keys);
    await store.saveSource(source);
    // The first call sees nothing, as no version was current before it; the second still sees
    // version 1 while version 2 is prepared.
    expect(await writeLibrary(store, ['a', 'b'])).toEqual([]);
    expect(await writeLibrary(store, ['c'])).toEqual(['a', 'b']);
    expect((await store.entries(source.id, 'live')).map((e) => e.title)).toEqual(['c']);
    expect((await store.categories(source.id, 'series')).map((c) => c.name)).toEqual(['Series']);
    const [series] = await store.seriesList(source.id);
    expect((await store.episodes(source.id, series!.seriesId)).map((e) => [e.season, e.episode])).toEqual([
      [1, 2],
    ]);
    expect((await store.entry(source.id, 1))?.address).toBe('http://h/live/ana/clave/c.ts');
    // The two commits changed only the library version in this row, so each field must come back
    // as saved, those inside the sealed JSON included.
    expect(await store.source(source.id)).toEqual(source);
    const raw = JSON.stringify([
      await db.all('SELECT * FROM sources'),
      await db.all('SELECT * FROM source_entries'),
    ]);
    expect(raw).not.toContain('clave');
    // A row sealed under another secret reads as an unknown source and does not throw.
    expect(
      await new SqlSourceStore(db, new SourceKeys('another secret, sixteen or more')).source(source.id),
    ).toBeNull();
  });

  it('gives the programmes that overlap a window, and a new guide only once committed', async () => {
    const store = new SqlSourceStore(await stores.open(), keys);
    await store.saveSource(source);
    const first = store.programmeWriter(source.id);
    for (const [start, stop] of [
      [0, 100],
      [100, 200],
      [200, 300],
    ])
      first.add({
        streamId: 1,
        start: start!,
        stop: stop!,
        title: `p${start}`,
        description: '',
        category: '',
        episode: '',
      });
    await first.commit();
    // The window is [150, 250): p0 stops at 100, before it begins, while p100 runs on until 200
    // and p200 starts at 200, so both overlap it.
    expect((await store.programmes(source.id, 1, 150, 250)).map((p) => p.title)).toEqual(['p100', 'p200']);
    const second = store.programmeWriter(source.id);
    second.add({
      streamId: 1,
      start: 0,
      stop: 300,
      title: 'nuevo',
      description: '',
      category: '',
      episode: '',
    });
    await second.settled();
    // The new programme covers the same 300 seconds, yet the old three are still given, since the
    // guide version has not moved.
    expect((await store.programmes(source.id, 1, 0, 300)).map((p) => p.title)).toEqual([
      'p0',
      'p100',
      'p200',
    ]);
    await second.commit();
    // A commit replaces the guide and does not merge into it: the three older programmes are gone.
    expect((await store.programmes(source.id, 1, 0, 300)).map((p) => p.title)).toEqual(['nuevo']);
    await store.removeSource(source.id);
    expect(await store.source(source.id)).toBeNull();
  });
});
