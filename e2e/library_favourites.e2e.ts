/*
 * Walks through adding and removing favourites for movies, series and channels by each input the
 * app offers, against one demo panel shared by all journeys. The long journey runs once per
 * viewport and builds up state as it goes: two series, two channels and one movie are left marked.
 * The steps after the reload and the account change rely on those totals, so an added or dropped
 * toggle shifts the later expectations. The touch journey has an account of its own and checks
 * that a long press marks a card without opening it.
 */
import { describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useStack } from './suite.ts';
import { openTab, PHONE, signedInPage, topLayer, TV } from './screens_helpers.ts';
import { signIn } from './session.ts';

// The library follows the account to the gateway: journeys side by side each have their own two.
const USERS = ['telefono', 'tele', 'tactil', 'otro-telefono', 'otro-tele'];
/**
 * Passwords follow the pattern `<username>-clave`, which the tests rebuild from the username
 * alone. Each long journey also needs a second account named `otro-` plus its own.
 */
const suite = useStack({
  DEMO_ACCOUNTS: JSON.stringify(
    USERS.map((username) => ({ username, password: `${username}-clave`, expires_in_days: 30 })),
  ),
});

/**
 * Gives a locator, not a result, so each poll looks the strip up afresh. `exact` keeps the name
 * from matching as part of a longer list title.
 */
const strip = (tab: Locator, title: string) => tab.getByRole('list', { name: title, exact: true });

/**
 * A message still showing from an earlier action satisfies this wait too, so the callers also
 * check the strip or the pressed state.
 */
async function confirmation(page: Page, text: string) {
  await page.getByRole('status').filter({ hasText: text }).waitFor();
}

/**
 * Returns once the login form is there, so that a following `signIn` starts from a signed-out
 * page.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByLabel('Usuario').waitFor();
}

describe.concurrent('favourites against the demo panel', () => {
  it.for([
    ['phone', PHONE, 'telefono'],
    ['TV', TV, 'tele'],
  ] as const)(
    'are added on channels, movies and series by the menu and yellow keys, a right click and the hearts, survive a reload and stay with their account (%s)',
    { timeout: 120_000 },
    async ([, viewport, user], { expect }) => {
      const { page, context } = await signedInPage(
        suite.browser,
        suite.stack.baseUrl,
        user,
        `${user}-clave`,
        {
          viewport,
        },
      );
      suite.track(context);

      const movies = await openTab(page, 'Películas');
      const firstRow = movies.getByRole('list', { name: 'Películas' }).getByRole('listitem').first();
      const movieCard = firstRow.getByRole('button').nth(1);
      // The label is read before anything is toggled, to have a title to look for in the strip.
      const movie = (await movieCard.getAttribute('aria-label'))!;
      await movieCard.focus();
      await page.keyboard.press('ContextMenu');
      await confirmation(page, 'Añadido a Favoritos');
      // The whole list is compared, so a second entry would fail too. `stringContaining` allows a
      // card to show more text than its title.
      await expect
        .poll(() => strip(movies, 'Mi lista').getByRole('button').allInnerTexts())
        .toEqual([expect.stringContaining(movie)]);

      // The yellow key of a remote takes it away again, and puts it back.
      const yellow = (target: Locator) =>
        target.evaluate((element) =>
          element.dispatchEvent(
            new KeyboardEvent('keydown', {
              key: 'ColorF2Yellow',
              keyCode: 405,
              bubbles: true,
              cancelable: true,
            }),
          ),
        );
      // The event is built inside the page because Playwright's keyboard has no colour keys. It is
      // dispatched on the card itself, so it does not depend on where the focus is.
      await yellow(movieCard);
      await confirmation(page, 'Quitado de Favoritos');
      // With its last entry gone the strip leaves the page altogether instead of staying empty.
      await strip(movies, 'Mi lista').waitFor({ state: 'detached' });
      await yellow(movieCard);
      await strip(movies, 'Mi lista').waitFor();

      // The centred premiere, by the menu key on the focused carousel, twice.
      await movies.locator('[data-carousel]').focus();
      await page.keyboard.press('ContextMenu');
      await confirmation(page, 'Añadido a Favoritos');
      // The first-row movie plus the premiere make 2, and the second press brings it back to 1.
      // Had the carousel moved to another movie between the presses, the count would rise to 3
      // instead.
      await expect.poll(() => strip(movies, 'Mi lista').getByRole('button').count()).toBe(2);
      await page.keyboard.press('ContextMenu');
      await expect.poll(() => strip(movies, 'Mi lista').getByRole('button').count()).toBe(1);

      const series = await openTab(page, 'Series');
      const seriesCards = series.getByRole('list', { name: 'Series' }).getByRole('button');
      const rightClicked = (await seriesCards.nth(2).getAttribute('aria-label'))!;
      await seriesCards.nth(2).click({ button: 'right' });
      await confirmation(page, 'Añadido a Favoritos');
      // The heart of the details page adds another one.
      const hearted = (await seriesCards.nth(0).getAttribute('aria-label'))!;
      await seriesCards.nth(0).click();
      const heart = topLayer(page).getByRole('button', { name: 'Favorito', exact: true });
      await heart.waitFor();
      expect(await heart.getAttribute('aria-pressed')).toBe('false');
      await heart.click();
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press('Escape');
      // A count of 1 means that only the main screen is left, so the details page no longer covers
      // the cards.
      await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
      const mine = strip(series, 'Mi lista').getByRole('button');
      // The newest favourite comes first: the hearted series was added after the right-clicked
      // one, though it precedes it in the catalogue.
      await expect
        .poll(() => mine.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))))
        .toEqual([hearted, rightClicked]);
      // The width in the name keeps runs at different viewport widths from overwriting each
      // other's picture.
      await page.screenshot({ path: `/tmp/favourites-series-${viewport.width}.png` });

      // A channel, by the yellow key on its card and the heart of the live player.
      const channels = await openTab(page, 'Canales');
      const channelCards = channels.getByRole('list', { name: 'Canales' }).getByRole('button');
      const yellowChannel = (await channelCards.nth(3).getAttribute('aria-label'))!;
      await yellow(channelCards.nth(3));
      await confirmation(page, 'Añadido a Favoritos');
      const watchedChannel = (await channelCards.nth(1).getAttribute('aria-label'))!;
      await channelCards.nth(1).click();
      await topLayer(page).getByRole('region', { name: watchedChannel }).waitFor();
      await topLayer(page).locator('[data-player-surface]').click();
      const liveHeart = topLayer(page).getByRole('button', { name: 'Favorito', exact: true });
      await liveHeart.click();
      await expect.poll(() => liveHeart.getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
      const categories = channels.getByRole('toolbar', { name: 'Categorías' }).getByRole('button');
      // The favourites category sits second, after the one for all channels. `\s*` accepts the
      // count whether or not whitespace separates it from the label.
      await expect.poll(() => categories.nth(1).innerText()).toMatch(/^Favoritos\s*2$/);
      expect(await categories.first().innerText()).toMatch(/^Todos los canales/);
      await categories.nth(1).click();
      // `channelCards` is resolved again on each poll, so it now reads the filtered grid. The
      // order is again newest first: the channel marked in the player, then the one marked by key.
      await expect
        .poll(() => channelCards.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))))
        .toEqual([watchedChannel, yellowChannel]);

      // The reload drops everything held in the page's memory, and the user gets back to the main
      // screen without signing in again.
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
      const afterReload = await openTab(page, 'Series');
      await expect
        .poll(() => strip(afterReload, 'Mi lista').getByRole('button').count(), { timeout: 15_000 })
        .toBe(2);
      const channelsAgain = await openTab(page, 'Canales');
      await expect
        .poll(() =>
          channelsAgain.getByRole('toolbar', { name: 'Categorías' }).getByRole('button').nth(1).innerText(),
        )
        .toMatch(/^Favoritos\s*2$/);
      const moviesAgain = await openTab(page, 'Películas');
      // One movie remains, since the premiere was added and taken away again.
      await expect.poll(() => strip(moviesAgain, 'Mi lista').getByRole('button').count()).toBe(1);
      await page.screenshot({ path: `/tmp/favourites-movies-${viewport.width}.png` });

      // Another subscriber on the same device sees none of them; the first finds them again.
      await signOut(page);
      await signIn(page, suite.stack.baseUrl, `otro-${user}`, `otro-${user}-clave`);
      const otherMovies = await openTab(page, 'Películas');
      // `count()` does not wait. Without the catalogue on screen first, a zero could just mean
      // that the tab has not rendered yet.
      await otherMovies.getByRole('list', { name: 'Películas' }).waitFor();
      expect(await strip(otherMovies, 'Mi lista').count()).toBe(0);
      const otherSeries = await openTab(page, 'Series');
      await otherSeries.getByRole('list', { name: 'Series' }).getByRole('button').first().waitFor();
      expect(await strip(otherSeries, 'Mi lista').count()).toBe(0);
      const otherChannels = await openTab(page, 'Canales');
      await otherChannels.getByRole('list', { name: 'Canales' }).getByRole('button').first().waitFor();
      // For an account with no favourites the category is absent, not shown with a zero.
      expect(await otherChannels.getByRole('button', { name: /^Favoritos/ }).count()).toBe(0);
      await signOut(page);
      await signIn(page, suite.stack.baseUrl, user, `${user}-clave`);
      const backAgain = await openTab(page, 'Series');
      await expect.poll(() => strip(backAgain, 'Mi lista').getByRole('button').count()).toBe(2);
    },
  );

  it('are added by a held touch on a card, which then opens nothing', async ({ expect }) => {
    const { page, context } = await signedInPage(
      suite.browser,
      suite.stack.baseUrl,
      'tactil',
      'tactil-clave',
      {
        viewport: PHONE,
        hasTouch: true,
      },
    );
    suite.track(context);
    const series = await openTab(page, 'Series');
    const card = series.getByRole('list', { name: 'Series' }).getByRole('button').nth(1);
    const name = (await card.getAttribute('aria-label'))!;
    const box = (await card.boundingBox())!;
    // A touch event needs viewport coordinates, so the centre of the card is worked out from its
    // box.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's touchscreen offers a tap but no hold, so press and release are sent separately
    // over the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Held until the confirmation shows, then lifted.
    await confirmation(page, 'Añadido a Favoritos');
    // A touch end carries no points: the list names the fingers still on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect
      .poll(() =>
        strip(series, 'Mi lista')
          .getByRole('button')
          .evaluateAll((b) => b.map((e) => e.ariaLabel)),
      )
      .toEqual([name]);
    // Still one layer, so lifting the finger was not taken as a tap that opens the details page.
    expect(await page.locator('[data-layer]').count()).toBe(1);
    // A short tap still opens the series.
    await card.tap();
    // `pressed: true` also shows that the details page knows about the favourite made by the long
    // press.
    await topLayer(page).getByRole('button', { name: 'Favorito', exact: true, pressed: true }).waitFor();
  });
});
