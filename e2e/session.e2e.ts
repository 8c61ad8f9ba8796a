/*
 * Walks whole sessions through the client in a browser: start screen, login, automatic sign-in
 * after a reload, side menu, sign-out and control by keys alone. Every journey takes its page from
 * `freshPage`, with separate storage and a controllable clock, so they can run concurrently on one
 * stack. The observers planted in the page note screens and snack bars that may be gone before a
 * test could look. `recordScreens` has to be called before the load it is to record, whereas
 * `countSnackbars` works in the document already open and is lost on a reload.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { useStack } from './suite.ts';
import { signIn } from './session.ts';

const suite = useStack();
const { track } = suite;

/**
 * A fresh browser profile (its own IndexedDB), so journeys run side by side. Its clock runs as usual
 * until a journey moves it on: `settle` then runs every timer due in the next while at once.
 */
async function freshPage(viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await suite.browser.newContext({ viewport });
  track(context);
  const page = await context.newPage();
  // Installed before any navigation, so that the client's timers are created on the controlled
  // clock; `settle` could not run them ahead otherwise.
  await page.clock.install();
  return page;
}

/** Runs the page's timers due in the next 700 ms (the login delay and a snack bar's entry among them). */
const settle = (page: Page) => page.clock.runFor(700);

const startAnimation = (page: Page) => page.locator('[data-animation="assets/animations/loading.json"]');
const snackbar = (page: Page) => page.getByRole('alert');
/**
 * Tab panels not on display stay in the document, marked `aria-hidden`. Leaving those out gives a
 * single match, and since the locator is evaluated at each use, it follows tab switches.
 */
const visibleTab = (page: Page) => page.locator('[role="tabpanel"]:not([aria-hidden="true"])');

/** From the next page load on, records each screen shown (start, login, main) with its path. */
async function recordScreens(page: Page): Promise<void> {
  // The script runs in every new document before the page's own code, so even the first screen is
  // caught and the list starts empty after each reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      // The first match wins, in the order start, login, main. A moment with none of the three
      // gives null and is not recorded.
      const shown = document.querySelector('[data-animation="assets/animations/loading.json"]')
        ? 'start'
        : document.querySelector('input[name="username"]')
          ? 'login'
          : document.querySelector('[role="tabpanel"]')
            ? 'main'
            : null;
      const entry = `${location.pathname} ${shown}`;
      // Only a change from the last entry is added. Mutations seen on start, start and login leave
      // two entries, while a return to an earlier screen would be listed again.
      if (shown && seen[seen.length - 1] !== entry) seen.push(entry);
    }).observe(document, { childList: true, subtree: true });
  });
}

const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

/** Counts every snack bar that appears with `text`, including one that replaces another. */
async function countSnackbars(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((wanted) => {
    // Alerts are told apart by element, not by text. A second message with the same words counts
    // if it comes in a new element, and further changes inside one already counted add nothing.
    const seen = new WeakSet<Element>();
    const counter = window as unknown as { snackbarCount: number };
    counter.snackbarCount = 0;
    // Text changes are observed as well as added nodes, so an alert that gets its words after it
    // was inserted still counts.
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[role="alert"]')) {
        if (!seen.has(alert) && alert.textContent?.includes(wanted)) {
          seen.add(alert);
          counter.snackbarCount += 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { snackbarCount: number }).snackbarCount);
}

describe.concurrent('session journeys against the demo panel', () => {
  it('a fresh start shows the start screen, then the login screen without any message', async ({
    expect,
  }) => {
    const page = await freshPage();
    await recordScreens(page);
    await page.goto(`${suite.stack.baseUrl}/`);
    await page.getByLabel('Usuario').waitFor();
    // The exact list also rules out a glimpse of the main screen or a second pass through the
    // start screen.
    expect(await screensSeen(page)).toEqual(['/check start', '/ login']);
    // Checking for no snack bar at once would prove little, as one could still be on its way; the
    // timers are run first.
    await settle(page);
    expect(await snackbar(page).count()).toBe(0);
    expect(await page.getByText('El campo es requerido').count()).toBe(0);
  });

  it('an empty submit shows "El campo es requerido" under both fields and no snack bar', async ({
    expect,
  }) => {
    const page = await freshPage();
    await page.goto(`${suite.stack.baseUrl}/`);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // Two messages, one for each empty field.
    await expect.poll(() => page.getByText('El campo es requerido').count()).toBe(2);
    await settle(page);
    expect(await snackbar(page).count()).toBe(0);
  });

  it('a wrong password shows "Credenciales incorrectas" once per try and keeps the typed values', async ({
    expect,
  }) => {
    const page = await freshPage();
    await page.goto(`${suite.stack.baseUrl}/`);
    await page.getByLabel('Usuario').fill('demo');
    await page.getByLabel('Contraseña').fill('mala');
    // Set up after the page has loaded, because it lives in the current document, and before the
    // first click, so that no message slips by.
    const shown = await countSnackbars(page, 'Credenciales incorrectas');
    const login = page.getByRole('button', { name: 'LOGIN' });
    await login.click();
    await expect.poll(shown).toBe(1);
    // The button has to come back after the refusal; the second try depends on it.
    await expect.poll(() => login.isEnabled()).toBe(true);
    await login.click();
    await expect.poll(shown).toBe(2);
    // Two messages appeared in total but only one is on screen, so the second replaced the first
    // instead of piling up.
    expect(await snackbar(page).count()).toBe(1);
    expect(await page.getByLabel('Usuario').inputValue()).toBe('demo');
    expect(await page.getByLabel('Contraseña').inputValue()).toBe('mala');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('demo signs in to the account page, and a reload signs in by itself after the start screen', async ({
    expect,
  }) => {
    const page = await freshPage();
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    const account = visibleTab(page);
    await expect.poll(() => account.getAttribute('aria-label')).toBe('Cuenta');
    await account.getByText('Bienvenido,').waitFor();
    await account.getByText('2025-01-01').waitFor();
    expect(await account.getByText('Conexiones máximas').count()).toBe(1);

    // Added after the sign-in, so it records nothing of the login and starts with the reload
    // below.
    await recordScreens(page);
    // Taken in the test process, outside the page's controlled clock, so the difference below is
    // real elapsed time. Leaving at 10,000 and reaching the main screen at 13,200 gives 3,200,
    // which passes the 3,000 minimum.
    const reloaded = Date.now();
    await page.reload();
    await startAnimation(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/check');
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 20_000 });
    expect(Date.now() - reloaded).toBeGreaterThanOrEqual(3000);
    await visibleTab(page).getByText('Bienvenido,').waitFor();
    // No login entry may stand between the two: the stored credentials must sign in without the
    // form ever showing.
    expect(await screensSeen(page)).toEqual(['/check start', '/main main']);
  });

  it('stored credentials that cannot be read bring the login screen with a notice', async ({ expect }) => {
    const page = await freshPage();
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    // One bit of the sealed password flipped, as a damaged or tampered store would hold it.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('tarvi_secure_store');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      // One read-write transaction covers both the read and the write. The write is issued inside
      // the read's success handler, while the transaction is still active; waiting for something
      // else in between could let it end.
      const entries = db.transaction('entries', 'readwrite').objectStore('entries');
      await new Promise<void>((resolve, reject) => {
        const read = entries.get('pass');
        read.onsuccess = () => {
          const data = new Uint8Array(read.result.data).slice();
          // Flipping the lowest bit turns a byte such as 0x41 into 0x40. The length and all other
          // bytes stay as they were, so only the content is damaged.
          data[0]! ^= 1;
          // The other fields of the record are copied over unchanged, and the same key replaces
          // the entry rather than adding one.
          const write = entries.put({ ...read.result, data }, 'pass');
          write.onsuccess = () => resolve();
          write.onerror = () => reject(write.error);
        };
      });
      db.close();
    });
    await page.reload();
    await snackbar(page).getByText('No se pudo leer la sesión guardada; vuelva a iniciar sesión').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // The user name is not filled in either, although only the password entry was damaged.
    expect(await page.getByLabel('Usuario').inputValue()).toBe('');
  });

  it('the side menu switches tabs, closes itself, and "Cerrar sesión" returns to an empty login form', async ({
    expect,
  }) => {
    const page = await freshPage();
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    await page.getByLabel('Abrir menú').click();
    const menu = page.getByRole('navigation', { name: 'Opciones' });
    // An exact match, so that a longer text containing "demo" cannot stand in for the account
    // name.
    await menu.getByText('demo', { exact: true }).waitFor();
    expect(await menu.getByRole('button').allInnerTexts()).toEqual([
      'Cuenta',
      'Canales',
      'Películas',
      'Series',
      'Guía',
      'Grabaciones',
      'Cerrar sesión',
    ]);
    await menu.getByRole('button', { name: 'Películas' }).click();
    await expect.poll(() => visibleTab(page).getAttribute('aria-label')).toBe('Películas');
    // Choosing an option must also close the menu; it has to leave the document, not merely be
    // hidden.
    await menu.waitFor({ state: 'detached', timeout: 3000 });

    await page.getByLabel('Abrir menú').click();
    await expect
      .poll(() => menu.getByRole('button', { name: 'Películas' }).getAttribute('aria-current'))
      .toBe('page');
    await menu.getByRole('button', { name: 'Canales' }).click();
    await expect.poll(() => visibleTab(page).getAttribute('aria-label')).toBe('Canales');
    // The text typed here is looked for again after a visit to the series tab: switching tabs must
    // not reset the one left behind.
    await visibleTab(page).getByRole('textbox').fill('Canal');
    await page.getByLabel('Abrir menú').click();
    await menu.getByRole('button', { name: 'Series' }).click();
    await expect.poll(() => visibleTab(page).getAttribute('aria-label')).toBe('Series');
    await page.getByLabel('Abrir menú').click();
    await menu.getByRole('button', { name: 'Canales' }).click();
    await expect.poll(() => visibleTab(page).getByRole('textbox').inputValue()).toBe('Canal');

    await page.getByLabel('Abrir menú').click();
    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    expect(await page.getByLabel('Usuario').inputValue()).toBe('');
    expect(await page.getByLabel('Contraseña').inputValue()).toBe('');
    // Submitting proves that the form itself holds no values, beyond what the two inputs display.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect.poll(() => page.getByText('El campo es requerido').count()).toBe(2);
    // After a sign-out the reload must end on the login form; credentials still in the store would
    // sign in again.
    await page.reload();
    await page.getByLabel('Usuario').waitFor();
  });

  it('the restricted account has no "Canales" option or page', async ({ expect }) => {
    const page = await freshPage();
    await signIn(page, suite.stack.baseUrl, 'qzr@604', 'restringido');
    // The panels are listed only once the account page has its content. The list below takes in
    // hidden panels too, so it shows that "Canales" is absent and not just out of view.
    await visibleTab(page).getByText('Bienvenido,').waitFor();
    expect(
      await page
        .locator('[role="tabpanel"]')
        .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label'))),
    ).toEqual(['Cuenta', 'Películas', 'Series']);
    await page.getByLabel('Abrir menú').click();
    const menu = page.getByRole('navigation', { name: 'Opciones' });
    expect(await menu.getByRole('button').allInnerTexts()).toEqual([
      'Cuenta',
      'Películas',
      'Series',
      'Cerrar sesión',
    ]);
  });

  it('a tab chosen by one account carries over, clamped, to the next one', async ({ expect }) => {
    const page = await freshPage();
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    const menu = page.getByRole('navigation', { name: 'Opciones' });
    await page.getByLabel('Abrir menú').click();
    await menu.getByRole('button', { name: 'Series' }).click();
    await expect.poll(() => visibleTab(page).getAttribute('aria-label')).toBe('Series');
    await menu.waitFor({ state: 'detached', timeout: 3000 });
    // Series is chosen a second time while already on display; the menu has to close in that case
    // as well.
    await page.getByLabel('Abrir menú').click();
    await menu.getByRole('button', { name: 'Series' }).click();
    await menu.waitFor({ state: 'detached', timeout: 3000 });
    await page.getByLabel('Abrir menú').click();
    await menu.getByRole('button', { name: 'Cerrar sesión' }).click();
    // The form is filled in by hand because `signIn` loads the client anew, and this journey needs
    // both accounts to use the same loaded page.
    await page.getByLabel('Usuario').fill('qzr@604');
    await page.getByLabel('Contraseña').fill('restringido');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
    // Series is the fourth option for demo, index 3, but the restricted account has three pages, 0
    // to 2. Clamped to 2, the choice lands on its last page, which is Series again.
    await expect.poll(() => visibleTab(page).getAttribute('aria-label')).toBe('Series');
    await page.getByLabel('Abrir menú').click();
    await menu.getByText('qzr@604').waitFor();
    // Even with Series on display, no menu entry is marked as current after the carry-over.
    expect(await menu.locator('[aria-current="page"]').count()).toBe(0);
  });

  it('a remote control signs in with arrows and Enter, and Back closes the search page', async ({
    expect,
  }) => {
    const page = await freshPage({ width: 1920, height: 1080 });
    await page.goto(`${suite.stack.baseUrl}/`);
    await page.getByLabel('Usuario').waitFor();
    // Names the focused element by its `name` attribute or, without one, by its text. The inputs
    // therefore give "username" and "password", and the button gives "LOGIN".
    const focusedName = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute('name') ?? document.activeElement?.textContent ?? '',
      );
    // The login screen starts on its first field.
    await expect.poll(focusedName).toBe('username');
    // Keys go to whatever has focus, so the check before each typing step is what ties the text to
    // the right field.
    await page.keyboard.type('demo');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName()).toBe('password');
    await page.keyboard.type('demo1234');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName()).toBe('LOGIN');
    // Focus must be visible as an outline, since a remote has no pointer to show where the user
    // is.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });

    await page.getByRole('button', { name: 'Buscar' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/buscar');
    await page.keyboard.press('Escape');
    await page.waitForURL((url) => url.pathname === '/main');
    // Closing the search page gives focus back to the button that opened it, so the arrows
    // continue from there.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Buscar');
    expect(await visibleTab(page).getAttribute('aria-label')).toBe('Cuenta');

    await page.getByLabel('Abrir menú').focus();
    const focusedCard = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.keyboard.press('ArrowDown');
    expect(await focusedCard()).toBe('Usuario');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await focusedCard()).toBe('Conexiones máximas');
    // Moving focus must also bring the card fully into view. It is polled because scrolling may
    // take a moment to finish.
    await expect
      .poll(() =>
        page
          .getByRole('group', { name: 'Conexiones máximas' })
          .evaluate((card) => card.getBoundingClientRect().bottom <= innerHeight),
      )
      .toBe(true);

    await page.getByLabel('Abrir menú').focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('navigation', { name: 'Opciones' });
    await menu.waitFor();
    // From "Cuenta", two steps down pass "Canales" and stop on "Películas".
    await page.getByRole('button', { name: 'Cuenta' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName()).toBe('Películas');
    await page.keyboard.press('Enter');
    await expect.poll(() => visibleTab(page).getAttribute('aria-label')).toBe('Películas');
    await menu.waitFor({ state: 'detached', timeout: 3000 });

    // A TV remote's Back key (GoBack) closes the open menu.
    await page.getByLabel('Abrir menú').focus();
    await page.keyboard.press('Enter');
    await menu.waitFor();
    // The event is sent from the focused element and bubbles, so a handler higher up in the
    // document receives it; being cancelable, it can also be marked as handled.
    await page.evaluate(() =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true, cancelable: true }),
      ),
    );
    await menu.waitFor({ state: 'detached', timeout: 3000 });
    // The key closed the menu and nothing more: the client is still on the main screen.
    expect(new URL(page.url()).pathname).toBe('/main');
  });

  it('the browser back closes a pushed page, and a reload on it comes back to the main screen', async ({
    expect,
  }) => {
    const page = await freshPage();
    await signIn(page, suite.stack.baseUrl, 'ilimitado', 'ilimitado1234');
    const account = visibleTab(page);
    await account.getByText('Cuenta ilimitada').waitFor();
    await page.getByLabel('Abrir menú').click();
    await page.getByRole('navigation', { name: 'Opciones' }).getByRole('button', { name: 'Series' }).click();
    await expect.poll(() => visibleTab(page).getAttribute('aria-label')).toBe('Series');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.waitForURL((url) => url.pathname === '/buscar');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/main');
    // Going back keeps the tab from which the search was opened.
    expect(await visibleTab(page).getAttribute('aria-label')).toBe('Series');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.waitForURL((url) => url.pathname === '/buscar');
    await page.reload();
    await startAnimation(page).waitFor();
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 20_000 });
    // The account page is on display again, so the choice of Series did not outlive the reload,
    // unlike the return from search above.
    await visibleTab(page).getByText('Cuenta ilimitada').waitFor();
  });
});
