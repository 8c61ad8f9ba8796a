import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { signIn } from './session.ts';

export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1920, height: 1080 };

/** A signed-in page in a fresh profile, so that journeys run side by side. */
export async function signedInPage(
  browser: Browser,
  baseUrl: string,
  user = 'demo',
  pass = 'demo1234',
  options: { viewport?: { width: number; height: number }; hasTouch?: boolean; clock?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    hasTouch: options.hasTouch,
  });
  const page = await context.newPage();
  // A clock installed before the first page script, which runs as usual until a journey holds it.
  if (options.clock) await page.clock.install();
  await signIn(page, baseUrl, user, pass);
  return { page, context };
}

export const visibleTab = (page: Page): Locator =>
  page.locator('[role="tabpanel"]:not([aria-hidden="true"])');

/** The page on top of the navigation stack: the last layer that is not covered. */
export const topLayer = (page: Page): Locator =>
  page.locator('[data-layer]:not([aria-hidden="true"])').last();

/**
 * Waits until the player named `name` takes keys: its picture has the focus. Its page shows the
 * region a moment before that, and a key pressed in between is lost.
 */
export async function playerTakingKeys(page: Page, name: string | RegExp): Promise<void> {
  await topLayer(page)
    .getByRole('region', { name, exact: typeof name === 'string' })
    .locator('[data-player-surface]:focus')
    .waitFor();
}

export async function openTab(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Opciones' }).getByText(label, { exact: true }).click();
  const tab = visibleTab(page);
  await page.getByRole('navigation', { name: 'Opciones' }).waitFor({ state: 'hidden' });
  return tab;
}

/** The buttons of the first row of "Películas": its category title, then its movies. */
export const firstMovieRow = (tab: Locator): Locator =>
  tab.getByRole('list', { name: 'Películas' }).getByRole('listitem').first().getByRole('button');

/** The panel requests of one action that the page sends from now on. */
export function countRequests(page: Page, action: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(`action=${action}`)) count += 1;
  });
  return () => count;
}

/** Drags with the mouse from the middle of `target`, straight down by `distance` pixels. */
export async function mouseDragDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

/** Drags with one finger, through the DevTools protocol, as a touch screen sends it. */
export async function touchDragDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Opens the guide from the side menu and waits until it holds the focus, once `onNow` (what is on
 * now) is drawn: the closing menu hands its focus back to the page under the guide, which takes it.
 */
export async function openGuideFromMenu(
  page: Page,
  onNow = '[data-guide-cell][data-on-now]',
): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Opciones' }).getByText('Guía', { exact: true }).click();
  const guide = topLayer(page).getByRole('region', { name: 'Guía' });
  await guide.locator(onNow).first().waitFor();
  await page.getByRole('navigation', { name: 'Opciones' }).waitFor({ state: 'hidden' });
  await page.waitForFunction(
    (region) => region?.contains(document.activeElement),
    await guide.elementHandle(),
  );
  return guide;
}

/** Opens "Grabaciones" from the side menu. */
export async function openRecordings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Opciones' }).getByText('Grabaciones', { exact: true }).click();
  return topLayer(page).getByRole('region', { name: 'Grabaciones' });
}

/**
 * Waits for the gateway session that the page opens as it signs in, so that requests made beside
 * the page share it. Opening one of their own would race the page's: a browser has one session,
 * and each sign-in ends the one before.
 */
export async function pageGatewaySession(page: Page, baseUrl: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await page.request.get(`${baseUrl}/api/profiles`)).status() !== 200) {
    if (Date.now() > deadline) throw new Error('the page opened no gateway session');
    await page.waitForTimeout(250);
  }
}
