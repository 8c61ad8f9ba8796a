/*
 * Checks that reloading a signed-in page does not leave two copies of the catalogue in its memory.
 * The test signs in, waits for the stored catalogues, draws the three tabs and counts heap objects
 * by a field of each record kind. After a reload it waits until the store holds later saves, draws
 * the tabs again and expects the same counts.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { objectsWithProperty } from './heap_records.ts';
import { signIn } from './session.ts';
import { openTab } from './screens_helpers.ts';
import { useStack } from './suite.ts';

const suite = useStack();

/** Each record kind by a field of its own: movies, channels. */
const RECORD_FIELDS = ['rating5based', 'tvArchive'];

/** The oldest time at which one of the account's three kept catalogues was saved; 0 before all are. */
function keptSince(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve) => {
      const open = indexedDB.open('tarvi_device');
      open.onsuccess = () => resolve(open.result);
    });
    // This is polled from sign-in on, when the store may not exist yet; opening a transaction on a
    // missing store throws.
    const entries = db.objectStoreNames.contains('entries')
      ? await new Promise<Array<{ savedAt?: number }>>((resolve) => {
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => resolve(all.result);
        })
      : [];
    db.close();
    const saved = entries.flatMap((entry) => (typeof entry?.savedAt === 'number' ? [entry.savedAt] : []));
    // Fewer than three saves give 0. Saves at 500, 700 and 600 give 500, so the result rises only
    // once the oldest has been replaced too.
    return saved.length >= 3 ? Math.min(...saved) : 0;
  });
}

async function everyTabDrawn(page: Page): Promise<void> {
  for (const tab of ['Canales', 'Películas', 'Series']) {
    const panel = await openTab(page, tab);
    await panel.getByRole('button').first().waitFor();
  }
}

describe('a reopen', () => {
  it('leaves one catalogue in the page once the fresh one has replaced the kept one', async ({ expect }) => {
    const context = suite.track(await suite.browser.newContext({ viewport: { width: 1920, height: 1080 } }));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    await expect.poll(() => keptSince(page)).toBeGreaterThan(0);
    await everyTabDrawn(page);
    const signedIn = await objectsWithProperty(session, RECORD_FIELDS);
    expect(signedIn.rating5based).toBeGreaterThan(50);
    expect(signedIn.tvArchive).toBeGreaterThanOrEqual(40);

    // Taken before the reload, so that the later poll can tell new saves from those already there.
    const keptBefore = await keptSince(page);
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/main');
    await everyTabDrawn(page);
    // The fresh catalogues have been shown once they are kept in turn.
    await expect.poll(() => keptSince(page), { timeout: 30_000 }).toBeGreaterThan(keptBefore);
    await everyTabDrawn(page);
    // Exact equality: a second copy still held would raise the counts.
    expect(await objectsWithProperty(session, RECORD_FIELDS)).toEqual(signedIn);
  });
});
