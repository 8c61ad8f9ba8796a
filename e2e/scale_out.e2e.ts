import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStack, type Stack } from './harness.ts';
import { startNginx, type RunningNginx } from './nginx.ts';
import { firstMovieRow, openTab, PHONE, signedInPage, TV } from './screens_helpers.ts';
import { startTestPostgres, type TestPostgres } from '../server/test_support/postgres.ts';
import { buildHarness, openHarness } from './player-harness/serve.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Both gateways sign the addresses they hand out with it, so each accepts the other's.
const SECRET = 'a secret both gateways share, long enough';

interface DemoPanel {
  url: string;
  stop(): void;
}

/** The demo panel alone, as an operator would run one panel for several gateways. */
async function startDemoPanel(): Promise<DemoPanel> {
  // Settings inherited from the developer's shell under these prefixes would otherwise reach the
  // demo panel and change how it runs.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(PANEL_|DEMO_)/.test(name)),
  );
  // Streams redirect to another host name, so the gateways hand out signed addresses for them.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/demo/main.ts'], {
    cwd: ROOT,
    env: { ...env, DEMO_PORT: '0', DEMO_STREAM_HOST: 'localhost' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // With port 0 the system picks a free port, so the real address is known only from the line the
  // child prints once it listens.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      // Output arrives in arbitrary chunks, so the text is gathered and searched as a whole; the
      // announcement may be split between two of them.
      output += chunk;
      const match = /Demo panel listening at (\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    // An early exit fails the setup at once, with the output so far. After the address has been
    // found the promise is settled, so the exit caused by stop() has no effect here.
    child.once('exit', (code) => reject(new Error(`demo panel exited with ${code}: ${output}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** What the README's "Several gateways" section configures, on local ports. */
const roundRobin = (gateways: Stack[]) => `
  upstream gateways {
${gateways.map((gateway) => `    server ${new URL(gateway.baseUrl).host};`).join('\n')}
    keepalive 16;
  }
  server {
    listen LISTEN;
    location / {
      proxy_pass http://gateways;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_buffering off;
      proxy_request_buffering off;
      proxy_read_timeout 1h;
    }
  }`;

let panel: DemoPanel;
let gateways: Stack[];
let nginx: RunningNginx;
let browser: Browser;
let harness: Awaited<ReturnType<typeof buildHarness>>;
let postgres: TestPostgres;

beforeAll(async () => {
  [panel, postgres] = await Promise.all([startDemoPanel(), startTestPostgres()]);
  // One store for both: what a subscriber owns is the same through either.
  const env = {
    PANEL_URL: panel.url,
    GATEWAY_SECRET: SECRET,
    TRUST_PROXY: '1',
    DATABASE_URL: await postgres.createDatabase(),
  };
  [gateways, browser, harness] = await Promise.all([
    Promise.all([startStack(env), startStack(env)]),
    launchBrowser(),
    buildHarness(),
  ]);
  nginx = await startNginx(roundRobin(gateways));
});

afterAll(async () => {
  await Promise.all([
    browser?.close(),
    nginx?.stop(),
    ...(gateways ?? []).map((gateway) => gateway.close()),
    harness?.remove(),
  ]);
  panel?.stop();
  await postgres?.stop();
});

/** Request lines (GET, or POST for catalogue lists) a gateway logged under `prefix`, with their statuses. */
function served(gateway: Stack, prefix: string): number[] {
  return gateway
    .logs()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg?: string; statusCode?: number })
    .filter(
      (line) =>
        line.statusCode !== undefined &&
        (line.msg?.startsWith(`GET ${prefix}`) || line.msg?.startsWith(`POST ${prefix}`)),
    )
    .map((line) => line.statusCode!);
}

async function untilPlayingPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (from) => {
      // A decoded picture, no seek in progress and a clock past the mark are required together:
      // during a seek, currentTime already shows the target before anything plays there.
      const video = document.querySelector('video');
      return !!video && video.videoWidth > 0 && !video.seeking && video.currentTime > from;
    },
    seconds,
    { timeout: 30_000 },
  );
}

describe('two gateways behind nginx', () => {
  it('sign in, play the HLS channel and seek in a converted movie, each gateway serving its share', async () => {
    const page = await openHarness(browser, nginx.url, harness.dir);
    expect(await page.evaluate(() => window.__player.signIn('demo', 'demo1234'))).toBeGreaterThan(0);

    // The HLS channel: its playlist, relayed segments and all, alternate between the gateways.
    await page.evaluate(() => window.__player.openLive(1));
    const live = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    await untilPlayingPast(page, live + 4);
    await page.evaluate(() => window.__player.back());
    await page.waitForFunction(() => window.__player.depth() === 1);

    // A transcoded movie, then a seek past what is buffered, which starts a new conversion there.
    const conversions: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/transcode') conversions.push(url.searchParams.get('start')!);
    });
    await page.evaluate(() => window.__player.openMovie('movie/demo/demo1234/104.avi', 'Película'));
    await untilPlayingPast(page, 0.5);
    await page.click('[data-player-surface]');
    // Just past what is buffered (the player reads 8 s ahead and more in flight), before the last
    // 3 s, where a conversion starts earlier than asked. On an idle machine the whole 20 s movie may
    // be in already: then the seek plays from the buffer and asks for nothing.
    const { share, whole } = await page.evaluate(() => {
      const video = document.querySelector('video')!;
      const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
      const latest = (video.duration - 3.5) / video.duration;
      const past = (buffered + 1.5) / video.duration;
      return { share: Math.min(latest, past), whole: past > latest };
    });
    // The seek's conversion is asked for a moment after the click, not by it.
    const seekConversion = whole
      ? null
      : page.waitForRequest((request) => {
          const url = new URL(request.url());
          return url.pathname === '/transcode' && url.searchParams.get('start') !== '0';
        });
    const rail = (await page.locator('.MuiSlider-root').boundingBox())!;
    await page.mouse.click(rail.x + rail.width * share, rail.y + rail.height / 2);
    const target = await page.evaluate(() =>
      Number(document.querySelector<HTMLInputElement>('.MuiSlider-root input')!.value),
    );
    await seekConversion;
    // Whole or not, any conversion after the first starts where the seek landed.
    expect(conversions.map(Number)).toEqual(whole && conversions.length === 1 ? [0] : [0, target / 1000]);
    await untilPlayingPast(page, target / 1000 + 0.5);
    await page.close();

    for (const [index, gateway] of gateways.entries()) {
      const relayed = served(gateway, '/panel/');
      const streams = served(gateway, '/transcode');
      expect(relayed.length, `gateway ${index + 1} relayed panel requests`).toBeGreaterThan(0);
      expect(streams.length, `gateway ${index + 1} served streams`).toBeGreaterThan(0);
      expect(
        [...relayed, ...streams].filter((status) => status >= 400),
        `gateway ${index + 1}`,
      ).toEqual([]);
    }
    // Signed stream addresses handed out by one gateway were followed on the other.
    const signed = gateways.map((gateway) => served(gateway, '/transcode/hls').length);
    expect(Math.min(...signed)).toBeGreaterThan(0);
  });

  it('share one library and one session: a favourite added through one is seen through the other', async () => {
    const [first, second] = gateways;
    const tv = await signedInPage(browser, first!.baseUrl, 'demo', 'demo1234', { viewport: TV });
    const phone = await signedInPage(browser, second!.baseUrl, 'demo', 'demo1234', { viewport: PHONE });
    try {
      const tvMovies = await openTab(tv.page, 'Películas');
      const phoneMovies = await openTab(phone.page, 'Películas');
      const card = firstMovieRow(tvMovies).nth(1);
      const title = (await card.getAttribute('aria-label'))!;
      await card.focus();
      await tv.page.keyboard.press('ContextMenu');
      await phoneMovies
        .getByRole('list', { name: 'Mi lista', exact: true })
        .getByRole('button', { name: title })
        .waitFor({ timeout: 2_000 });

      // The session the first gateway opened is good on the second.
      const cookies = await tv.context.cookies(`${first!.baseUrl}/api/session`);
      const session = cookies.find((cookie) => cookie.name === 'tc_session')!;
      const answer = await fetch(`${second!.baseUrl}/api/session`, {
        headers: { cookie: `${session.name}=${session.value}` },
      });
      expect(answer.status).toBe(200);
    } finally {
      await Promise.all([tv.context.close(), phone.context.close()]);
    }
  });
});
