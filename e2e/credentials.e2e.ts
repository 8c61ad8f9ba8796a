/*
 * Checks that usernames and passwords holding spaces, URL delimiters, a percent sign or accented
 * letters survive the whole way from sign-in to playback. One table feeds both the demo panel's
 * accounts and the two parameterised tests, which share a single running stack. The first test
 * starts from a page already signed in and drives the app through `window.__player`, the second
 * types into the real login form. The cases run concurrently, so each opens its own page and
 * closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { usePlayerSuite } from './player_suite.ts';
import { expectPlaying } from './playing.ts';

// Credentials that change an address's meaning or that the address parser would drop, each next
// to the near miss a careless client would send instead.
const ACCOUNTS: Array<{ username: string; password: string; wrong: [string, string] }> = [
  { username: ' ana', password: 'clave ', wrong: [' ana', 'clave'] },
  { username: 'a&b', password: 'c#d', wrong: ['a', 'c#d'] },
  { username: 'e?f', password: 'g+h', wrong: ['e?f', 'g h'] },
  { username: 'i/j', password: '100%', wrong: ['i/j', '100'] },
  { username: 'ñandú', password: 'contraseña', wrong: ['nandu', 'contraseña'] },
  { username: 'x', password: 'y', wrong: ['x ', 'y'] },
];

/**
 * The `wrong` pairs are left out here, so the panel knows only the exact credentials and a near
 * miss matches no account.
 */
const accounts = ACCOUNTS.map(({ username, password }) => ({ username, password, status: 'Active' }));
const players = usePlayerSuite({ DEMO_ACCOUNTS: JSON.stringify(accounts), TRANSCODE_MAX_PROCESSES: '8' });

/**
 * Waits for the screen stack to be back at depth 1 and the video element to be gone. Without that,
 * the next `expectPlaying` could look at the player that is just closing.
 */
async function closePlayer(page: Page): Promise<void> {
  await page.evaluate(() => window.__player.back());
  await page.waitForFunction(() => window.__player.depth() === 1 && !document.querySelector('video'));
}

describe.concurrent('credentials reach the panel exactly as typed', () => {
  it.for(ACCOUNTS)(
    'user $username with password $password signs in, loads the catalogues and plays every kind',
    { timeout: 90_000 },
    async ({ username, password }, { expect }) => {
      const page = await players.signedIn([username, password]);
      // These totals come from requests made after sign-in, so the credentials have to arrive
      // intact there as well.
      expect(await page.evaluate(() => window.__player.catalogues())).toEqual({
        canales: 40,
        categorias: 6,
        series: 12,
      });
      await page.evaluate(() => window.__player.openLive(0));
      await expectPlaying(page, { timeoutMs: 30_000 });
      await closePlayer(page);
      // Position 1 is an MP4 the browser plays as it is; position 4 an AVI the gateway converts.
      for (const [id, extension] of [
        [101, 'mp4'],
        [104, 'avi'],
      ] as const) {
        // `evaluate` hands over a single argument, so the id and extension travel as one tuple.
        await page.evaluate(([i, e]) => window.__player.openMovieOf(i, e), [id, extension] as const);
        await expectPlaying(page, { timeoutMs: 30_000 });
        await closePlayer(page);
      }
      await page.evaluate(() => window.__player.openEpisodeOf('10101', 'mkv'));
      await expectPlaying(page, { timeoutMs: 30_000 });
      await closePlayer(page);
      await page.close();
    },
  );

  it.for(ACCOUNTS)(
    'the login form signs in $username as typed and refuses the near miss $wrong',
    async ({ username, password, wrong }, { expect }) => {
      const context = await players.browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${players.stack.baseUrl}/`);
      // The near miss goes first, on the same page. A form that trimmed its input would turn 'x '
      // into 'x', sign in, and the alert awaited below would not appear.
      await page.getByLabel('Usuario').fill(wrong[0]);
      await page.getByLabel('Contraseña').fill(wrong[1]);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByRole('alert').getByText('Credenciales incorrectas').waitFor();
      await page.getByLabel('Usuario').fill(username);
      await page.getByLabel('Contraseña').fill(password);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      // `exact` keeps a short name such as 'x' from matching longer texts that contain it.
      // Playwright still normalises whitespace in this comparison.
      await page.getByRole('navigation', { name: 'Opciones' }).getByText(username, { exact: true }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/main');
      await context.close();
    },
  );
});
