import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePlayerSuite } from './player_suite.ts';

const suite = usePlayerSuite();

const TV = { width: 1920, height: 1080 };

/**
 * Built inside the page and sent back to the test, so it holds plain values and no elements.
 */
interface Shown {
  paused: boolean;
  ended: boolean;
  time: number;
  /**
   * Width of the decoded picture in pixels; 0 until the video's dimensions are known.
   */
  picture: number;
  /**
   * Computed opacity, where 0 is hidden and 1 fully shown. Waiting for exactly 1 also waits out a
   * fade.
   */
  controls: number;
  timeText: string;
  /**
   * Label of the first button in the controls. It names what a press would do, so a paused video
   * gives `Reproducir`.
   */
  button: string | null;
  /** Where the focus is, and whether it can be seen there. */
  focus: { label: string | null; marked: boolean };
}

/**
 * What the viewer sees now: the element's state, the controls' opacity and the focused control;
 * null until both the picture and the controls (drawn after its first frame) are there.
 */
function shown(page: Page): Promise<Shown | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    const controls = document.querySelector<HTMLElement>('[data-testid="player-controls"]');
    if (!video || !controls) return null;
    const active = document.activeElement as HTMLElement | null;
    const style = active ? getComputedStyle(active) : null;
    // The surface is marked by the controls it shows; every other control by a ring.
    const onSurface = active?.hasAttribute('data-player-surface') ?? false;
    const ring =
      !!style &&
      ((style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 3) || style.boxShadow !== 'none');
    return {
      paused: video.paused,
      ended: video.ended,
      time: video.currentTime,
      picture: video.videoWidth,
      controls: Number(getComputedStyle(controls).opacity),
      timeText: document.querySelector('[data-testid="player-time"]')!.textContent!,
      button: controls.querySelector('button')?.getAttribute('aria-label') ?? null,
      focus: {
        label: active?.getAttribute('aria-label') ?? null,
        marked: onSurface ? Number(getComputedStyle(controls).opacity) === 1 : ring,
      },
    };
  });
}

/** A remote's key that Playwright's keyboard does not know, sent as the browser would. */
async function pressUnmappedKey(page: Page, key: string): Promise<void> {
  // Sent to the focused element and bubbling, so handlers on its ancestors hear it too. Events
  // made by script set off none of the browser's own key actions, so just the page's handlers
  // respond.
  await page.evaluate((key) => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup'])
      target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
  }, key);
}

async function until(page: Page, check: (state: Shown) => boolean, what: string): Promise<Shown> {
  const end = Date.now() + 20_000;
  for (;;) {
    const state = await shown(page);
    if (state && check(state)) return state;
    if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(state)}`);
    await page.waitForTimeout(100);
  }
}

describe('movie player at TV size, keys only', () => {
  it.each([
    ['MP4 played directly', 'movie/demo/demo1234/101.mp4'],
    ['AVI converted', 'movie/demo/demo1234/104.avi'],
  ])(
    '%s: paused, resumed, played to its end and played again, the focus marked at each step',
    async (_, path) => {
      const page = await suite.open(TV);
      await page.evaluate(() => window.__player.signIn('demo', 'demo1234'));
      await page.evaluate((p) => window.__player.openMovie(p, 'Película'), path);
      const playing = await until(page, (s) => !s.paused && s.picture > 0 && s.time > 1, 'playing');
      expect(playing.controls).toBe(0);
      expect(playing.focus.label).toBe('Mostrar u ocultar los controles');

      await page.keyboard.press(' ');
      const paused = await until(page, (s) => s.paused && s.controls === 1, 'paused by Space');
      expect(paused).toMatchObject({ button: 'Reproducir', focus: { marked: true } });
      expect(paused.timeText).toMatch(/^0:0\d \/ 0:(19|20)$/);
      const pausedAt = paused.time;
      await page.screenshot({ path: `screenshots/player-controls-tv-${path.slice(-3)}.png` });

      await page.keyboard.press('Enter');
      await until(page, (s) => !s.paused && s.time > pausedAt + 0.5, 'resumed by Enter');

      // Down reaches the bottom bar: its play/pause button is focused and ringed.
      await page.keyboard.press('ArrowDown');
      const onButton = await until(page, (s) => s.focus.label === 'Pausar', 'focus on the button');
      expect(onButton.focus.marked).toBe(true);
      await page.keyboard.press('Enter');
      await until(page, (s) => s.paused && s.focus.label === 'Reproducir', 'paused by the button');
      await page.keyboard.press('k');
      await until(page, (s) => !s.paused, 'resumed by k');

      // Fast-forward runs past the end: the last picture stays, with the controls.
      await pressUnmappedKey(page, 'MediaFastForward');
      const ended = await until(
        page,
        (s) => s.ended && s.controls === 1 && s.button === 'Reproducir',
        'played to its end, with the controls shown',
      );
      expect(ended.picture).toBeGreaterThan(0);
      expect(ended.time).toBeGreaterThan(19);
      expect(ended.focus.marked).toBe(true);

      await page.keyboard.press('MediaPlayPause');
      const again = await until(page, (s) => !s.paused && s.time > 0.5 && s.time < 10, 'played again');
      expect(again.focus.marked).toBe(true);
      await page.close();
    },
  );
});
