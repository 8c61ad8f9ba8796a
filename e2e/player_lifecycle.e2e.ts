import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { usePlayerSuite } from './player_suite.ts';

const players = usePlayerSuite();

async function signedIn(viewport?: { width: number; height: number }, initScript?: string): Promise<Page> {
  const page = await players.open(viewport);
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

const json = async (path: string) => (await fetch(`${players.stack.baseUrl}${path}`)).json();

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

// The clock burnt into the bottom of every sample picture, white text 30 pixels high starting 60
// from the bottom: its digits tell the frame's own time to the millisecond.
const CLOCK = { fromBottom: 60, height: 30 };

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The clock's rows in whole pixels of a picture, the same for the browser and for ffmpeg. */
function clockRect(width: number, height: number): Rect {
  return { x: 0, y: height - CLOCK.fromBottom, width, height: CLOCK.height };
}

/**
 * The clock's text as white or not, at the picture's own size. Scaling, colour conversion and the
 * moving pattern under the text's half-dark box differ between decoders and frames by more than
 * one frame's digits differ from the next; white text reads the same everywhere.
 */
function lightPixels(luma: ArrayLike<number>): boolean[] {
  return Array.from(luma, (value) => value > 180);
}

/** A picture the browser presents while playing, with its own time and the picture's size. */
async function shownFrame(
  page: Page,
): Promise<{ seconds: number; light: boolean[]; width: number; height: number }> {
  const shown = await page.evaluate(
    (clock) =>
      new Promise<{ seconds: number; luma: number[]; width: number; height: number }>((resolve) => {
        const video = document.querySelector('video')!;
        // The painted picture and the position are read at different moments, further apart on a
        // loaded machine; a frame callback gives a presented frame together with its own time.
        video.requestVideoFrameCallback((_, frame) => {
          const [w, h] = [video.videoWidth, video.videoHeight];
          const rect = { x: 0, y: h - clock.fromBottom, width: w, height: clock.height };
          const canvas = document.createElement('canvas');
          canvas.width = rect.width;
          canvas.height = rect.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(video, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
          const rgba = context.getImageData(0, 0, rect.width, rect.height).data;
          const luma: number[] = [];
          for (let i = 0; i < rgba.length; i += 4)
            luma.push(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!);
          resolve({ seconds: frame.mediaTime, luma, width: w, height: h });
        });
      }),
    CLOCK,
  );
  return { ...shown, light: lightPixels(shown.luma) };
}

/** The sample file's own picture at a time (the first frame at or after it), decoded by ffmpeg. */
function fileFrame(file: string, seconds: number, rect: Rect): boolean[] {
  const path = fileURLToPath(new URL(`../server/demo/media/${file}`, import.meta.url));
  const luma = execFileSync('ffmpeg', [
    '-v',
    'error',
    '-ss',
    seconds.toFixed(3),
    '-i',
    path,
    '-frames:v',
    '1',
    '-vf',
    `crop=${rect.width}:${rect.height}:${rect.x}:${rect.y}`,
    '-f',
    'rawvideo',
    '-pix_fmt',
    'gray',
    'pipe:1',
  ]);
  return lightPixels(luma);
}

/** Share of the clock's pixels that differ. */
function difference(a: boolean[], b: boolean[]): number {
  let differ = 0;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) differ += 1;
  return differ / a.length;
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
    const frame = 0.04;
    const offsets = [-3, -2, -1, 0, 1, 2, 3].map((frames) => frames * frame);
    const rect = clockRect(shown.width, shown.height);
    const scores = offsets.map((offset) =>
      difference(shown.light, fileFrame(file, Math.max(0, shown.seconds + offset), rect)),
    );
    // A presented frame's own time and ffmpeg's first frame at or after it agree to within a frame
    // (a converted picture starts at the target exactly, half a frame from the file's grid); a
    // start time that misplaces the conversion in the movie's timeline shifts the picture by frames
    // (a reordering delay) or more.
    const best = offsets[scores.indexOf(Math.min(...scores))]!;
    expect(Math.abs(best)).toBeLessThanOrEqual(frame + 1e-9);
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
