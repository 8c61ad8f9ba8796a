/*
 * Checks that a viewer can carry on with a converted movie whose data stops part-way. Each case
 * first breaks the next /transcode answer, either by shortening it in a Playwright route or by
 * making the page's own fetch fail mid-body. The shared test then opens the movie, waits for the
 * failure text, presses the retry button and compares the start times of the two requests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePlayerSuite } from './player_suite.ts';

const suite = usePlayerSuite();

/** The first conversion's answer ends cleanly after about a third of the movie. */
async function endShort(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/transcode',
    async (route) => {
      const answer = await route.fetch();
      // Waits for the whole conversion before the player gets a byte; of 900 bytes it then
      // receives 300 as a complete answer.
      const body = await answer.body();
      await route.fulfill({ response: answer, body: body.subarray(0, Math.floor(body.length / 3)) });
    },
    { times: 1 },
  );
}

/**
 * The first conversion's connection breaks after about a third of the movie, as the gateway cuts
 * one whose ffmpeg or panel failed: the reader gets a third of the data, then a network error.
 */
async function cutOff(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Bound to window because the browser's fetch throws when called on another object.
    const realFetch = window.fetch.bind(window);
    let cuts = 1;
    window.fetch = async (input, init) => {
      const answer = await realFetch(input, init);
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      // Only a successful conversion uses up the single cut; a refused one passes through, and the
      // retry gets its full answer.
      if (url.pathname !== '/transcode' || cuts === 0 || !answer.ok) return answer;
      cuts -= 1;
      const bytes = new Uint8Array(await answer.arrayBuffer());
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The error waits for a second pull, after the first chunk has been read: erroring a
          // stream discards whatever is still queued.
          if (sent) return controller.error(new TypeError('network error'));
          sent = true;
          controller.enqueue(bytes.subarray(0, Math.floor(bytes.length / 3)));
        },
      });
      return new Response(body, { status: answer.status, headers: answer.headers });
    };
  });
}

describe('a movie whose conversion breaks off', () => {
  it.each([
    ['ends early', endShort],
    ['is cut', cutOff],
  ])(
    'and %s plays what came, shows the failure text with Reintentar, and plays on from where it stopped',
    async (_, breakConversion) => {
      const page = await suite.signedIn();
      // Must be in place before the movie opens, or the first conversion would run unbroken.
      await breakConversion(page);
      const starts: number[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/transcode') starts.push(Number(url.searchParams.get('start')));
      });
      await page.evaluate(() => window.__player.openMovie('movie/demo/demo1234/104.avi', 'Película'));
      await page.getByText('No se pudo reproducir este contenido').waitFor({ timeout: 20_000 });
      // Falls back to 0 without a video element. The wait below takes at least 3, so 0 requires
      // playing past 4 seconds and 6.5 past 7.5.
      const stoppedAt = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.waitForFunction(
        (from) => {
          const video = document.querySelector('video');
          return !!video && !video.paused && video.currentTime > from + 1;
        },
        Math.max(stoppedAt, 3),
        { timeout: 20_000 },
      );
      // Exactly two: the opening and the button press, with no automatic attempt between them.
      expect(starts).toHaveLength(2);
      expect(starts[0]).toBe(0);
      // Tried again from where it stopped, not from the start.
      expect(starts[1]).toBeGreaterThan(3);
      expect(await page.getByText('No se pudo reproducir este contenido').count()).toBe(0);
      await page.close();
    },
  );
});
