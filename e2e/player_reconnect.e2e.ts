/*
 * Stops the gateway under a playing live channel, starts it again and expects playback to return
 * without any input to the page. Playback has to be reached before the stop, because the poster
 * checked during the outage stands for a picture already shown.
 */
import { describe, expect, it } from 'vitest';
import { usePlayerSuite } from './player_suite.ts';
import { expectPlaying } from './playing.ts';

const suite = usePlayerSuite();

describe('a live channel whose gateway restarts', () => {
  it.each([
    ['MPEG-TS', 0],
    ['HLS', 1],
  ])(
    '%s: shows Reconectando… over its last picture and plays again by itself once the gateway is back',
    async (_, channel) => {
      const page = await suite.signedIn();
      await page.evaluate((index) => window.__player.openLive(index), channel);
      await expectPlaying(page);
      await suite.stack.stop();
      await page.getByText('Reconectando…').waitFor({ timeout: 15_000 });
      expect(await page.getByRole('button', { name: 'Reintentar' }).count()).toBe(1);
      const poster = await page.evaluate(() => document.querySelector('video')!.poster);
      // A data URL carries the image itself, so showing it needs nothing from the stopped gateway.
      expect(poster).toMatch(/^data:image\/jpeg;base64,/);
      // Away for a few seconds, as a restart takes; the page is left alone meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      await suite.stack.start();
      // Taken after start() resolves, so the 20 s limit leaves out the time spent in that call.
      const back = Date.now();
      await expectPlaying(page, { timeoutMs: 20_000 });
      expect(Date.now() - back).toBeLessThan(20_000);
      expect(await page.getByText('Reconectando…').count()).toBe(0);
      expect(await page.evaluate(() => document.querySelector('video')!.hasAttribute('poster'))).toBe(false);
      await page.close();
    },
  );
});
