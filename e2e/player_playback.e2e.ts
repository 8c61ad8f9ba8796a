/*
 * Plays one sample of each kind in a real browser, two live channels and four movie files, and
 * checks that a picture appears and time advances. The stack, browser and harness page are started
 * once and shared, while each test signs in on a page of its own. The movie cases also require
 * decoded sound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startStack, type Stack } from './harness.ts';
import { buildHarness, openHarness } from './player-harness/serve.ts';

let stack: Stack;
let browser: Browser;
let harness: Awaited<ReturnType<typeof buildHarness>>;

beforeAll(async () => {
  [stack, browser, harness] = await Promise.all([startStack(), launchBrowser(), buildHarness()]);
});

afterAll(async () => {
  // Promise.all assigns none of the three when one start fails, so the optional calls keep this
  // cleanup from throwing over unset variables.
  await Promise.all([browser?.close(), stack?.close(), harness?.remove()]);
});

async function signedIn(): Promise<Page> {
  const page = await openHarness(browser, stack.baseUrl, harness.dir);
  await page.evaluate(() => window.__player.signIn('demo', 'demo1234'));
  return page;
}

/** Waits until the picture has a size and the time has moved on by at least a second. */
async function expectPlaying(page: Page) {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.videoWidth > 0 && video.readyState >= 2;
    },
    undefined,
    { timeout: 20_000 },
  );
  // The wait counts from the position read here, as a stream's clock need not begin at zero: from
  // 0.4 seconds it has to pass 1.4.
  const start = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.waitForFunction((from) => document.querySelector('video')!.currentTime > from + 1, start, {
    timeout: 20_000,
  });
  return page.evaluate(() => {
    const video = document.querySelector('video') as HTMLVideoElement & {
      webkitAudioDecodedByteCount?: number;
    };
    // Chromium's own counter is not part of the standard element; where it is absent, 0 makes the
    // movie tests' sound check fail rather than pass unnoticed.
    return { width: video.videoWidth, audioBytes: video.webkitAudioDecodedByteCount ?? 0 };
  });
}

describe('playback in Chromium against the demo panel', () => {
  it('plays the live MPEG-TS channel', async () => {
    const page = await signedIn();
    await page.evaluate(() => window.__player.openLive(0));
    const playing = await expectPlaying(page);
    expect(playing.width).toBeGreaterThan(0);
    await page.screenshot({ path: 'screenshots/player-live.png' });
    await page.close();
  });

  it('plays the HLS channel', async () => {
    const page = await signedIn();
    await page.evaluate(() => window.__player.openLive(1));
    const playing = await expectPlaying(page);
    expect(playing.width).toBeGreaterThan(0);
    await page.close();
  });

  it.each([
    ['MP4', 'movie/demo/demo1234/101.mp4'],
    ['MKV', 'movie/demo/demo1234/102.mkv'],
    ['MKV with AC-3', 'movie/demo/demo1234/103.mkv'],
    ['AVI', 'movie/demo/demo1234/104.avi'],
  ])('plays %s with picture and sound', async (_, path) => {
    const page = await signedIn();
    await page.evaluate((p) => window.__player.openMovie(p, 'Película'), path);
    const playing = await expectPlaying(page);
    expect(playing.width).toBeGreaterThan(0);
    expect(playing.audioBytes).toBeGreaterThan(0);
    await page.close();
  });
});
