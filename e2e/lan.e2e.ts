/*
 * Signs in to the gateway under a host name over plain http and follows the kept login through a
 * reload. The test proves the page has no secure context, signs in by the form, looks for readable
 * credentials in IndexedDB and localStorage, then reloads. The reload relies on that first
 * sign-in, as nothing is typed again.
 */
import { describe, it } from 'vitest';
import { useStack } from './suite.ts';

// A TV or phone reaches the gateway by a network name over plain http: no secure context there.
const HOST = 'tele.test';
const suite = useStack({}, [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);

const lanAddress = () => suite.stack.baseUrl.replace('127.0.0.1', HOST);

describe('on a network address over plain http', () => {
  it('signs in, and after a reload signs in again by itself from the sealed credentials', async ({
    expect,
  }) => {
    const context = suite.track(await suite.browser.newContext({ viewport: { width: 1280, height: 720 } }));
    const page = await context.newPage();
    await page.goto(`${lanAddress()}/`);
    await page.getByLabel('Usuario').waitFor();
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
      false,
      'undefined',
    ]);
    await page.getByLabel('Usuario').fill('demo');
    await page.getByLabel('Contraseña').fill('demo1234');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
    await page.getByText('Bienvenido,').waitFor();

    const stored = await page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const open = indexedDB.open('tarvi_secure_store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const all: unknown[] = await new Promise((resolve) => {
        const req = db.transaction('entries').objectStore('entries').getAll();
        req.onsuccess = () => resolve(req.result);
      });
      db.close();
      // JSON.stringify turns an ArrayBuffer into {}, hiding its content; latin1 gives one
      // character per byte, so a readable password would show.
      const text = (value: unknown): string =>
        value instanceof ArrayBuffer || ArrayBuffer.isView(value)
          ? new TextDecoder('latin1').decode(value)
          : JSON.stringify(value);
      return {
        entries: all.length,
        raw: all
          .map((entry) =>
            Object.values(entry as object)
              .map(text)
              .join('|'),
          )
          .join('\n'),
        local: JSON.stringify({ ...localStorage }),
      };
    });
    // An empty store would pass the next check without proving anything.
    expect(stored.entries).toBe(2);
    expect(stored.raw).not.toMatch(/demo1234/);
    expect(stored.local).not.toMatch(/demo/);

    await page.reload();
    // The address was /main before the reload too; passing /check shows that the later /main is a
    // new arrival.
    await page.waitForURL((url) => url.pathname === '/check');
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
    await page.getByText('Bienvenido,').waitFor();
  });
});
