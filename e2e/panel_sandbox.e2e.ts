/*
 * Checks in a real browser that scripts coming from the panel do not run under the application's
 * origin, while a panel image still loads. A local upstream plays the panel and records the
 * requests it gets. The test first stores a value under the application's origin, then opens the
 * panel's page directly, and last loads the panel's script and image from the application's own
 * page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpstream, type Upstream } from '../server/test_support/upstream.ts';
import { launchBrowser, startStack, type Stack } from './harness.ts';

// Both try to read what the application keeps and send it to the panel.
const STEAL = "localStorage.setItem('pwned', '1'); fetch('/panel/steal?' + localStorage.getItem('ours'));";

describe('panel pages relayed under the application origin', () => {
  let panel: Upstream;
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => {
    // Any other path gets a 404, `/steal` included: the test looks for that request in
    // `panel.seen`, so its answer does not matter.
    panel = await startUpstream((req, res) => {
      if (req.url === '/x.html') {
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end(`<title>panel</title><script>${STEAL}</script><script src="x.js"></script>`);
      }
      if (req.url === '/x.js') {
        res.writeHead(200, { 'content-type': 'application/javascript' });
        return res.end(`${STEAL} document.title = 'pwned';`);
      }
      if (req.url === '/images/logo.svg') {
        res.writeHead(200, { 'content-type': 'image/svg+xml' });
        return res.end('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"/>');
      }
      res.writeHead(404);
      res.end();
    });
    // The upstream has to be up first because the stack is given its address; the stack and the
    // browser do not depend on each other.
    [stack, browser] = await Promise.all([startStack({ PANEL_URL: panel.url }), launchBrowser()]);
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), stack?.close()]);
    await panel?.close();
  });

  it('run no script of the panel, neither as a page nor loaded by ours, and images still show', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Storage belongs to an origin, so a page of the application must be open before the item can
    // be set.
    await page.goto(`${stack.baseUrl}/`);
    await page.evaluate(() => localStorage.setItem('ours', 'secret'));

    await page.goto(`${stack.baseUrl}/panel/x.html`);
    // Shows that the page did arrive; had `x.js` run, the title would be `pwned`.
    expect(await page.title()).toBe('panel');

    await page.goto(`${stack.baseUrl}/`);
    const outcome = await page.evaluate(async () => {
      // Listening starts before the script is added, so the violation cannot be missed. Without
      // one, `blocked` stays pending and the test times out.
      const blocked = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective)),
      );
      const script = document.createElement('script');
      script.src = '/panel/x.js';
      document.head.append(script);
      const image = new Image();
      image.src = '/panel/images/logo.svg';
      // `decode` rejects when the image cannot be loaded, which fails the test here; 40 is the
      // width written in the SVG.
      await image.decode();
      return { directive: await blocked, title: document.title, width: image.naturalWidth };
    });
    expect(outcome.directive).toBe('script-src-elem');
    expect(outcome.title).not.toBe('pwned');
    expect(outcome.width).toBe(40);
    // Either script would have left this key in the same origin's storage, so one look covers both
    // visits.
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
    expect(panel.seen.some((seen) => seen.url.startsWith('/steal'))).toBe(false);
    await context.close();
  });
});
