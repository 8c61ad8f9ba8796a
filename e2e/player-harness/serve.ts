import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CONFIG = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

/** Builds the harness page into a fresh folder; each test file has its own, so parallel runs never clash. */
export async function buildHarness(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'player-harness-'));
  await promisify(execFile)(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      CONFIG,
      '--outDir',
      dir,
      '--bypass-lock',
    ],
    {
      cwd: ROOT,
    },
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Serves the harness under the gateway's own origin, so /panel and /transcode stay same-origin. */
export async function openHarness(
  browser: Browser,
  baseUrl: string,
  dir: string,
  viewport = { width: 1280, height: 720 },
  /** Opens the page in this context (sharing its storage) instead of a fresh one. */
  context?: BrowserContext,
): Promise<Page> {
  const page = context ? await context.newPage() : await browser.newPage({ viewport });
  await page.route(`${baseUrl}/__player/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/__player/'.length);
    if (path === '.env')
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'API_URL=/panel/\n' });
    const file = normalize(join(dir, path === '' ? 'index.html' : path));
    if (!file.startsWith(dir)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        body,
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${baseUrl}/__player/`);
  await page.waitForFunction(() => 'window' in globalThis && '__player' in window);
  return page;
}

/**
 * Ends the serving of the harness's files (and any other route of the page), for a page that has
 * loaded the players it needs: while any route is set, Playwright holds every request of the page,
 * streams included, for a round trip to this process. A file still being sent is sent first.
 */
export async function stopServingHarness(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'wait' });
}
