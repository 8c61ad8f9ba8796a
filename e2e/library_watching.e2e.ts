/*
 * Plays demo movies and episodes in a browser signed in as the demo account, leaves them partway
 * or runs them to their end, and checks what is offered afterwards. Each test opens a page of its
 * own, goes from a tab to a card and on to the player, and reads the state straight from the video
 * element. The player and the pages it was opened from are stacked as layers, so most lookups go
 * through the topmost one, and Escape takes the layers off again before the tabs are checked. The
 * tests run concurrently on one shared stack.
 */
import { describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useStack } from './suite.ts';
import { firstMovieRow, openTab, signedInPage, topLayer, TV } from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

/**
 * Its browser and address are read only inside functions, when a test is already running, not
 * while the module loads.
 */
const suite = useStack();

/** The four-minute demo movie, the second card of the first category row. */
const LONG_MOVIE_CARD = 2;
/** The demo series whose episodes run four minutes; its first season has four. */
const LONG_SERIES_CARD = 6;

/**
 * The exact match matters: by default Playwright also accepts a list whose name merely contains
 * the title.
 */
const strip = (tab: Locator, title: string) => tab.getByRole('list', { name: title, exact: true });
/**
 * In seconds, with a fraction. It throws when the page has no video element, so call it only while
 * a player is open.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')!.currentTime);
/**
 * Searches the topmost layer alone, so the same words on a page underneath cannot match.
 */
const dialog = (page: Page, name: string) => topLayer(page).getByRole('dialog', { name });

async function startPage(viewport = TV) {
  const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
    viewport,
  });
  suite.track(context);
  return page;
}

/** Moves the picture on with the remote's right key, ten seconds a press, to at least `seconds`. */
async function forwardTo(page: Page, seconds: number) {
  // Key presses go to whatever holds the focus, so the player surface has to take it before the
  // first arrow.
  await page.locator('[data-player-surface]').focus();
  // Usually overshoots: asked for 20 from second 1, it goes to about 11 and then 21, and stops
  // there.
  while ((await videoTime(page)) < seconds) {
    const before = await videoTime(page);
    await page.keyboard.press('ArrowRight');
    // Waits until the jump shows in the video, or the next turn would read the old time and press
    // once too often. Five seconds of the ten are enough to tell a jump from ordinary playback.
    await page.waitForFunction((from) => document.querySelector('video')!.currentTime >= from + 5, before);
  }
}

/** Leaves the player by the back key, and whatever page lies over the tabs after it. */
async function backToTabs(page: Page) {
  // The tabs are themselves a layer, so one remaining layer means they are uncovered. With no
  // player open this does nothing.
  while ((await page.locator('[data-layer]').count()) > 1) {
    const layers = await page.locator('[data-layer]').count();
    await page.keyboard.press('Escape');
    // A second Escape is held back until the first has removed a layer; the count is taken before
    // the press so that a fast close is not missed.
    await page.waitForFunction((n) => document.querySelectorAll('[data-layer]').length < n, layers);
  }
}

async function openLongMovie(page: Page) {
  const movies = await openTab(page, 'Películas');
  const card = firstMovieRow(movies).nth(LONG_MOVIE_CARD);
  // The label is read before the click because it later identifies both the player's region and
  // the card under "Seguir viendo".
  const title = (await card.getAttribute('aria-label'))!;
  await card.click();
  await topLayer(page).getByRole('button', { name: 'Reproducir' }).click();
  await topLayer(page).getByRole('region', { name: title }).waitFor();
  return { movies, title };
}

describe.concurrent('continue watching against the demo panel', () => {
  it('resumes a movie left halfway where it was, or from the start, and lists it under "Seguir viendo"', async ({
    expect,
  }) => {
    const page = await startPage();
    const { movies, title } = await openLongMovie(page);
    await expectPlaying(page);
    await forwardTo(page, 20);
    // Read before leaving, so playback may still move on a little; the checks below allow for
    // that.
    const left = await videoTime(page);
    await backToTabs(page);

    const card = strip(movies, 'Seguir viendo').getByRole('button', { name: title });
    await card.waitFor();
    const watched = Number(await card.getByRole('progressbar').getAttribute('aria-valuenow'));
    // Left at 21.4 of 240 seconds, 8.9 percent is rounded down to 8 and one is taken off, so the
    // bar must show at least 7.
    expect(watched).toBeGreaterThanOrEqual(Math.floor((left / 240) * 100) - 1);
    expect(watched).toBeLessThan(50);

    await card.click();
    const ask = dialog(page, 'Continuar viendo');
    const resume = ask.getByRole('button', { name: /^Continuar desde 0:\d\d$/ });
    await resume.waitFor();
    // Enter presses the focused button, so the resume button must hold the focus before the key is
    // sent.
    await expect.poll(() => resume.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await ask.waitFor({ state: 'detached' });
    // Reaching the time is not enough, since a paused video can already stand there; it must also
    // be running.
    await page.waitForFunction((at) => {
      const video = document.querySelector('video')!;
      return !video.paused && video.currentTime > at;
    }, left - 1);
    expect(await videoTime(page)).toBeLessThan(left + 15);
    await backToTabs(page);

    await strip(movies, 'Seguir viendo').getByRole('button', { name: title }).click();
    await dialog(page, 'Continuar viendo').getByRole('button', { name: 'Desde el principio' }).click();
    await dialog(page, 'Continuar viendo').waitFor({ state: 'detached' });
    // Half a second of running picture shows that playback has begun. The limit of 10 below then
    // tells a fresh start from a resume, as the movie had been left beyond second 20.
    await page.waitForFunction(() => {
      const video = document.querySelector('video')!;
      return !video.paused && video.currentTime > 0.5;
    });
    expect(await videoTime(page)).toBeLessThan(10);
    await page.screenshot({ path: '/tmp/watching-player-tv.png' });
  }, 90_000);

  it('keeps an eight-minute movie left three minutes in under "Seguir viendo", to go on from there', async ({
    expect,
  }) => {
    const page = await startPage();
    const movies = await openTab(page, 'Películas');
    // Movie 105 runs eight minutes: three minutes in, far more than the last two remain.
    const title = await page.evaluate(async () => {
      const query = 'username=demo&password=demo1234&action=get_vod_info&vod_id=105';
      const answer = await fetch(`/panel/player_api.php?${query}`, { method: 'POST' });
      return ((await answer.json()) as { movie_data: { name: string } }).movie_data.name;
    });
    // Only the first row is searched, because a click fails when its locator matches several
    // buttons, and a title may stand in more than one row.
    await movies
      .getByRole('list', { name: 'Películas' })
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: title, exact: true })
      .click();
    await topLayer(page).getByRole('button', { name: 'Reproducir' }).click();
    await topLayer(page).getByRole('region', { name: title }).waitFor();
    await expectPlaying(page);
    // The percentages checked below rest on this length.
    expect(Math.round(await page.evaluate(() => document.querySelector('video')!.duration))).toBe(480);
    // Jumps directly, where the right key would need about eighteen presses.
    await page.evaluate(() => (document.querySelector('video')!.currentTime = 180));
    // More than a second past the target shows that the picture plays on after the jump.
    await page.waitForFunction(() => document.querySelector('video')!.currentTime > 181);
    await backToTabs(page);

    const card = strip(movies, 'Seguir viendo').getByRole('button', { name: title });
    await card.waitFor();
    const watched = Number(await card.getByRole('progressbar').getAttribute('aria-valuenow'));
    // 180 of 480 seconds is 37.5 percent, so 37 is the least a whole number can show; 45 would be
    // second 216.
    expect(watched).toBeGreaterThanOrEqual(37);
    expect(watched).toBeLessThan(45);
    await card.click();
    const resume = dialog(page, 'Continuar viendo').getByRole('button', { name: /^Continuar desde 3:0\d$/ });
    await resume.waitFor();
    await expect.poll(() => resume.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => {
      const video = document.querySelector('video')!;
      return !video.paused && video.currentTime > 180;
    });
  }, 90_000);

  it('lists unfinished episodes last watched first, and one watched to its end leaves the row with a tick', async ({
    expect,
  }) => {
    const page = await startPage();
    const seriesTab = await openTab(page, 'Series');
    const seriesCard = seriesTab
      .getByRole('list', { name: 'Series' })
      .getByRole('button')
      .nth(LONG_SERIES_CARD);
    await seriesCard.click();
    const episodes = topLayer(page).getByRole('list', { name: 'Episodios' }).getByRole('button');
    await episodes.first().waitFor();
    // Taken in list order, so an index into the titles is also the index of the episode's button.
    const titles = await episodes.evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')!));

    // The order of play is what the row is checked against: the second episode is played last and
    // must come first.
    for (const index of [0, 1]) {
      await episodes.nth(index).click();
      await topLayer(page).getByRole('region', { name: titles[index] }).waitFor();
      await expectPlaying(page);
      await forwardTo(page, 12);
      // A single Escape, not backToTabs, because the next turn needs the episode list under the
      // player.
      await page.keyboard.press('Escape');
      await topLayer(page).getByRole('list', { name: 'Episodios' }).waitFor();
    }
    await backToTabs(page);
    const row = strip(seriesTab, 'Seguir viendo').getByRole('button');
    // The array must match in length and order, while each label need only contain its episode's
    // title.
    await expect
      .poll(() => row.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))))
      .toEqual([expect.stringContaining(titles[1]), expect.stringContaining(titles[0])]);
    await page.screenshot({ path: '/tmp/watching-series-tv.png' });

    // The second episode, played on to its end from the row.
    await row.first().click();
    await dialog(page, 'Continuar viendo')
      .getByRole('button', { name: /^Continuar desde/ })
      .click();
    await dialog(page, 'Continuar viendo').waitFor({ state: 'detached' });
    // Two seconds before the end of a four-minute episode, so that it ends by playing and not by
    // the jump.
    await page.evaluate(() => (document.querySelector('video')!.currentTime = 238));
    await page.waitForFunction(() => document.querySelector('video')!.ended, undefined, { timeout: 20_000 });
    // Cancelled at once, or the countdown would open the third episode.
    await dialog(page, 'Siguiente episodio').getByRole('button', { name: 'Cancelar' }).click();
    await backToTabs(page);
    await expect
      .poll(() => row.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))))
      .toEqual([expect.stringContaining(titles[0])]);

    await seriesCard.click();
    const seen = topLayer(page).getByRole('list', { name: 'Episodios' }).getByRole('listitem');
    // The tick is polled for first; once it is there the list is up to date, and the missing tick
    // on the first episode can be read without waiting.
    await expect.poll(() => seen.nth(1).getByRole('img', { name: 'Visto' }).count()).toBe(1);
    expect(await seen.nth(0).getByRole('img', { name: 'Visto' }).count()).toBe(0);
  }, 90_000);

  it('counts down to the next episode and opens it, or stays on Cancelar', async ({ expect }) => {
    const page = await startPage();
    const seriesTab = await openTab(page, 'Series');
    await seriesTab.getByRole('list', { name: 'Series' }).getByRole('button').nth(LONG_SERIES_CARD).click();
    const episodes = topLayer(page).getByRole('list', { name: 'Episodios' }).getByRole('button');
    await episodes.first().waitFor();
    const titles = await episodes.evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')!));

    // The last of the first season leads to the first of the second, whose id tells its place.
    const opened: string[] = [];
    // Listens before the click, so the first episode's request is recorded too.
    page.on('request', (request) => {
      const match = /\/series\/[^/]+\/[^/]+\/(\d+)\.mp4/.exec(request.url());
      // A player may ask for one file several times; keeping each id once leaves the episodes in
      // the order they were opened.
      if (match && !opened.includes(match[1]!)) opened.push(match[1]!);
    });
    await episodes.nth(titles.length - 1).click();
    await expectPlaying(page);
    // Fifteen seconds remain, and the dialog is expected while the episode still plays.
    await page.evaluate(() => (document.querySelector('video')!.currentTime = 225));
    const next = dialog(page, 'Siguiente episodio');
    const go = next.getByRole('button', { name: /^Siguiente episodio \(\d+\)$/ });
    await go.waitFor();
    await expect.poll(() => go.evaluate((button) => button === document.activeElement)).toBe(true);
    // Read while the dialog is up; the title later identifies the player and the focused episode.
    const nextTitle = await next.locator('span').first().innerText();
    await page.screenshot({ path: '/tmp/next-episode-tv.png' });
    // Nothing pressed: the countdown opens the next episode in place of this one.
    await expect.poll(() => opened, { timeout: 20_000 }).toEqual([`7010${titles.length}`, '70201']);
    await topLayer(page).getByRole('region', { name: nextTitle }).waitFor();
    await expectPlaying(page);
    // Tabs, series page and player: the next episode has replaced the player and not been stacked
    // on it.
    expect(await page.locator('[data-layer]').count()).toBe(3);

    await page.evaluate(() => (document.querySelector('video')!.currentTime = 230));
    await dialog(page, 'Siguiente episodio').getByRole('button', { name: 'Cancelar' }).click();
    await dialog(page, 'Siguiente episodio').waitFor({ state: 'detached' });
    // Runs on to the real end, to show that a cancelled offer does not come back there and that
    // the player stays open.
    await page.waitForFunction(() => document.querySelector('video')!.ended, undefined, { timeout: 20_000 });
    expect(await dialog(page, 'Siguiente episodio').count()).toBe(0);
    expect(await topLayer(page).getByRole('region', { name: nextTitle }).count()).toBe(1);

    // Back lands on the episode just watched, in its own season, not on the one first opened.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(2);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe(nextTitle);
    await topLayer(page)
      .getByRole('button', { name: /^Temporada 2 - \d+ Episodes$/ })
      .waitFor();
  }, 90_000);
});
