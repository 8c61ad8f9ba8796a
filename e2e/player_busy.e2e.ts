import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePlayerSuite } from './player_suite.ts';

// One conversion at a time: a second player finds the gateway busy.
const suite = usePlayerSuite({ TRANSCODE_MAX_PROCESSES: '1' });

const AC3 = 'movie/demo/demo1234/103.mkv';
const WAIT_TEXT = 'Esperando a que se libere una conversión…';

async function player(path: string, clock = false): Promise<Page> {
  const page = await suite.open();
  if (clock) await page.clock.install();
  await page.evaluate(() => window.__player.signIn('demo', 'demo1234'));
  await page.evaluate((p) => window.__player.openMovie(p, 'Película'), path);
  return page;
}

/**
 * A first viewer whose conversion holds the only slot: a live channel converted as it plays, which
 * never ends by itself (a short movie's conversion would be done in a moment).
 */
async function liveConversionViewer(): Promise<Page> {
  const page = await suite.open();
  await page.evaluate(async () => {
    const answer = await fetch('/transcode?src=%2Fdemo%2Fdemo1234%2F1&video=copy&audio=aac&live=1');
    const reader = answer.body!.getReader();
    await reader.read();
    void (async () => {
      while (!(await reader.read()).done);
    })();
  });
  return page;
}

/**
 * A moving picture is not enough: the decoded byte count must be above zero too. That property
 * belongs to Chromium, and where it is missing the count is taken as 0 and the wait times out.
 */
async function untilPlayingWithSound(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video') as HTMLVideoElement & {
        webkitAudioDecodedByteCount?: number;
      };
      return (
        !!video && video.currentTime > 1 && !video.paused && (video.webkitAudioDecodedByteCount ?? 0) > 0
      );
    },
    undefined,
    { timeout: 20_000 },
  );
}

describe('two players and one conversion', () => {
  it('the second waits with a word, never plays silently, and plays with sound once the first leaves', async () => {
    const first = await liveConversionViewer();
    const second = await player(AC3);
    await second.getByText(WAIT_TEXT).waitFor({ timeout: 10_000 });
    // Waiting, it plays nothing: direct play would give the picture without its AC-3 sound.
    expect(await second.evaluate(() => document.querySelector('video')!.currentSrc)).toBe('');
    await first.close();
    await untilPlayingWithSound(second);
    expect(await second.getByText(WAIT_TEXT).count()).toBe(0);
    await second.close();
  });

  it('after half a minute busy it says so and offers to try again, which plays once there is room', async () => {
    const first = await liveConversionViewer();
    const second = await player(AC3, true);
    await second.getByText(WAIT_TEXT).waitFor({ timeout: 10_000 });
    // Moves the page's clock 31 seconds on, firing the timers due on the way, so the half-minute
    // limit passes without a real wait.
    await second.clock.runFor(31_000);
    await second.getByText('No se pudo reproducir este contenido').waitFor({ timeout: 10_000 });
    const retry = second.getByRole('button', { name: 'Reintentar' });
    // The button has to hold the focus by itself, because the Enter below is sent to whatever is
    // focused.
    expect(await retry.evaluate((button) => button === document.activeElement)).toBe(true);
    // The slot is freed before the retry; otherwise the player would find the gateway busy again.
    await first.close();
    await second.clock.resume();
    await second.keyboard.press('Enter');
    await untilPlayingWithSound(second);
    await second.close();
  });
});
