// Sign-in, search, scrolling, DOM and heap figures of the catalogue screens in Chromium, against
// the demo panel at the large scale with 20 ms of latency per answer.
// Run: npx vite build && npx tsx bench/screens.ts   (the last line printed is the JSON summary)
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser, startStack, type Stack } from '../e2e/harness.ts';
import { buildDemoPanel } from '../server/demo/panel.ts';
import { loadSettings } from '../server/settings.ts';

const VIEWPORT = { width: 1920, height: 1080 };
const SCROLL_STEPS = 400;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** The demo panel, in this process, timing its own work on every player_api.php answer. */
async function timedPanel() {
  const settings = loadSettings({ DEMO_SCALE: 'large', DEMO_LATENCY_MS: '20' }).demo;
  const panel = buildDemoPanel(settings);
  let recording = false;
  let ownMs = 0;
  let answers = 0;
  panel.server.on('request', (request, response) => {
    if (!recording || !request.url?.startsWith('/player_api.php')) return;
    const start = performance.now();
    response.on('finish', () => {
      ownMs += performance.now() - start;
      answers += 1;
    });
  });
  await panel.listen({ port: 0, host: '127.0.0.1' });
  const { port } = panel.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    record(on: boolean) {
      recording = on;
      if (on) [ownMs, answers] = [0, 0];
    },
    figures: () => ({ ownMs, answers }),
    close: () => panel.close(),
  };
}

async function signIn(page: Page, baseUrl: string, panel: Awaited<ReturnType<typeof timedPanel>>) {
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Usuario').waitFor({ timeout: 30_000 });
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill('demo1234');
  panel.record(true);
  const start = performance.now();
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL((url) => url.pathname === '/main', { timeout: 300_000 });
  await page.getByRole('heading', { name: 'Tarvi Tv' }).waitFor();
  const signinMs = performance.now() - start;
  panel.record(false);
  return { signinMs, ...panel.figures() };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value / 1024 / 1024;
}

async function openTab(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('navigation', { name: 'Opciones' }).getByText(label, { exact: true }).click();
  await page.getByRole('navigation', { name: 'Opciones' }).waitFor({ state: 'hidden' });
  return page.locator('[role="tabpanel"]:not([aria-hidden="true"])');
}

const countNodes = (root: Locator) => root.evaluate((element) => element.querySelectorAll('*').length + 1);

/**
 * Milliseconds from each keystroke to the paint after it: the keydown's own time stamp to a task
 * queued from the next animation frame, which runs once that frame has been painted.
 */
async function keystrokePaints(page: Page, field: Locator, keys: string[]): Promise<number[]> {
  await page.evaluate(() => {
    const probe = window as unknown as { paints: number[]; probing?: boolean };
    probe.paints = [];
    if (probe.probing) return;
    probe.probing = true;
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => probe.paints.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  await field.focus();
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(250);
  }
  return page.evaluate(() => (window as unknown as { paints: number[] }).paints);
}

const typing = (word: string) => [...word.split(''), ...word.split('').map(() => 'Backspace')];

/** The longest main-thread task while the grid is scrolled from its top to its bottom in even steps. */
async function longestScrollTask(browser: Browser, page: Page, grid: Locator): Promise<number> {
  // The light top-level category: the timeline categories slow every task they record.
  await browser.startTracing(page, { categories: ['toplevel', '__metadata'] });
  // No named functions inside: the page has no helpers of the bundler that runs this file.
  await grid.evaluate(async (element, steps) => {
    const bottom = element.scrollHeight - element.clientHeight;
    for (let step = 1; step <= steps; step++) {
      element.scrollTop = (bottom * step) / steps;
      for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, SCROLL_STEPS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: Array<{
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }>;
  };
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = trace.traceEvents.filter(
    (e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`),
  );
  const durations = tasks.map((task) => (task.dur ?? 0) / 1000).sort((a, b) => b - a);
  console.log(
    `scroll: ${tasks.length} main-thread tasks, the longest ${durations
      .slice(0, 5)
      .map((ms) => ms.toFixed(1))
      .join(', ')} ms`,
  );
  return durations[0] ?? 0;
}

async function main() {
  const panel = await timedPanel();
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    [stack, browser] = await Promise.all([startStack({ PANEL_URL: panel.url }), launchBrowser()]);
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    const signin = await signIn(page, stack.baseUrl, panel);
    const heap = await heapMb(cdp);
    console.log(
      `sign-in: ${signin.signinMs.toFixed(0)} ms; the panel's own time for its ${signin.answers} answers: ${signin.ownMs.toFixed(0)} ms`,
    );

    const channels = await openTab(page, 'Canales');
    const grid = channels.getByRole('list', { name: 'Canales' });
    await grid.getByRole('button').first().waitFor();
    const channelNodes = await countNodes(grid);
    const channelPaints = await keystrokePaints(page, channels.getByLabel('Buscar'), typing('depor'));
    console.log(`channel search paints: ${channelPaints.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    // The pictures that the search brought in finish loading first; then only the scroll is measured.
    await page.waitForTimeout(2000);
    const longTask = await longestScrollTask(browser, page, grid);

    const movies = await openTab(page, 'Películas');
    await movies.locator('[data-carousel] [data-poster]').first().waitFor();
    const movieNodes = await countNodes(movies);

    await page.getByRole('button', { name: 'Buscar' }).click();
    const search = page.locator('[data-layer]:not([aria-hidden="true"])').last();
    await search.getByRole('list', { name: 'Resultados' }).waitFor();
    const moviePaints = await keystrokePaints(page, search.getByLabel('Buscar'), typing('viento'));
    console.log(`movie search paints: ${moviePaints.map((ms) => ms.toFixed(0)).join(', ')} ms`);

    const summary = {
      signin_ms: round(signin.signinMs, 0),
      signin_floor_ms: round(signin.ownMs, 0),
      signin_ratio: round(signin.signinMs / signin.ownMs, 3),
      channel_search_paint_ms: round(median(channelPaints)),
      movie_search_paint_ms: round(median(moviePaints)),
      scroll_long_task_ms: round(longTask),
      channel_grid_dom_nodes: channelNodes,
      movies_screen_dom_nodes: movieNodes,
      heap_after_signin_mb: round(heap),
    };
    console.log(JSON.stringify(summary));
  } finally {
    await browser?.close();
    await stack?.close();
    await panel.close();
  }
}

await main();
