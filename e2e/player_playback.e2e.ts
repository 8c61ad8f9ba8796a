/*
 * Plays live channels and stored movies of several containers in a real browser and expects a
 * decoded picture from each, plus decoded sound from the movies. Each test gets its own signed-in
 * page, starts playback through window.__player, waits on expectPlaying and closes the page.
 */
import { describe, expect, it } from 'vitest';
import { usePlayerSuite } from './player_suite.ts';
import { expectPlaying } from './playing.ts';

const players = usePlayerSuite();

describe('playback in Chromium against the demo panel', () => {
  it('plays the live MPEG-TS channel', async () => {
    const page = await players.signedIn();
    await page.evaluate(() => window.__player.openLive(0));
    const playing = await expectPlaying(page, { advanceSeconds: 1 });
    expect(playing.width).toBeGreaterThan(0);
    await page.screenshot({ path: 'screenshots/player-live.png' });
    await page.close();
  });

  it('plays the HLS channel', async () => {
    const page = await players.signedIn();
    await page.evaluate(() => window.__player.openLive(1));
    const playing = await expectPlaying(page, { advanceSeconds: 1 });
    expect(playing.width).toBeGreaterThan(0);
    await page.close();
  });

  it.each([
    ['MP4', 'movie/demo/demo1234/101.mp4'],
    ['MKV', 'movie/demo/demo1234/102.mkv'],
    ['MKV with AC-3', 'movie/demo/demo1234/103.mkv'],
    ['AVI', 'movie/demo/demo1234/104.avi'],
  ])('plays %s with picture and sound', async (_, path) => {
    const page = await players.signedIn();
    // The callback runs inside the page, where the test's variables do not exist, so the path is
    // handed over as an argument.
    await page.evaluate((p) => window.__player.openMovie(p, 'Película'), path);
    const playing = await expectPlaying(page, { advanceSeconds: 1 });
    expect(playing.width).toBeGreaterThan(0);
    expect(playing.audioBytes).toBeGreaterThan(0);
    await page.close();
  });
});
