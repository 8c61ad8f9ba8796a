/*
 * Exercises KeptCatalogueStoreImpl on top of accountStore: sections come back as kept, a removal
 * wins over a slower keep, and an unusable entry makes the whole read null. The tests share
 * accountStore, so each takes an account of its own. Some reach past the store to the raw `kept:`
 * entries, to inspect or plant them.
 */
import { describe, expect, it } from 'vitest';
import { accountStore, type AccountKey } from './account_store';
import { gzipTexts } from './gzip_texts';
import { KeptCatalogueStoreImpl } from './kept_catalogue';

const gzipOf = async (text: string) =>
  new Uint8Array(
    await new Response(new Response(text).body!.pipeThrough(new CompressionStream('gzip'))).arrayBuffer(),
  );

/**
 * Grows with every account made, so usernames run u1, u2 and so on, and no test reads another's
 * entries.
 */
let accounts = 0;
const freshAccount = (): AccountKey => ({ apiUrl: 'http://panel.example/', username: `u${(accounts += 1)}` });

describe('kept catalogues', () => {
  it('read back what was kept, section by section', async () => {
    const store = new KeptCatalogueStoreImpl(accountStore);
    const account = freshAccount();
    await store.keep(account, 'canales', gzipTexts(['[1]', '[2]']));
    await store.keep(account, 'series', gzipTexts(['[3]']));
    const kept = await store.read(account, ['canales', 'series']);
    expect(kept && Object.fromEntries(kept)).toEqual({ canales: ['[1]', '[2]'], series: ['[3]'] });
    // One missing section is enough for null, even though `canales` is there.
    expect(await store.read(account, ['canales', 'peliculas'])).toBeNull();
  });

  it('leave nothing of the old account when a sign-out overtakes a keep still compressing', async () => {
    const store = new KeptCatalogueStoreImpl(accountStore);
    const account = freshAccount();
    const keeping = store.keep(account, 'canales', gzipTexts(['x'.repeat(200_000)]));
    // Called without awaiting the keep: the store's queue runs tasks in call order, so the removal
    // starts only after the keep has written.
    const removing = store.remove(account, ['canales']);
    await Promise.all([keeping, removing]);
    expect(await accountStore.read(account, 'kept:canales')).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['another format', async () => ({ format: 2, savedAt: 1, gzip: await gzipTexts(['[1]']) })],
    ['no format', async () => ({ savedAt: 1, gzip: await gzipTexts(['[1]']) })],
    ['bytes that are not gzip', async () => ({ format: 1, savedAt: 1, gzip: new Uint8Array([1, 2, 3]) })],
    [
      'a gzip of something else than texts',
      async () => ({ format: 1, savedAt: 1, gzip: await gzipOf('[1,2]') }),
    ],
    ['no bytes', async () => ({ format: 1, savedAt: 1, gzip: [31, 139] })],
  ])('count an entry with %s as nothing kept', async (_name, entry) => {
    const store = new KeptCatalogueStoreImpl(accountStore);
    const account = freshAccount();
    // A good section beside the planted one, so the null comes from the `series` entry.
    await store.keep(account, 'canales', gzipTexts(['[1]']));
    await accountStore.write(account, 'kept:series', await entry());
    expect(await store.read(account, ['canales', 'series'])).toBeNull();
  });
});
