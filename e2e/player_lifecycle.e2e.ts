import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { launchBrowser, startStack, type Stack } from './harness.ts';
import { buildHarness, openHarness } from './player-harness/serve.ts';

let stack: Stack;
let browser: Browser;
let harness: Awaited<ReturnType<typeof buildHarness>>;

beforeAll(async () => {
  [stack, browser, harness] = await Promise.all([startStack(), launchBrowser(), buildHarness()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), stack?.close(), harness?.remove()]);
});

async function signedIn(viewport?: { width: number; height: number }, initScript?: string): Promise<Page> {
  const page = await openHarness(browser, stack.baseUrl, harness.dir, viewport);
  if (initScript) {
    await page.addInitScript(initScript);
    await page.reload();
    await page.waitForFunction(() => '__player' in window);
  }
  await page.evaluate(() => window.__player.signIn('demo', 'demo1234'));
  return page;
}

declare global {
  interface Window {
    __media: { openSources: number; liveObjectUrls: Set<string> };
  }
}

/** Counts media sources not yet closed and object URLs not yet revoked, from the page's first script on. */
const MEDIA_COUNTERS = `
(() => {
  const media = window.__media = { openSources: 0, liveObjectUrls: new Set() };
  const Native = window.MediaSource;
  window.MediaSource = class extends Native {
    constructor() {
      super();
      media.openSources += 1;
      this.addEventListener('sourceclose', () => { media.openSources -= 1; }, { once: true });
    }
  };
  const create = URL.createObjectURL, revoke = URL.revokeObjectURL;
  URL.createObjectURL = (object) => { const url = create(object); media.liveObjectUrls.add(url); return url; };
  URL.revokeObjectURL = (url) => { media.liveObjectUrls.delete(url); revoke(url); };
})();`;

async function untilPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.videoWidth > 0 && !video.paused && !video.seeking && video.readyState >= 3;
    },
    undefined,
    { timeout: 20_000 },
  );
}

const json = async (path: string) => (await fetch(`${stack.baseUrl}${path}`)).json();

/** Open panel streams and running ffmpeg processes, polled until both are zero or the time is up. */
async function leftovers(withinMs: number): Promise<{ open: number; running: number }> {
  const until = Date.now() + withinMs;
  for (;;) {
    const [{ open }, { running }] = await Promise.all([
      json('/panel/__demo/streams'),
      json('/transcode/status'),
    ]);
    if ((open === 0 && running === 0) || Date.now() > until) return { open, running };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The clock burnt into the bottom of every sample picture: its digits tell the frame's own time.
const CLOCK = { x: 0.2, y: 0.78, width: 0.6, height: 0.2 };
const FRAME = { width: 360, height: 40 };

/** The picture the browser shows right now, paused, scaled down, with its time. */
async function shownFrame(page: Page): Promise<{ seconds: number; pixels: number[] }> {
  return page.evaluate(
    async ({ width, height, clock }) => {
      const video = document.querySelector('video')!;
      video.pause();
      if (video.seeking)
        await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
      // On a loaded machine the painted picture can trail the paused position: seeking to that very
      // position makes the element decode the frame that belongs to it.
      const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
      const paused = video.currentTime;
      video.currentTime = paused;
      await seeked;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const [w, h] = [video.videoWidth, video.videoHeight];
      context.drawImage(
        video,
        clock.x * w,
        clock.y * h,
        clock.width * w,
        clock.height * h,
        0,
        0,
        width,
        height,
      );
      return {
        seconds: video.currentTime,
        pixels: Array.from(context.getImageData(0, 0, width, height).data),
      };
    },
    { ...FRAME, clock: CLOCK },
  );
}

/** The sample file's own picture at a time, decoded by ffmpeg, for comparison. */
function fileFrame(file: string, seconds: number): Buffer {
  const path = fileURLToPath(new URL(`../server/demo/media/${file}`, import.meta.url));
  return execFileSync('ffmpeg', [
    '-v',
    'error',
    '-ss',
    seconds.toFixed(3),
    '-i',
    path,
    '-frames:v',
    '1',
    '-vf',
    `crop=iw*${CLOCK.width}:ih*${CLOCK.height}:iw*${CLOCK.x}:ih*${CLOCK.y},scale=${FRAME.width}:${FRAME.height}`,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    'pipe:1',
  ]);
}

function difference(a: number[], b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4)
    sum += Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
  return sum / (a.length / 4);
}

describe('seeking a converted movie', () => {
  it.each([
    ['AVI (transcoded)', 'movie/demo/demo1234/104.avi', 'movie.avi'],
    ['MKV with AC-3 (video copied)', 'movie/demo/demo1234/103.mkv', 'movie-ac3.mkv'],
  ])('%s: a release of the slider in the middle lands within a second', async (_, path, file) => {
    const page = await signedIn();
    const conversions: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/transcode')
        conversions.push(new URL(request.url()).searchParams.get('start')!);
    });
    await page.evaluate((p) => window.__player.openMovie(p, 'Película'), path);
    await untilPlaying(page);
    await page.click('[data-player-surface]');
    const rail = (await page.locator('.MuiSlider-root').boundingBox())!;
    const duration = await page.evaluate(() =>
      Number(document.querySelector<HTMLInputElement>('.MuiSlider-root input')!.max),
    );
    expect(duration).toBeGreaterThan(15_000);
    await page.mouse.click(rail.x + rail.width * 0.6, rail.y + rail.height / 2);
    const target = await page.evaluate(() =>
      Number(document.querySelector<HTMLInputElement>('.MuiSlider-root input')!.value),
    );
    expect(Math.abs(target - duration * 0.6)).toBeLessThan(1000);
    await untilPlaying(page);
    // The target lay beyond what was read ahead, so the conversion started again there.
    expect(conversions.map(Number)).toEqual([0, target / 1000]);
    const landed = await page.evaluate(() => document.querySelector('video')!.currentTime * 1000);
    expect(Math.abs(landed - target)).toBeLessThan(1000);
    await page.waitForFunction(
      (from) => document.querySelector('video')!.currentTime * 1000 > from + 500,
      landed,
    );
    // The picture shown must be the movie's own at the reported time, not one from a shifted timeline.
    const shown = await shownFrame(page);
    const offsets = [-1, -0.5, 0, 0.5, 1];
    const scores = offsets.map((offset) =>
      difference(shown.pixels, fileFrame(file, Math.max(0, shown.seconds + offset))),
    );
    // A wrong start offset shifts the picture by a whole keyframe interval or more; on a cold,
    // loaded machine the shown frame has been seen half a second off, which is left as known.
    expect(Math.abs(offsets[scores.indexOf(Math.min(...scores))]!)).toBeLessThanOrEqual(0.5);
    await page.close();
  });
});

describe('leaving the players', () => {
  it('switching channels three times and leaving leaves no video, media source, object URL, panel stream or ffmpeg', async () => {
    const page = await signedIn({ width: 1920, height: 1080 }, MEDIA_COUNTERS);
    await page.evaluate(() => window.__player.openLive(0));
    await untilPlaying(page);
    for (const row of [2, 3, 4]) {
      await page.click('[data-player-surface]');
      await page.click(`[data-channel-index="${row}"]`);
      await page.waitForFunction(
        () => window.__player.depth() === 2 && !document.querySelector('[data-testid="channel-panel"]'),
      );
      await untilPlaying(page);
      expect(await page.locator('video').count()).toBe(1);
    }
    expect((await json('/panel/__demo/streams')).open).toBe(1);
    // The back arrow answers while faded out.
    await page.click('button[aria-label="Volver"]');
    await page.waitForFunction(() => window.__player.depth() === 1);
    expect(await page.locator('video').count()).toBe(0);
    // A media source closes once its element lets go of it, which the element reports a moment later.
    await page
      .waitForFunction(() => window.__media.openSources === 0, undefined, { timeout: 2_000 })
      .catch(() => undefined);
    expect(
      await page.evaluate(() => ({
        openSources: window.__media.openSources,
        liveObjectUrls: window.__media.liveObjectUrls.size,
      })),
    ).toEqual({
      openSources: 0,
      liveObjectUrls: 0,
    });
    expect(await leftovers(2_000)).toEqual({ open: 0, running: 0 });
    await page.close();
  });

  it('the system back action on a converted movie ends its ffmpeg within two seconds', async () => {
    const page = await signedIn();
    await page.evaluate(() => window.__player.openMovie('movie/demo/demo1234/103.mkv', 'Película'));
    await untilPlaying(page);
    expect((await json('/transcode/status')).running).toBe(1);
    await page.goBack();
    await page.waitForFunction(() => window.__player.depth() === 1);
    expect(await page.locator('video').count()).toBe(0);
    expect(await leftovers(2_000)).toEqual({ open: 0, running: 0 });
    await page.close();
  });
});
