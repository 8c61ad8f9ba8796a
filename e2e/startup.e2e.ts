/*
 * Checks what the application does as it starts: what it shows for a bad `.env`, and which
 * gestures make it ask for full screen. One stack and one browser serve all the tests, and each
 * test opens and closes its own page or context. The two helpers set up their listeners and
 * replacements before loading the page, because a request or a full-screen ask made during loading
 * would otherwise go unseen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  // Both are assigned together once both have started; if either fails, neither variable is set,
  // which is why the closing below uses optional calls.
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Opens the page with the `.env` asset answered as given; null answers 404. */
async function openWithEnv(env: string | null) {
  const page = await browser.newPage();
  // Compared with null and not by truthiness, so that an empty string is served as an existing,
  // empty file with status 200.
  await page.route('**/.env', (route) =>
    env === null
      ? route.fulfill({ status: 404, body: 'Not Found' })
      : route.fulfill({ status: 200, contentType: 'text/plain', body: env }),
  );
  const panelRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/panel/')) panelRequests.push(request.url());
  });
  await page.goto(stack.baseUrl);
  return { page, panelRequests };
}

describe('start-up', () => {
  it.each([
    ['a missing .env', null, 'La aplicación no está configurada: falta el archivo .env.'],
    ['an empty .env', '', 'La aplicación no está configurada: el archivo .env está vacío.'],
    [
      'a .env without API_URL',
      '# nada\nOTRA=1\n',
      'La aplicación no está configurada: el archivo .env no indica API_URL.',
    ],
    [
      'an API_URL without a host',
      'API_URL=panel/\n',
      'La aplicación no está configurada: API_URL no es una dirección válida.',
    ],
  ])('with %s shows one sentence and starts nothing', async (_name, env, sentence) => {
    const { page, panelRequests } = await openWithEnv(env);
    await expect.poll(() => page.locator('#root').innerText()).toBe(sentence);
    // A request that must not happen cannot be polled for, so a late one gets 300 ms to show up
    // before the list is checked.
    await page.waitForTimeout(300);
    // Just the sentence's own element; the started application has more than one, which the test
    // with the served file relies on.
    expect(await page.locator('#root *').count()).toBe(1);
    expect(panelRequests).toEqual([]);
    await page.close();
  });

  it('with the served .env starts the application on the page origin', async () => {
    const page = await browser.newPage();
    await page.goto(stack.baseUrl);
    // Waiting for the elements comes first: on a root still empty, the check for the missing
    // sentence would pass without proving anything.
    await expect.poll(() => page.locator('#root *').count()).toBeGreaterThan(1);
    expect(await page.locator('#root').innerText()).not.toContain('no está configurada');
    await page.close();
  });
});

/** A fresh phone-sized page that records each full-screen ask (and whether a gesture allowed it). */
async function watchedStartPage(hasTouch: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch });
  const page = await context.newPage();
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text());
  });
  // Runs in the page ahead of its own scripts, so even the earliest ask is recorded. It cannot
  // reach the test's variables, hence the list on window.
  await page.addInitScript(() => {
    const asks: boolean[] = [];
    Object.assign(window, { __fullscreenAsks: asks });
    const request = Element.prototype.requestFullscreen;
    Element.prototype.requestFullscreen = function (options) {
      // Noted before the real call, while the gesture's activation still stands: true means the
      // browser counted the ask as made by the user.
      asks.push(navigator.userActivation.isActive);
      return request.call(this, options);
    };
  });
  const asks = () =>
    page.evaluate(() => (window as unknown as { __fullscreenAsks: boolean[] }).__fullscreenAsks);
  await page.goto(stack.baseUrl);
  await page.getByLabel('Usuario').waitFor();
  // Leaves time for an unwanted ask at start-up, so that the empty list the tests expect first
  // means something.
  await page.waitForTimeout(500);
  return { context, page, logged, asks };
}

describe('full screen', () => {
  // The touch case needs a context with touch, or touchscreen.tap throws.
  it.each<[string, boolean, (page: Page) => Promise<void>]>([
    ['a key press', false, (page) => page.keyboard.press('ArrowDown')],
    ['a touch', true, (page) => page.touchscreen.tap(195, 700)],
  ])(
    'is asked for at %s, within its gesture, never before, and nothing is logged',
    async (_, hasTouch, gesture) => {
      const { context, page, logged, asks } = await watchedStartPage(hasTouch);
      expect(await asks()).toEqual([]);
      await gesture(page);
      await expect.poll(asks).toEqual([true]);
      await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
      // A second gesture, now in full screen, must add no ask: the list stays [true] and does not
      // become [true, true].
      await gesture(page);
      expect(await asks()).toEqual([true]);
      expect(logged).toEqual([]);
      await context.close();
    },
  );

  it('is not asked for at a mouse click', async () => {
    const { context, page, logged, asks } = await watchedStartPage(false);
    // A click is a user activation too, so an ask here could succeed; the test shows that none is
    // made, not that one is refused.
    await page.mouse.click(195, 700);
    await page.waitForTimeout(300);
    expect(await asks()).toEqual([]);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(logged).toEqual([]);
    await context.close();
  });
});
