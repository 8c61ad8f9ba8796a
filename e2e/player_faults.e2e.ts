import { describe, expect, it } from 'vitest';
import { usePlayerSuite } from './player_suite.ts';

const suite = usePlayerSuite();

describe('a movie whose data ends early', () => {
  it('shows the failure text with Reintentar, which plays on from where it stopped', async () => {
    const page = await suite.open();
    await page.evaluate(() => window.__player.signIn('demo', 'demo1234'));
    // The first conversion loses its source after about a third of the movie.
    await page.route(
      (url) => url.pathname === '/transcode',
      async (route) => {
        const answer = await route.fetch();
        const body = await answer.body();
        await route.fulfill({ response: answer, body: body.subarray(0, Math.floor(body.length / 3)) });
      },
      { times: 1 },
    );
    const starts: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/transcode') starts.push(Number(url.searchParams.get('start')));
    });
    await page.evaluate(() => window.__player.openMovie('movie/demo/demo1234/104.avi', 'Película'));
    await page.getByText('No se pudo reproducir este contenido').waitFor({ timeout: 20_000 });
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
    expect(starts).toHaveLength(2);
    expect(starts[0]).toBe(0);
    // Tried again from where it stopped, not from the start.
    expect(starts[1]).toBeGreaterThan(3);
    expect(await page.getByText('No se pudo reproducir este contenido').count()).toBe(0);
    await page.close();
  });
});
