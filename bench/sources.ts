// Reading playlists and guides: the gateway's streaming readers against the usual whole-text ways.
// Run: npx tsx bench/sources.ts   (the last line printed is the JSON summary; BENCH_ONLY=signin
// gives the two sign-ins alone)
import { spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import parser from 'iptv-playlist-parser';
import { playlistChunks, type PlaylistCatalogue } from '../server/demo/catalogue/playlist.ts';
import { guideChunks } from '../server/demo/catalogue/xmltv.ts';
import { NODE_FLAGS } from '../scripts/gateway_command.mjs';
import { PanelClient } from '../server/relay/panel_client.ts';
import { readM3u } from '../server/sources/m3u_reader.ts';
import { launchBrowser, startStack } from '../e2e/harness.ts';
import { openTab } from '../e2e/screens_helpers.ts';
import { SourceKeys } from '../server/sources/source_keys.ts';
import { readSource } from '../server/sources/source_reading.ts';
import { unreadSource } from '../server/sources/source_store.ts';
import { SqlSourceStore } from '../server/sources/sql_source_store.ts';
import { openStore } from '../server/store/open_store.ts';

const RUNS = 5;
const WINDOW_RUNS = 101;
const HOUR = 3600;
/** 50,000 channels and 150,000 movies: 200,000 entries, the size of a big provider's list. */
const LIST: PlaylistCatalogue = {
  channels: 50_000,
  liveCategories: 300,
  movies: { categories: 600, perCategory: 250, stride: 1_000 },
  series: 0,
};
/** Channels and hours of the guide: some 300,000 programmes in some 100 MB. */
const GUIDE_CHANNELS = 40_000;
const GUIDE_HOURS = 9;

const SIGNIN_RUNS = 3;
const VIEWPORT = { width: 1920, height: 1080 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;

async function* chunksOf(bytes: Buffer): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += 65_536) yield bytes.subarray(at, at + 65_536);
}

/** The highest resident size seen while `work` runs, sampled as the event loop turns. */
async function peakDuring<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number; ms: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { result, peakMb: mb(peak - idle), ms };
}

/** In a child of its own, so that its memory is its own: the gateway's reading into its store. */
async function child(kind: string, folder: string): Promise<void> {
  const files: Record<string, string> = {
    '/lista.m3u': join(folder, 'lista.m3u'),
    '/guia.xml': join(folder, 'guia.xml'),
  };
  const server = createServer((request, response) => {
    const file = files[request.url ?? ''];
    if (!file) return void response.writeHead(404).end();
    const etag = `"${statSync(file).mtimeMs}"`;
    if (request.headers['if-none-match'] === etag) return void response.writeHead(304).end();
    response.writeHead(200, { etag, 'content-length': statSync(file).size });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const db = await openStore({ dataDir: join(folder, 'store'), databaseUrl: null });
  const keys = new SourceKeys('bench secret, sixteen characters');
  const store = new SqlSourceStore(db, keys);
  const panel = new PanelClient({
    panelUrl: base,
    connectTimeoutMs: 10_000,
    responseTimeoutMs: 15_000,
    idleTimeoutMs: 30_000,
    totalTimeoutMs: 600_000,
    maxAnswerBytes: 2 ** 30,
    viaMark: 'bench',
    internalHosts: [],
  });
  const options = { store, panel, limitBytes: 2 ** 30 };
  const playlist = `${base}lista.m3u`;
  const figures: Record<string, number> = {};
  if (kind === 'list') {
    const source = unreadSource(keys.idOf(playlist), playlist, null);
    await store.saveSource(source);
    const list = await peakDuring(() => readSource(options, source));
    if (list.result.failure) throw new Error(list.result.failure);
    figures.list_ms = Math.round(list.ms);
    figures.list_peak_mb = list.peakMb;
  } else {
    // The list the other child read is in the store (served now on another port); asked again, it
    // answers "not modified", so what is timed is the guide.
    const [id] = await store.dueSources(Number.MAX_SAFE_INTEGER);
    const source = { ...(await store.source(id!))!, playlist, guide: `${base}guia.xml` };
    const guide = await peakDuring(() => readSource(options, source));
    if (guide.result.failure) throw new Error(guide.result.failure);
    figures.guide_ms = Math.round(guide.ms);
    figures.guide_peak_mb = guide.peakMb;
    figures.programmes = guide.result.counts.programmes;
    const first = Number(readFileSync(join(folder, 'guide-start.txt'), 'utf8'));
    const windows: number[] = [];
    for (let run = 0; run < WINDOW_RUNS; run++) {
      const from = first + (run % (GUIDE_HOURS - 3)) * HOUR;
      const channel = 1 + ((run * 997) % (GUIDE_CHANNELS - 30));
      const started = performance.now();
      for (let id = channel; id < channel + 30; id++)
        await store.programmes(source.id, id, from, from + 3 * HOUR);
      windows.push(performance.now() - started);
    }
    figures.window_p50_ms = Math.round(median(windows) * 100) / 100;
  }
  await panel.close();
  await db.close();
  server.close();
  console.log(JSON.stringify(figures));
}

function runChild(kind: string, folder: string): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const script = fileURLToPath(import.meta.url);
    // With the flags the gateway runs with, which shape its collections and so its memory.
    const args = [...NODE_FLAGS, '--expose-gc', '--import', 'tsx', script, 'child', kind, folder];
    const process_ = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    process_.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    process_.on('close', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').at(-1)!))
        : reject(new Error(`child ${kind} ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-sources-'));
  try {
    const request = {
      base: 'http://panel.example:8080/',
      user: 'ana',
      pass: 'clave',
      plus: true,
      output: 'ts' as const,
    };
    // Without the header's own guide address: the guide is given to the reading instead.
    const listText = [...playlistChunks(LIST, request)].join('').replace(/^#EXTM3U[^\n]*/, '#EXTM3U');
    writeFileSync(join(folder, 'lista.m3u'), listText);
    const start = (Math.floor(Date.now() / 1000 / HOUR) - 2) * HOUR;
    writeFileSync(join(folder, 'guide-start.txt'), String(start));
    const guideText = [...guideChunks(GUIDE_CHANNELS, request.base, start, start + GUIDE_HOURS * HOUR)].join(
      '',
    );
    writeFileSync(join(folder, 'guia.xml'), guideText);
    const listBytes = Buffer.from(listText);
    console.log(
      `list: ${mb(listBytes.length)} MB, ${(listText.match(/#EXTINF/g) ?? []).length} entries; ` +
        `guide: ${mb(guideText.length)} MB, ${(guideText.match(/<programme /g) ?? []).length} programmes`,
    );

    const ours: number[] = [];
    const theirs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let started = performance.now();
      await readM3u(chunksOf(listBytes), () => undefined);
      ours.push(performance.now() - started);
      started = performance.now();
      parser.parse(listText);
      theirs.push(performance.now() - started);
    }
    console.log(
      `m3u parse: ours ${median(ours).toFixed(0)} ms, iptv-playlist-parser ${median(theirs).toFixed(0)} ms`,
    );

    const list = await runChild('list', folder);
    console.log(`m3u into the store: ${list.list_ms} ms, ${list.list_peak_mb} MB over idle`);
    // The guide read into the store and the whole-text way in turns, so that both see the same machine.
    const guides: Record<string, number>[] = [];
    const whole: number[] = [];
    for (let run = 0; run < 3; run++) {
      guides.push(await runChild('guide', folder));
      const started = performance.now();
      new XMLParser({ ignoreAttributes: false }).parse(readFileSync(join(folder, 'guia.xml'), 'utf8'));
      whole.push(performance.now() - started);
    }
    const guideFigure = (key: string) => median(guides.map((figures) => figures[key]!));
    console.log(
      `xmltv into the store: ${guideFigure('guide_ms')} ms for ${guides[0]!.programmes} programmes, ` +
        `${guideFigure('guide_peak_mb')} MB over idle; whole text with fast-xml-parser: ${median(whole).toFixed(0)} ms`,
    );

    const signin = await signInFigures();
    console.log(
      `sign-in to the channel grid: API ${signin.api.toFixed(0)} ms, M3U ${signin.m3u.toFixed(0)} ms`,
    );

    const summary = {
      m3u_parse_vs_iptv_playlist_parser: Math.round((median(ours) / median(theirs)) * 1000) / 1000,
      m3u_peak_mb: list.list_peak_mb,
      xmltv_ingest_ms: guideFigure('guide_ms'),
      xmltv_peak_mb: guideFigure('guide_peak_mb'),
      xmltv_vs_whole_text: Math.round((guideFigure('guide_ms') / median(whole)) * 1000) / 1000,
      guide_window_p50_ms: guideFigure('window_p50_ms'),
      m3u_signin_vs_api: Math.round((signin.m3u / signin.api) * 100) / 100,
    };
    console.log(JSON.stringify(summary));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * From the press of the button to the first channel card painted, in a fresh profile: once with
 * the panel's user name and password, once with its M3U link, which the gateway reads then, the
 * same catalogue either way (the large demo's 50,000 channels, 150,000 movies and 20,000 series),
 * runs in turns.
 */
async function signInFigures(): Promise<{ api: number; m3u: number }> {
  const [stack, browser] = await Promise.all([startStack({ DEMO_SCALE: 'large' }), launchBrowser()]);
  const timed = async (way: 'api' | 'm3u', run: number) => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      const page = await context.newPage();
      await page.goto(`${stack.baseUrl}/`);
      await page.getByLabel('Usuario').waitFor({ timeout: 30_000 });
      if (way === 'api') {
        await page.getByLabel('Usuario').fill('demo');
        await page.getByLabel('Contraseña').fill('demo1234');
      } else {
        await page.getByRole('tab', { name: 'Lista M3U' }).click();
        await page
          .getByLabel('Dirección de la lista')
          // An address of its own each run, so that the gateway reads the list each time, as at a
          // subscriber's first sign-in.
          .fill(`${stack.baseUrl}/panel/get.php?username=demo&password=demo1234&type=m3u_plus&run=${run}`);
      }
      const started = performance.now();
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.waitForURL((url) => url.pathname === '/main', { timeout: 600_000 });
      const channels = await openTab(page, 'Canales');
      await channels
        .getByRole('list', { name: 'Canales' })
        .getByRole('button')
        .first()
        .waitFor({ timeout: 60_000 });
      return performance.now() - started;
    } finally {
      await context.close();
    }
  };
  try {
    const api: number[] = [];
    const m3u: number[] = [];
    for (let run = 0; run < SIGNIN_RUNS; run++) {
      api.push(await timed('api', run));
      m3u.push(await timed('m3u', run));
    }
    return { api: median(api), m3u: median(m3u) };
  } finally {
    await Promise.all([browser.close(), stack.close()]);
  }
}

if (process.argv[2] === 'child') await child(process.argv[3]!, process.argv[4]!);
else if (process.env.BENCH_ONLY === 'signin') console.log(JSON.stringify(await signInFigures()));
else await main();
