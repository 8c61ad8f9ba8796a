/*
 * Checks what the client tells the user while it signs in, and how catalogues kept on the device
 * let a later start open before a refresh has finished. `setFaults` steers the panel from outside,
 * `recordProgress` notes the step texts inside the page, and `catalogueKept` holds a journey back
 * until there is something stored to open from. The faults belong to the one panel that all
 * journeys share, so these run one after another, each clearing the faults before it signs in.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { useStack } from './suite.ts';
import { signIn } from './session.ts';

// Some latency, so that each step of the sign-in stays on screen long enough to be seen.
const suite = useStack({ DEMO_CONTROL: '1', DEMO_LATENCY_MS: '40' });

/**
 * Sends both lists every time, with an omitted one as empty. A call therefore replaces the earlier
 * faults instead of adding to them, and `setFaults({})` clears everything.
 */
async function setFaults(faults: { fail?: string[]; hang?: string[] }): Promise<void> {
  const response = await fetch(`${suite.stack.baseUrl}/panel/__demo/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fail: faults.fail ?? [], hang: faults.hang ?? [] }),
  });
  // `fetch` does not reject on an error status, so a refused request would otherwise pass for a
  // fault that is in place.
  if (!response.ok) throw new Error(`faults not set: ${response.status}`);
}

/** From the next page load on, records every progress text shown, with whether LOGIN was enabled. */
async function recordProgress(page: Page): Promise<() => Promise<Array<[string, string, boolean | null]>>> {
  await page.addInitScript(() => {
    const seen: Array<[string, string, boolean | null]> = [];
    (window as unknown as { progress: typeof seen }).progress = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'LOGIN');
      const last = seen[seen.length - 1];
      // A text is added only when it differs from the last one, so each entry holds the button's
      // state as the step first appeared. Where the page has no LOGIN button, that state is null.
      if (text !== '' && last?.[1] !== text)
        seen.push([location.pathname, text, button ? !(button as HTMLButtonElement).disabled : null]);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { progress: [string, string, boolean | null][] }).progress);
}

/** Waits until the device store holds the three kept catalogues of the signed-in account. */
async function catalogueKept(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const db: IDBDatabase = await new Promise((resolve) => {
      const open = indexedDB.open('tarvi_device');
      open.onsuccess = () => resolve(open.result);
    });
    // Asking for a transaction on a store that does not exist throws, so a database without it
    // counts as holding no keys and the wait goes on.
    const keys = db.objectStoreNames.contains('entries')
      ? await new Promise<IDBValidKey[]>((resolve) => {
          const req = db.transaction('entries').objectStore('entries').getAllKeys();
          req.onsuccess = () => resolve(req.result);
        })
      : [];
    db.close();
    // Only array keys whose last part starts with "kept:" count; other entries in the store are
    // ignored.
    return keys.filter((key) => Array.isArray(key) && String(key.at(-1)).startsWith('kept:')).length === 3;
  });
}

const visibleTab = (page: Page) => page.locator('[role="tabpanel"]:not([aria-hidden="true"])');

async function openTab(page: Page, label: string) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Opciones' }).getByText(label, { exact: true }).click();
  // The menu must be gone before the caller works with the tab, or it could still cover it.
  await page.getByRole('navigation', { name: 'Opciones' }).waitFor({ state: 'hidden' });
  return visibleTab(page);
}

describe('sign-in progress and the kept catalogues', () => {
  it('LOGIN tells each step under the button and stays disabled until the main screen opens', async ({
    expect,
  }) => {
    await setFaults({});
    const context = suite.track(await suite.browser.newContext({ viewport: { width: 390, height: 844 } }));
    const page = await context.newPage();
    const progress = await recordProgress(page);
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    const steps = (await progress()).filter(([path]) => path === '/');
    const texts = steps.map(([, text]) => text);
    expect(texts.slice(0, 2)).toEqual(['Comprobando la cuenta…', 'Cargando canales…']);
    expect(texts.at(-1)).toBe('Cargando series…');
    // What remains between the first two steps and the last one must all be about films.
    const movies = texts.slice(2, -1);
    expect(movies.every((text) => /^Cargando películas(…|: \d de 6 categorías)$/.test(text))).toBe(true);
    // A text without a number becomes -1, below any count. The plain text followed by "1 de 6" and
    // "3 de 6" gives -1, 1, 3, which is in order.
    const counts = movies.map((text) => Number(/(\d) de/.exec(text)?.[1] ?? -1));
    expect(counts.length).toBeGreaterThan(1);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always pass.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // Null fails here too, so the button must be present as well as disabled at every step.
    expect(steps.every(([, , enabled]) => enabled === false)).toBe(true);
  });

  it('a reload opens on the kept catalogues with the refresh shown, and says so when it fails', async ({
    expect,
  }) => {
    await setFaults({});
    const context = suite.track(await suite.browser.newContext({ viewport: { width: 1280, height: 720 } }));
    const page = await context.newPage();
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    // Without this wait the reload could come before the catalogues are stored, leaving nothing to
    // open from.
    await catalogueKept(page);
    // Held, and compressed for the device, off the page's thread by the one catalogue worker.
    expect(workers.filter((url) => url.includes('catalogue_worker')).length).toBe(1);

    // A refresh that never ends: the main screen opens on what was kept, with the bar running.
    await setFaults({ hang: ['get_series'] });
    const progress = await recordProgress(page);
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/check');
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
    // Only the account check may appear on the start screen. A catalogue step there would mean
    // that the client waited for the download.
    expect((await progress()).filter(([path]) => path === '/check').map(([, text]) => text)).toEqual([
      'Comprobando la cuenta…',
    ]);
    await page.getByLabel('Actualizando el catálogo').waitFor();
    const series = await openTab(page, 'Series');
    await series.getByRole('button').first().waitFor();
    expect(await series.getByRole('button').count()).toBeGreaterThan(1);

    // A refresh that fails: the kept catalogues stay and the app bar says it for a while.
    await setFaults({ fail: ['get_series'] });
    // The failing fault also lifted the hang, so this reload gets an error from the panel instead
    // of silence.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/check');
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
    await page.getByText('No se pudo actualizar el catálogo').waitFor();
    const channels = await openTab(page, 'Canales');
    await channels.getByRole('list', { name: 'Canales' }).getByRole('button').first().waitFor();
    await page.getByText('No se pudo actualizar el catálogo').waitFor({ state: 'detached', timeout: 10_000 });
    // A failed refresh must end the progress bar too, not only show its message.
    expect(await page.getByLabel('Actualizando el catálogo').count()).toBe(0);
    await setFaults({});
  });

  it('"Cerrar sesión" forgets the kept catalogues', async ({ expect }) => {
    await setFaults({});
    const context = suite.track(await suite.browser.newContext({ viewport: { width: 1280, height: 720 } }));
    const page = await context.newPage();
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    // Makes sure the entries exist first, so that the zero below means they were removed and not
    // that they had yet to be written.
    await catalogueKept(page);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const kept = await page.evaluate(async () => {
      const db: IDBDatabase = await new Promise((resolve) => {
        const open = indexedDB.open('tarvi_device');
        open.onsuccess = () => resolve(open.result);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const req = db.transaction('entries').objectStore('entries').getAllKeys();
        req.onsuccess = () => resolve(req.result);
      });
      db.close();
      return keys.filter((key) => Array.isArray(key) && String(key.at(-1)).startsWith('kept:')).length;
    });
    // The store is read once, without polling: the entries must already be gone when the login
    // path is reached.
    expect(kept).toBe(0);
  });
});
