/*
 * Signs the same account in on two or three browser contexts and checks that changes made on one
 * show up on the others. Favourites, removals, a playback position and the last channel played are
 * each made on one device and then awaited on another, without reloading it. The second journey
 * cuts one device off and checks that its changes wait and are delivered later. All journeys share
 * one stack, and each has an account to itself because any change to the library reaches every
 * device of that account.
 */
import { describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectPlaying } from './playing.ts';
import {
  firstMovieRow,
  openTab,
  PHONE,
  playerTakingKeys,
  signedInPage,
  topLayer,
  TV,
} from './screens_helpers.ts';
import { useStack } from './suite.ts';

// One account per journey, so that journeys running side by side keep apart.
const ACCOUNTS = ['casa', 'viaje', 'salon'].map((username) => ({
  username,
  password: `${username}-clave`,
  status: 'Active',
  expires_in_days: 30,
  max_connections: '4',
}));
const suite = useStack({ DEMO_ACCOUNTS: JSON.stringify(ACCOUNTS) });

/**
 * Serves two purposes: the longest a change may take to reach the other device, and how long to
 * wait before concluding that nothing has arrived.
 */
const SYNC_MS = 2_000;
const myList = (tab: Locator) => tab.getByRole('list', { name: 'Mi lista', exact: true });

/**
 * Each call is a further sign-in, left on the movies tab. The username must be one of `ACCOUNTS`,
 * or reading its password throws.
 */
async function device(username: string, viewport: { width: number; height: number }) {
  const account = ACCOUNTS.find((entry) => entry.username === username)!;
  const { page, context } = await signedInPage(
    suite.browser,
    suite.stack.baseUrl,
    username,
    account.password,
    {
      viewport,
    },
  );
  suite.track(context);
  return { page, context, movies: await openTab(page, 'Películas') };
}

/** Marks a movie card with the remote's menu key. */
async function toggleByRemote(page: Page, card: Locator, text: string) {
  // The key goes to whatever has the focus, so the card has to be focused first.
  await card.focus();
  await page.keyboard.press('ContextMenu');
  await page.getByRole('status').filter({ hasText: text }).waitFor();
}

describe.concurrent('the library on two devices of one account', () => {
  it(
    'carries a favourite, its removal and a position from one device to the other',
    { timeout: 120_000 },
    async ({ expect }) => {
      // Both devices are open before the first change, so what appears on the phone later has to
      // reach a page already loaded.
      const tv = await device('casa', TV);
      const phone = await device('casa', PHONE);

      const card = firstMovieRow(tv.movies).nth(1);
      const title = (await card.getAttribute('aria-label'))!;
      await toggleByRemote(tv.page, card, 'Añadido a Favoritos');
      await myList(phone.movies).getByRole('button', { name: title }).waitFor({ timeout: SYNC_MS });

      // Taken away on the phone by touch, on the details page's heart.
      await myList(phone.movies).getByRole('button', { name: title }).click();
      await topLayer(phone.page).getByRole('button', { name: 'Favorito' }).click();
      await phone.page.getByRole('status').filter({ hasText: 'Quitado de Favoritos' }).waitFor();
      // The removed movie was the only favourite, so the whole strip has to vanish from the TV.
      await myList(tv.movies).waitFor({ state: 'detached', timeout: SYNC_MS });

      // A movie watched a while on the phone offers to go on from there on the TV.
      await phone.page.keyboard.press('Escape');
      // A different card from the one used for the favourite, so the two checks do not touch the
      // same movie.
      const movie = firstMovieRow(phone.movies).nth(2);
      const watched = (await movie.getAttribute('aria-label'))!;
      await movie.click();
      await topLayer(phone.page).getByRole('button', { name: 'Reproducir' }).click();
      // Playback has to move on by 6 seconds, so that there is a position to carry over.
      await expectPlaying(phone.page, { advanceSeconds: 6 });
      await phone.page.keyboard.press('Escape');
      const going = tv.movies.getByRole('list', { name: 'Seguir viendo', exact: true });
      await going.getByRole('button', { name: watched }).waitFor({ timeout: 10_000 });
      // Only the movie played on the phone is listed; opening the details page of the other one
      // left no entry.
      expect(await going.getByRole('button').count()).toBe(1);
    },
  );

  it(
    'sends what was changed offline once the gateway answers again, and a new device gets it all',
    {
      timeout: 120_000,
    },
    async () => {
      const tv = await device('viaje', TV);
      const phone = await device('viaje', PHONE);
      // Cuts off the phone's context alone; the TV stays connected and would show anything that
      // got through.
      await phone.context.setOffline(true);
      const cards = firstMovieRow(phone.movies);
      const titles = [
        (await cards.nth(1).getAttribute('aria-label'))!,
        (await cards.nth(3).getAttribute('aria-label'))!,
      ];
      await toggleByRemote(phone.page, cards.nth(1), 'Añadido a Favoritos');
      await toggleByRemote(phone.page, cards.nth(3), 'Añadido a Favoritos');
      // Waiting for the second entry shows that both favourites appear on the phone while it is
      // still offline.
      await myList(phone.movies).getByRole('button').nth(1).waitFor();
      // The pause gives a change time to arrive. The check after it passes at once if the strip is
      // absent, so without the pause it would prove nothing.
      await phone.page.waitForTimeout(SYNC_MS);
      await myList(tv.movies).waitFor({ state: 'detached' });

      await phone.context.setOffline(false);
      // The limit is longer than `SYNC_MS` because the phone first has to notice that the
      // connection is back.
      for (const title of titles)
        await myList(tv.movies).getByRole('button', { name: title }).waitFor({ timeout: 7_000 });

      // This third sign-in took no part in the changes, so it can only get the favourites from the
      // gateway.
      const fresh = await device('viaje', PHONE);
      for (const title of titles) await myList(fresh.movies).getByRole('button', { name: title }).waitFor();
    },
  );

  it(
    'opens the channel grid of another device at the channel played last, focused for the remote',
    { timeout: 120_000 },
    async ({ expect }) => {
      const { password } = ACCOUNTS.find((entry) => entry.username === 'salon')!;
      // `Promise.all` keeps the order of the viewports, so the first result is the phone and the
      // second the TV.
      const [phone, tv] = await Promise.all(
        [PHONE, TV].map((viewport) =>
          signedInPage(suite.browser, suite.stack.baseUrl, 'salon', password, { viewport }),
        ),
      );
      for (const device of [phone, tv]) suite.track(device.context);
      const channels = (tab: Locator) => tab.getByRole('list', { name: 'Canales' });
      // The first card has to be there before any digit is typed, so that the channel list is
      // loaded when the number is looked up.
      await channels(await openTab(phone.page, 'Canales'))
        .getByRole('button')
        .first()
        .waitFor();

      // The last of the 40 channels, out of the TV's first rows, tuned by its number on the phone.
      for (const key of ['4', '0', 'Enter']) await phone.page.keyboard.press(key);
      const player = topLayer(phone.page).getByRole('region').first();
      // The name is read from the player that opened, so the test need not know what channel 40 is
      // called.
      const name = (await player.getAttribute('aria-label'))!;
      await playerTakingKeys(phone.page, name);

      // The TV opens its channel tab only now, after the phone has played the channel.
      const grid = channels(await openTab(tv.page, 'Canales'));
      // Gives null while the focus is outside the channel grid, so an element elsewhere with the
      // same label cannot satisfy the poll.
      const focused = () =>
        tv.page.evaluate(() => {
          const active = document.activeElement;
          return active?.closest('[role="list"][aria-label="Canales"]')
            ? active.getAttribute('aria-label')
            : null;
        });
      await expect.poll(focused, { timeout: 5_000 }).toBe(name);
      // Focus alone is not enough: the grid must also have scrolled down from its top towards the
      // last channel.
      expect(await grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      // The remote goes on from there: OK plays it.
      await tv.page.keyboard.press('Enter');
      // No arrow key was pressed before OK, so the restored focus alone decides what plays.
      await playerTakingKeys(tv.page, name);
    },
  );
});
