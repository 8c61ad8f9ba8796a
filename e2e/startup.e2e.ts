/*
 * Checks how the client starts from its `.env` asset: with an unusable one it shows a single
 * sentence and calls no panel address, and with the served one it renders the application. The
 * tests share one stack and one browser, and replace the asset per page by intercepting its
 * request.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  // Both variables are assigned together once both starts succeed, so they are still unset here if
  // either one failed.
  await browser?.close();
  await stack?.close();
});

/** Opens the page with the `.env` asset answered as given; null answers 404. */
async function openWithEnv(env: string | null) {
  const page = await browser.newPage();
  // Registered before `goto`, or the first request would reach the stack. Comparing with null
  // keeps `''` as a 200 answer with an empty body.
  await page.route('**/.env', (route) =>
    env === null
      ? route.fulfill({ status: 404, body: 'Not Found' })
      : route.fulfill({ status: 200, contentType: 'text/plain', body: env }),
  );
  // The listener goes on filling this same array after the function returns, so callers also see
  // later requests.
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
    // Leaves time for a late panel request, which the empty list below would otherwise miss.
    await page.waitForTimeout(300);
    expect(await page.locator('#root *').count()).toBe(1);
    expect(panelRequests).toEqual([]);
    await page.close();
  });

  it('with the served .env starts the application on the page origin', async () => {
    const page = await browser.newPage();
    await page.goto(stack.baseUrl);
    // The configuration sentence is a single element under `#root`, so more than one means that
    // the application rendered.
    await expect.poll(() => page.locator('#root *').count()).toBeGreaterThan(1);
    expect(await page.locator('#root').innerText()).not.toContain('no está configurada');
    await page.close();
  });
});
