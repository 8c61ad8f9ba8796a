// Sign-in, search, scrolling, DOM and heap figures of the catalogue screens in Chromium, against
// the demo panel at the large scale with 20 ms of latency per answer; then cold sign-in and reopen
// figures at 20 and 100 ms. Each sign-in is set against its floor: the same requests sent straight
// to the panel at the client's own concurrency, the panel's answers built beforehand for both.
// Heaps are read after a forced collection.
// Run: npx vite build && npx tsx bench/screens.ts   (the last line printed is the JSON summary)
// BENCH_ONLY=guide stops after the channel and guide figures; BENCH_ONLY=signin runs the cold
// sign-in and reopen figures alone; BENCH_ONLY=keys gives the search keystrokes and category
// switches alone, measured as in the whole run. BENCH_CPU_SLOWDOWN=n slows every page's CPU n
// times (Chromium's throttling).
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser, startStack, type Stack } from '../e2e/harness.ts';
import { GATEWAY_CPUS, pinToRest } from './cpus.ts';
import { buildDemoPanel } from '../server/demo/panel.ts';
import { loadSettings } from '../server/settings.ts';

const VIEWPORT = { width: 1920, height: 1080 };
const GUIDE_ONLY = process.env.BENCH_ONLY === 'guide';
const KEYS_ONLY = process.env.BENCH_ONLY === 'keys';
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const SCROLL_STEPS = 400;
/** Quiet time after the guide's scroll that its trace covers, for V8's memory-reducing collection. */
const GUIDE_QUIET_MS = 15_000;
/** Requests the client has in flight at most while it signs in. */
const CLIENT_CONCURRENCY = 4;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** The demo panel, in this process, noting the player_api.php requests it is sent. */
async function timedPanel(latencyMs = 20) {
  const settings = loadSettings({ DEMO_SCALE: 'large', DEMO_LATENCY_MS: String(latencyMs) }).demo;
  const panel = buildDemoPanel(settings);
  let recording = false;
  let requests: Array<{ method: string; url: string }> = [];
  panel.server.on('request', (request) => {
    if (recording && request.url?.startsWith('/player_api.php'))
      requests.push({ method: request.method ?? 'GET', url: request.url });
  });
  await panel.listen({ port: 0, host: '127.0.0.1' });
  const { port } = panel.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    record(on: boolean) {
      recording = on;
      if (on) requests = [];
    },
    /** The player_api.php requests received while recording, in the order they came. */
    requests: () => requests,
    close: () => panel.close(),
  };
}

/**
 * Waits until the main screen's heading is up and, with `shownTab`, its shown tab has drawn its
 * content; checked at every frame, since a locator's polling backs off to a try every 500 ms.
 */
async function mainScreenUp(page: Page, timeout: number, shownTab = false): Promise<void> {
  await page.waitForFunction(
    (withTab) => {
      if (location.pathname !== '/main') return false;
      const heading = [...document.querySelectorAll('h1')].some(
        (element) => element.textContent === 'Tarvi Tv' && element.checkVisibility(),
      );
      const content = document.querySelector('[role="tabpanel"]:not([aria-hidden="true"]) *');
      return heading && (!withTab || (content?.checkVisibility() ?? false));
    },
    shownTab,
    { timeout, polling: 'raf' },
  );
}

async function signIn(page: Page, baseUrl: string, panel: Awaited<ReturnType<typeof timedPanel>>) {
  await page.goto(`${baseUrl}/`);
  await page.getByLabel('Usuario').waitFor({ timeout: 30_000 });
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill('demo1234');
  panel.record(true);
  const start = performance.now();
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await mainScreenUp(page, 300_000);
  const signinMs = performance.now() - start;
  panel.record(false);
  return { signinMs, floorMs: await floorMs(panel.url, panel.requests()), requests: panel.requests().length };
}

/**
 * A sign-in in a profile of its own, unmeasured. The demo panel builds each answer once and keeps
 * it, as a busy panel has its answers at hand: after this neither a measured sign-in nor its floor
 * pays for the building.
 */
async function warmPanel(browser: Browser, baseUrl: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.getByLabel('Usuario').fill('demo');
    await page.getByLabel('Contraseña').fill('demo1234');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await mainScreenUp(page, 300_000);
  } finally {
    await context.close();
  }
}

function countRequests(page: Page, action: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(`action=${action}`)) count += 1;
  });
  return () => count;
}

/** The page's JS heap in MiB once collected (twice: the first frees what the second can then). */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value / 1024 / 1024;
}

/** A new page of `context` with its CPU slowed BENCH_CPU_SLOWDOWN times, and its DevTools session. */
async function slowedPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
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

/** The longest main-thread tasks while the grid is scrolled from its top to its bottom in even steps. */
function longestScrollTask(browser: Browser, page: Page, grid: Locator): Promise<LongestTasks> {
  // No named functions inside: the page has no helpers of the bundler that runs this file.
  return longestTask(browser, page, 'scroll', () =>
    grid.evaluate(async (element, steps) => {
      const bottom = element.scrollHeight - element.clientHeight;
      for (let step = 1; step <= steps; step++) {
        element.scrollTop = (bottom * step) / steps;
        for (let frame = 0; frame < 2; frame++)
          await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }, SCROLL_STEPS),
  );
}

interface LongestTasks {
  /** The longest main-thread task of all. */
  longestMs: number;
  /** The longest task of V8's major collection; 0 when none ran. */
  gcTaskMs: number;
  /** The longest of the other tasks. */
  otherMs: number;
  /** The final pause of V8's memory-reducing major collection; null when none ran. */
  reduceMemoryPauseMs: number | null;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; src_file?: string; value?: string };
}

/** What V8 says of each collection in its GC trace category. */
interface CollectionSummary {
  gc: string;
  pause: number;
  reduce_memory: boolean;
}

/**
 * The longest main-thread task while `action` runs and, with `quietMs`, for that long after it, and
 * the longest of V8's major collection.
 */
async function longestTask(
  browser: Browser,
  page: Page,
  name: string,
  action: () => Promise<unknown>,
  quietMs = 0,
): Promise<LongestTasks> {
  // The light top-level category: the timeline categories slow every task they record. V8's GC
  // category writes only when a collection runs.
  await browser.startTracing(page, {
    categories: ['toplevel', '__metadata', 'disabled-by-default-v8.gc'],
  });
  await action();
  await page.waitForTimeout(quietMs);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`);
  const tasks = traceEvents.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && onMain(e));
  // V8's major collection runs its marking steps and its final pause as tasks that its marking job
  // posts; the pause is longest when V8 reduces memory, once the page has been quiet a while.
  const isCollection = (task: TraceEvent) =>
    task.args?.src_file?.endsWith('v8/src/heap/incremental-marking-job.cc') ?? false;
  const ms = (task: TraceEvent) => (task.dur ?? 0) / 1000;
  const durations = tasks.map(ms).sort((a, b) => b - a);
  const longestOf = (some: TraceEvent[]) => some.reduce((longest, task) => Math.max(longest, ms(task)), 0);
  const gcTaskMs = longestOf(tasks.filter(isCollection));
  const otherMs = longestOf(tasks.filter((task) => !isCollection(task)));
  const reducing = traceEvents
    .filter((e) => e.name === 'V8.GCTraceGCNVP' && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => JSON.parse(e.args?.value ?? '{}') as CollectionSummary)
    .filter((summary) => summary.gc !== 's' && summary.reduce_memory);
  const reduceMemoryPauseMs =
    reducing.length > 0 ? Math.max(...reducing.map((summary) => summary.pause)) : null;
  console.log(
    `${name}: ${tasks.length} main-thread tasks, the longest ${durations
      .slice(0, 5)
      .map((value) => value.toFixed(1))
      .join(', ')} ms; V8's major collection's longest: ${gcTaskMs.toFixed(1)} ms; ` +
      `memory-reducing pause: ${reduceMemoryPauseMs?.toFixed(1) ?? 'none'}`,
  );
  return { longestMs: durations[0] ?? 0, gcTaskMs, otherMs, reduceMemoryPauseMs };
}

/** Milliseconds from a click on a category chip to the paint of the grid that shows its channels. */
async function categorySwitchMs(channels: Locator, index: number): Promise<number> {
  const chip = channels.getByRole('toolbar', { name: 'Categorías' }).getByRole('button').nth(index);
  await chip.scrollIntoViewIfNeeded();
  return chip.evaluate(async (button) => {
    const selector = '[role="tabpanel"]:not([aria-hidden="true"]) [role="list"][aria-label="Canales"] button';
    const before = document.querySelector(selector)?.getAttribute('aria-label');
    const start = performance.now();
    (button as HTMLElement).click();
    for (let frame = 0; frame < 600; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const first = document.querySelector(selector)?.getAttribute('aria-label');
      if (first && first !== before) break;
    }
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
    return performance.now() - start;
  });
}

/**
 * The guide opened from the side menu: milliseconds to the paint in which every row on screen
 * shows its programmes (or its lack of them), and how many rows were on screen.
 */
async function guideOpen(page: Page): Promise<{ ms: number; visibleRows: number }> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const option = page.getByRole('navigation', { name: 'Opciones' }).getByText('Guía', { exact: true });
  await option.waitFor();
  return option.evaluate(async (element) => {
    const start = performance.now();
    (element as HTMLElement).click();
    let visibleRows = 0;
    for (let frame = 0; frame < 3000; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const grid = document.querySelector('[data-guide-grid]');
      if (!grid) continue;
      const view = grid.getBoundingClientRect();
      const rows = [...grid.querySelectorAll('[data-guide-row]')].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > view.top + 36 && box.top < view.bottom;
      });
      visibleRows = rows.length;
      if (rows.length > 0 && rows.every((row) => row.querySelector('[data-guide-cell]'))) break;
    }
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
    return { ms: performance.now() - start, visibleRows };
  });
}

/** Holds an arrow key down for `ms`, as a remote's key repeat does (about 20 presses a second). */
async function holdKey(page: Page, key: string, ms: number) {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    await page.keyboard.press(key);
    await page.waitForTimeout(50);
  }
}

/**
 * Wall time of the given requests sent straight to the panel, in their order, at most
 * CLIENT_CONCURRENCY at once, bodies read: the least a client that asks as this one does can wait.
 */
async function floorMs(panelUrl: string, requests: ReadonlyArray<{ method: string; url: string }>) {
  const start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CLIENT_CONCURRENCY }, async () => {
      while (next < requests.length) {
        const { method, url } = requests[next++]!;
        const response = await fetch(new URL(url.slice(1), panelUrl), { method });
        await response.arrayBuffer();
      }
    }),
  );
  return performance.now() - start;
}

/** Waits until the device store holds the account's three kept catalogues; gives their stored bytes. */
async function keptCatalogueBytes(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    async () => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const open = indexedDB.open('tarvi_device');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const names = db.objectStoreNames.contains('entries')
        ? await new Promise<Array<{ key: IDBValidKey; bytes: number }>>((resolve) => {
            const entries: Array<{ key: IDBValidKey; bytes: number }> = [];
            const cursor = db.transaction('entries').objectStore('entries').openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) return resolve(entries);
              const value = at.value as { gzip?: Uint8Array } | undefined;
              if (value?.gzip) entries.push({ key: at.key, bytes: value.gzip.byteLength });
              at.continue();
            };
          })
        : [];
      db.close();
      return names.length >= 3 ? names.reduce((sum, entry) => sum + entry.bytes, 0) : false;
    },
    undefined,
    { timeout: 120_000, polling: 500 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until the refresh behind a reopened main screen has ended. */
const refreshed = (page: Page) =>
  // A plain selector polled now and then: a label locator reads every element's labels at each
  // try, tasks of the benchmark's own longer than the page's.
  page.waitForFunction(() => !document.querySelector('[aria-label="Actualizando el catálogo"]'), undefined, {
    timeout: 300_000,
    polling: 100,
  });

/**
 * At the given latency: a cold sign-in from the form against its floor, then the app opened again
 * in a page of its own, as a TV starts it (the signed-in page closed first; a reload would keep the
 * engine's compiled code and count the old page's teardown): it signs in by itself, opens on the
 * kept catalogues and loads fresh ones behind them. The benchmark's profile keeps no code cache, so
 * the engine compiles the scripts as at a first start. With `traced`, the longest main-thread tasks
 * of the reopen and of its refresh.
 */
async function signinFigures(browser: Browser, latencyMs: number, traced: boolean) {
  const panel = await timedPanel(latencyMs);
  const stack = await startStack({ PANEL_URL: panel.url }, GATEWAY_CPUS);
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await warmPanel(browser, stack.baseUrl);
    const signedIn = await slowedPage(context);
    const cold = await signIn(signedIn.page, stack.baseUrl, panel);
    const storedBytes = await keptCatalogueBytes(signedIn.page);
    await signedIn.page.close();

    const { page, cdp } = await slowedPage(context);
    let reopenMs = 0;
    const reopen = async () => {
      const start = performance.now();
      await page.goto(`${stack.baseUrl}/`);
      await mainScreenUp(page, 120_000, true);
      reopenMs = performance.now() - start;
    };
    const reopenTask = traced ? await longestTask(browser, page, 'reopen', reopen) : (await reopen(), null);
    const refreshTask = traced
      ? await longestTask(browser, page, 'refresh', () => refreshed(page))
      : (await refreshed(page), null);
    // The fresh catalogues have replaced the kept ones by now.
    const heap = await heapMb(cdp);
    console.log(
      `${latencyMs} ms: cold sign-in ${cold.signinMs.toFixed(0)} ms for ${cold.requests} requests ` +
        `(floor ${cold.floorMs.toFixed(0)} ms); reopen ${reopenMs.toFixed(0)} ms; ` +
        `kept catalogues ${(storedBytes / 1024 / 1024).toFixed(1)} MB; heap ${heap.toFixed(0)} MB`,
    );
    return {
      [`signin_cold_ms_${latencyMs}`]: round(cold.signinMs, 0),
      [`signin_floor_ms_${latencyMs}`]: round(cold.floorMs, 0),
      [`signin_cold_vs_floor_${latencyMs}`]: round(cold.signinMs / cold.floorMs, 2),
      [`signin_requests_${latencyMs}`]: cold.requests,
      [`reopen_ms_${latencyMs}`]: round(reopenMs, 0),
      ...(reopenTask && { reopen_long_task_ms: round(reopenTask.longestMs) }),
      ...(refreshTask && { refresh_long_task_ms: round(refreshTask.longestMs) }),
      [`heap_after_reopen_mb_${latencyMs}`]: round(heap),
      [`kept_catalogue_mb_${latencyMs}`]: round(storedBytes / 1024 / 1024),
    };
  } finally {
    await context.close();
    await stack.close();
    await panel.close();
  }
}

/** The channel grid's search paints, scroll and DOM size, with the search left empty after. */
async function channelGridFigures(browser: Browser, page: Page, channels: Locator, grid: Locator) {
  const nodes = await countNodes(grid);
  const paints = await keystrokePaints(page, channels.getByLabel('Buscar'), typing('depor'));
  console.log(`channel search paints: ${paints.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  const searchFigures = {
    channel_search_paint_ms: round(median(paints)),
    channel_search_key_max_ms: round(Math.max(...paints)),
  };
  if (KEYS_ONLY) return searchFigures;
  // The pictures that the search brought in finish loading first; then only the scroll is measured.
  await page.waitForTimeout(2000);
  const longTask = await longestScrollTask(browser, page, grid);
  await grid.evaluate((element) => (element.scrollTop = 0));
  return {
    ...searchFigures,
    scroll_long_task_ms: round(longTask.longestMs),
    scroll_gc_task_ms: round(longTask.gcTaskMs),
    channel_grid_dom_nodes: nodes,
  };
}

/** The cold sign-in and reopen figures alone, at both latencies. */
async function signinOnly() {
  const browser = await launchBrowser();
  try {
    const summary = {
      cpu_slowdown: CPU_SLOWDOWN,
      ...(await signinFigures(browser, 20, true)),
      ...(await signinFigures(browser, 100, false)),
    };
    console.log(JSON.stringify(summary));
  } finally {
    await browser.close();
  }
}

/** The movies screen's DOM size, and the search paints of the movie search opened from it. */
async function movieSearchFigures(page: Page) {
  const movies = await openTab(page, 'Películas');
  await movies.locator('[data-carousel] [data-poster]').first().waitFor();
  const movieNodes = await countNodes(movies);

  await page.getByRole('button', { name: 'Buscar' }).click();
  const search = page.locator('[data-layer]:not([aria-hidden="true"])').last();
  await search.getByRole('list', { name: 'Resultados' }).waitFor();
  const moviePaints = await keystrokePaints(page, search.getByLabel('Buscar'), typing('viento'));
  console.log(`movie search paints: ${moviePaints.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  return { movieNodes, moviePaints };
}

/** With BENCH_ONLY=keys: the movie search after the channel figures, and the keys' summary. */
async function keysOnly(page: Page, figures: Record<string, number>) {
  const { moviePaints } = await movieSearchFigures(page);
  console.log(
    JSON.stringify({
      ...figures,
      movie_search_paint_ms: round(median(moviePaints)),
      movie_search_key_max_ms: round(Math.max(...moviePaints)),
      search_key_max_ms: round(Math.max(figures.channel_search_key_max_ms!, ...moviePaints)),
    }),
  );
}

async function main() {
  pinToRest();
  if (process.env.BENCH_ONLY === 'signin') return signinOnly();
  const panel = await timedPanel();
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  try {
    [stack, browser] = await Promise.all([
      startStack({ PANEL_URL: panel.url }, GATEWAY_CPUS),
      launchBrowser(),
    ]);
    await warmPanel(browser, stack.baseUrl);
    const context = await browser.newContext({ viewport: VIEWPORT });
    const { page, cdp } = await slowedPage(context);

    const signin = await signIn(page, stack.baseUrl, panel);
    const heap = await heapMb(cdp);
    console.log(
      `sign-in: ${signin.signinMs.toFixed(0)} ms for ${signin.requests} requests (floor ${signin.floorMs.toFixed(0)} ms)`,
    );

    const channels = await openTab(page, 'Canales');
    const grid = channels.getByRole('list', { name: 'Canales' });
    await grid.getByRole('button').first().waitFor();
    // Also with BENCH_ONLY=guide: the guide opens over the screen that the search left behind.
    const channelFigures = await channelGridFigures(browser, page, channels, grid);

    const switches: number[] = [];
    for (const index of [3, 8, 1, 20, 0]) switches.push(await categorySwitchMs(channels, index));
    console.log(`category switches: ${switches.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    const switchFigures = {
      category_switch_ms: round(median(switches)),
      category_switch_max_ms: round(Math.max(...switches)),
    };
    if (KEYS_ONLY)
      return await keysOnly(page, { cpu_slowdown: CPU_SLOWDOWN, ...channelFigures, ...switchFigures });

    const guideRequests = countRequests(page, 'get_simple_data_table');
    const guide = await guideOpen(page);
    // Requests for one screen: those the opening sent, once they have all come back.
    await page.waitForTimeout(2000);
    const requestsPerScreen = guideRequests();
    console.log(
      `guide: painted with its ${guide.visibleRows} rows in ${guide.ms.toFixed(0)} ms, ${requestsPerScreen} requests`,
    );
    // V8 begins its memory-reducing collection once the page has been quiet a while, and its final
    // pause is long; the trace stays open through the quiet seconds after the scroll, when it
    // usually runs. guide_scroll_gc_task_ms and guide_reduce_memory_pause_ms say what it took.
    const guideLongTask = await longestTask(
      browser,
      page,
      'guide scroll',
      async () => {
        await holdKey(page, 'ArrowRight', 5000);
        await holdKey(page, 'ArrowDown', 5000);
      },
      GUIDE_QUIET_MS,
    );
    await page.getByRole('button', { name: 'Volver' }).first().click();
    const guideFigures = {
      ...switchFigures,
      guide_open_ms: round(guide.ms, 0),
      guide_visible_rows: guide.visibleRows,
      guide_scroll_long_task_ms: round(guideLongTask.longestMs),
      guide_scroll_gc_task_ms: round(guideLongTask.gcTaskMs),
      guide_scroll_other_long_task_ms: round(guideLongTask.otherMs),
      guide_reduce_memory_pause_ms:
        guideLongTask.reduceMemoryPauseMs === null ? null : round(guideLongTask.reduceMemoryPauseMs),
      epg_requests_per_screen: requestsPerScreen,
    };
    if (GUIDE_ONLY) {
      console.log(JSON.stringify({ cpu_slowdown: CPU_SLOWDOWN, ...channelFigures, ...guideFigures }));
      return;
    }

    const { movieNodes, moviePaints } = await movieSearchFigures(page);
    // Closed, so that the traces of the figures below hold that page's tasks alone.
    await context.close();

    const summary = {
      cpu_slowdown: CPU_SLOWDOWN,
      signin_ms: round(signin.signinMs, 0),
      signin_floor_ms: round(signin.floorMs, 0),
      signin_vs_floor: round(signin.signinMs / signin.floorMs, 2),
      movie_search_paint_ms: round(median(moviePaints)),
      movie_search_key_max_ms: round(Math.max(...moviePaints)),
      search_key_max_ms: round(Math.max(channelFigures.channel_search_key_max_ms, ...moviePaints)),
      ...channelFigures,
      ...guideFigures,
      movies_screen_dom_nodes: movieNodes,
      heap_after_signin_mb: round(heap),
      ...(await signinFigures(browser, 20, true)),
      ...(await signinFigures(browser, 100, false)),
    };
    console.log(JSON.stringify(summary));
  } finally {
    await browser?.close();
    await stack?.close();
    await panel.close();
  }
}

await main();
