// The first press that opens a player in the real product: a freshly loaded page of a browser
// profile that has signed in before, the way a subscriber opens the application again.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

const VIEWPORT = { width: 1920, height: 1080 };
const USER = 'demo';
const PASSWORD = 'demo1234';

/** What the press opens: a live channel's card, or the "Reproducir" of a movie of the first category. */
export type PressTarget = { kind: 'channel' | 'movie'; streamId: number };

const topLayer = (page: Page): Locator => page.locator('[data-layer]:not([aria-hidden="true"])').last();

async function mainScreen(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/main', { timeout: 60_000 });
  // The fresh catalogue loads behind the kept one; the press comes once the page is quiet again.
  await page.getByLabel('Actualizando el catálogo').waitFor({ state: 'detached', timeout: 120_000 });
}

/** A browser profile signed in once from the login form, with `initScript` in every page it opens. */
export async function signedInProfile(
  browser: Browser,
  baseUrl: string,
  initScript: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Usuario').waitFor({ timeout: 30_000 });
  await page.getByLabel('Usuario').fill(USER);
  await page.getByLabel('Contraseña').fill(PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL((url) => url.pathname === '/main', { timeout: 60_000 });
  await page.close();
  return context;
}

async function openTab(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Opciones' }).getByText(label, { exact: true }).click();
  await page.getByRole('navigation', { name: 'Opciones' }).waitFor({ state: 'hidden' });
  return page.locator('[role="tabpanel"]:not([aria-hidden="true"])');
}

/** The panel's name of a record, asked in the page as the client asks. */
function nameOf(page: Page, action: string, streamId: number, query = ''): Promise<string> {
  return page.evaluate(
    async ({ action, streamId, query, user, password }) => {
      const answer = await fetch(
        `/panel/player_api.php?username=${user}&password=${password}&action=${action}${query}`,
        { method: 'POST' },
      );
      const records = (await answer.json()) as Array<{ stream_id: number; name: string }>;
      return records.find((record) => record.stream_id === streamId)!.name;
    },
    { action, streamId, query, user: USER, password: PASSWORD },
  );
}

/** Walks the screens to the control whose press opens the player, in a fresh page of `profile`. */
async function controlFor(page: Page, target: PressTarget): Promise<Locator> {
  if (target.kind === 'channel') {
    const name = await nameOf(page, 'get_live_streams', target.streamId);
    const channels = await openTab(page, 'Canales');
    const card = channels.getByRole('list', { name: 'Canales' }).getByRole('button', { name, exact: true });
    await card.waitFor();
    return card;
  }
  const name = await nameOf(page, 'get_vod_streams', target.streamId, '&category_id=1');
  const movies = await openTab(page, 'Películas');
  // The first row's title opens the first category, which shows every movie of it.
  await movies.getByRole('list', { name: 'Películas' }).getByRole('button').first().click();
  const card = topLayer(page).getByRole('button', { name, exact: true });
  await card.click();
  const play = topLayer(page).getByRole('button', { name: 'Reproducir' });
  await play.waitFor();
  return play;
}

/**
 * Opens a fresh page of `profile`, walks to `target` and presses it; `measure` is given the page
 * and the press, which presses the same control again once the player it opened has been left
 * (`leavePlayer`), and its result is returned once the page has closed.
 */
export async function firstPress<T>(
  profile: BrowserContext,
  baseUrl: string,
  target: PressTarget,
  measure: (page: Page, press: () => Promise<void>) => Promise<T>,
): Promise<T> {
  const page = await profile.newPage();
  try {
    await page.goto(`${baseUrl}/`);
    await mainScreen(page);
    const control = await controlFor(page, target);
    return await measure(page, () => control.click());
  } finally {
    await page.close();
  }
}

/** Leaves the player with the Back key, as a remote does, back to the screen it was opened from. */
export async function leavePlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('video'), undefined, { timeout: 30_000 });
}
