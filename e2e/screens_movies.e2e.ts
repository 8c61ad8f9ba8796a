import { describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useStack } from './suite.ts';
import { firstMovieRow, PHONE, openTab, signedInPage, topLayer } from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';
import { signIn } from './session.ts';

const suite = useStack();
const { track } = suite;

/**
 * The two `undefined` arguments let the default account of `signedInPage` apply. The clock has to
 * be asked for here, because it must be in place before the app's first script runs.
 */
async function moviesTab() {
  const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, undefined, undefined, {
    clock: true,
  });
  track(context);
  const tab = await openTab(page, 'Películas');
  const carousel = tab.locator('[data-carousel]');
  await carousel.locator('[data-poster]').first().waitFor();
  return { page, tab, carousel };
}

/** The page's clock, held still from now on: the carousel moves only when a journey runs it on. */
async function holdClock(page: Page): Promise<void> {
  // A moment ahead: the page's time runs on while the pause is on its way.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
}

/** A carousel advance is due every 4 s and its slide lasts under a second. */
const ONE_ADVANCE_MS = 5000;

/**
 * Only the centred page carries `aria-hidden="false"`. Playwright refuses to read from a locator
 * with several matches, so a second centred page would fail the journey.
 */
const centreName = (carousel: Locator) =>
  carousel.locator('[data-page][aria-hidden="false"] span').innerText();
// Premieres may repeat a name (a movie filed under two categories), so the carousel's progress is read by
// page.
const centrePage = (carousel: Locator) =>
  carousel.locator('[data-page][aria-hidden="false"]').getAttribute('data-page');
/**
 * Counts the category titles along with the movies, since each row's first button is its title.
 * That is enough for a before and after comparison.
 */
const movieButtons = (tab: Locator) => tab.getByRole('list', { name: 'Películas' }).getByRole('button');

/** Counts the view transitions the page starts from now on. */
async function countViewTransitions(page: Page): Promise<() => Promise<number>> {
  // Wraps the browser's own function instead of replacing it, so transitions still run. The
  // counter lives on `window` and is lost at the next page load.
  await page.evaluate(() => {
    const counter = window as unknown as { transitions: number };
    counter.transitions = 0;
    // Bound to `document` because the browser rejects this method when it is called without its
    // owner.
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: () => void) => {
      counter.transitions += 1;
      return start(update);
    }) as typeof document.startViewTransition;
  });
  return () => page.evaluate(() => (window as unknown as { transitions: number }).transitions);
}

describe.concurrent('movies screens against the demo panel', () => {
  it('opens the centred premiere with a shared-element transition, shows its details and plays it', async ({
    expect,
  }) => {
    const { page, tab, carousel } = await moviesTab();
    const transitions = await countViewTransitions(page);
    // Focus holds the carousel still, so the centred premiere stays the one we read once a slide
    // under way has ended.
    await holdClock(page);
    await carousel.focus();
    await page.clock.runFor(1000);
    const name = await centreName(carousel);
    // While the clock is paused no page timer fires, so it has to run again before the steps that
    // open pages and play the video.
    await page.clock.resume();
    await carousel.locator('[data-page][aria-hidden="false"] [data-poster]').click();

    // Means whichever layer is on top when it is used: the details now, the player while that is
    // open, and the details again once the player has closed.
    const presentation = topLayer(page);
    await presentation.getByRole('heading', { level: 1, name }).waitFor();
    await presentation.getByText('Sinopsis:').waitFor();
    for (const label of ['Fecha de lanzamiento: ', 'Duración: ', 'Género: ', 'Director: ', 'Reparto: ']) {
      expect(await presentation.getByText(label).count()).toBe(1);
    }
    // Read before the player opens, so the single transition counted is the one from the poster to
    // the details.
    expect(await transitions()).toBe(1);

    await presentation.getByRole('button', { name: 'Reproducir' }).click();
    await topLayer(page).getByRole('region', { name }).waitFor();
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await presentation.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
    expect(await tab.isVisible()).toBe(true);
  });

  it('loads the lazy pictures of a tab only once the tab is shown', async ({ expect }) => {
    const context = await suite.browser.newContext({ viewport: PHONE });
    track(context);
    const page = await context.newPage();
    const requested = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'image') requested.add(request.url());
    });
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    // Addresses of a tab's pictures, other than those its carousels show: a carousel's pages load
    // at once so that a slide shows them.
    const lazyIn = (label: string) =>
      page.locator(`[role="tabpanel"][aria-label="${label}"] img`).evaluateAll((images) => {
        const all = images as HTMLImageElement[];
        const inCarousel = new Set(all.filter((i) => i.closest('[data-carousel]')).map((i) => i.src));
        return all.map((image) => image.src).filter((src) => !inCarousel.has(src));
      });
    // The tabs not shown are built one frame after the shown one. By the time the hidden movies
    // tab's carousel pictures have arrived, and two frames later, a hidden tab laid out as if shown
    // would have asked for its lazy pictures too.
    const carousel = page.locator('[role="tabpanel"][aria-label="Películas"] [data-carousel] img');
    await carousel.first().waitFor({ state: 'attached' });
    await expect
      .poll(() =>
        carousel.evaluateAll((images) => (images as HTMLImageElement[]).some((i) => i.naturalWidth > 0)),
      )
      .toBe(true);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const waiting = await lazyIn('Películas');
    expect(waiting.length).toBeGreaterThan(0);
    for (const label of ['Canales', 'Películas', 'Series'])
      expect((await lazyIn(label)).filter((src) => requested.has(src))).toEqual([]);

    await openTab(page, 'Películas');
    await expect.poll(() => waiting.filter((src) => requested.has(src)).length).toBeGreaterThan(0);
  });

  it('advances the carousel by itself, not while a pointer holds it, and again once released', async ({
    expect,
  }) => {
    const { page, carousel } = await moviesTab();
    await holdClock(page);
    const first = await centrePage(carousel);
    // Wherever in its 4 s period the carousel was stopped, 5000 ms covers one due advance and its
    // slide.
    await page.clock.runFor(ONE_ADVANCE_MS);
    await expect.poll(() => centrePage(carousel)).not.toBe(first);

    const box = (await carousel.boundingBox())!;
    // On the name under the poster: a tap there opens nothing.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 12);
    await page.mouse.down();
    const held = await centrePage(carousel);
    // 10 000 ms would hold at least two advances. The page is then compared directly, because
    // polling for an unchanged value would succeed at once and prove nothing.
    await page.clock.runFor(2 * ONE_ADVANCE_MS);
    expect(await centrePage(carousel)).toBe(held);
    await page.mouse.up();
    await page.clock.runFor(ONE_ADVANCE_MS);
    await expect.poll(() => centrePage(carousel)).not.toBe(held);
    // One layer means the main page alone: the long press and its release opened no movie.
    expect(await page.locator('[data-layer]').count()).toBe(1);
  });

  it('opens a category title on its grid of all its movies, the last listed first', async ({ expect }) => {
    const { page, tab } = await moviesTab();
    const title = firstMovieRow(tab).first();
    const category = (await title.getAttribute('aria-label'))!;
    const firstOfRow = await firstMovieRow(tab).nth(1).getAttribute('aria-label');
    await title.click();

    const screen = topLayer(page);
    await screen.getByRole('heading', { level: 1, name: category }).waitFor();
    const cards = screen.getByRole('list', { name: category }).getByRole('button');
    // The rows below the screen come a frame after those on it.
    await expect.poll(() => cards.count()).toBe(10);
    expect(await cards.first().getAttribute('aria-label')).toBe(firstOfRow);

    const movie = (await cards.nth(3).getAttribute('aria-label'))!;
    await cards.nth(3).click();
    await topLayer(page).getByRole('heading', { level: 1, name: movie }).waitFor();
    await page.goBack();
    await screen.getByRole('heading', { level: 1, name: category }).waitFor();
  });

  it('narrows the search at every keystroke and every way out restores all movies', async ({ expect }) => {
    const { page, tab } = await moviesTab();
    const everything = await movieButtons(tab).count();
    const rows = (search: Locator) => search.getByRole('list', { name: 'Resultados' }).getByRole('button');

    const ways: Array<[string, (search: Locator) => Promise<void>]> = [
      ['the back arrow', (search) => search.getByRole('button', { name: 'Volver' }).click()],
      ['the clear button', (search) => search.getByRole('button', { name: 'Borrar búsqueda' }).click()],
      ['the system back', async () => void (await page.goBack())],
      ['the remote Back key', () => page.keyboard.press('Escape')],
    ];
    for (const [way, leave] of ways) {
      await page.getByRole('button', { name: 'Buscar' }).click();
      await page.waitForURL((url) => url.pathname === '/buscar');
      const search = topLayer(page);
      const field = search.getByLabel('Buscar');
      await rows(search).first().waitFor();
      const matching = async () =>
        (await rows(search).allInnerTexts()).every((text) => text.toLowerCase().includes('inv'));
      expect(await matching()).toBe(false);
      await field.pressSequentially('INV');
      await expect.poll(matching).toBe(true);
      await field.pressSequentially('zzz');
      await expect.poll(() => rows(search).count()).toBe(0);
      expect(await search.getByText('Acción', { exact: true }).count(), way).toBe(1);
      // The movies screen under the search keeps what it drew: no keystroke is drawn there, unseen.
      const covered = tab.locator('[role="list"][aria-label="Películas"] button');
      expect(await covered.count(), way).toBe(everything);

      if (way === 'the remote Back key') await search.getByLabel('Buscar').blur();
      await leave(search);
      await page.waitForURL((url) => url.pathname === '/main');
      await expect.poll(() => movieButtons(tab).count(), { message: way }).toBe(everything);
    }
  });

  it('opens a search result and comes back to the same query and results', async ({ expect }) => {
    const { page } = await moviesTab();
    await page.getByRole('button', { name: 'Buscar' }).click();
    const search = topLayer(page);
    await search.getByLabel('Buscar').pressSequentially('noche');
    const result = search.getByRole('list', { name: 'Resultados' }).getByRole('button').first();
    // Waits for the filter to reach the first result. Read earlier, `name` could come from the
    // unfiltered list.
    await expect
      .poll(async () => (await result.getAttribute('aria-label'))?.toLowerCase().includes('noche'))
      .toBe(true);
    const name = (await result.getAttribute('aria-label'))!;
    await result.click();
    await topLayer(page).getByRole('heading', { level: 1, name }).waitFor();
    await topLayer(page).getByRole('button', { name: 'Volver' }).click();
    // `search` resolves to the search page again once the details are closed, so this reads the
    // field that was left behind.
    expect(await search.getByLabel('Buscar').inputValue()).toBe('noche');
    expect(await result.getAttribute('aria-label')).toBe(name);
  });
});
