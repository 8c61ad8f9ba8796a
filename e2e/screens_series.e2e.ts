/*
 * Drives the client's series screens in a browser against a demo panel, from the grid of cards to
 * a series page, its seasons and a playing episode. Each journey starts in `seriesTab`, which
 * signs in on a page of its own and returns the live card locator; `selector` and `episodes` then
 * search only the top layer, because the grid's layer stays in the document under an opened
 * series. The journeys run concurrently on one stack. The one that lifts the panel's fault empties
 * the fault lists for them all, so no other journey may depend on that fault.
 */
import { describe, it } from 'vitest';
import { useStack } from './suite.ts';
import { countRequests, mouseDragDown, openTab, signedInPage, topLayer, TV } from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

/** The demo series whose details answer fails, to see the log line. */
const FAILING_SERIES = 12;

const suite = useStack({ DEMO_FAIL: `get_series_info:${FAILING_SERIES}`, DEMO_CONTROL: '1' });
const { track } = suite;

/**
 * Waits for the first card, so that a count or label read straight afterwards does not meet an
 * empty grid. The locators query the page again at each use, which lets `cards` follow the
 * filtering.
 */
async function seriesTab() {
  const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl);
  track(context);
  const tab = await openTab(page, 'Series');
  const cards = tab.getByRole('list', { name: 'Series' }).getByRole('button');
  await cards.first().waitFor();
  return { page, tab, cards };
}

/**
 * Found by its menu attribute, since its text changes with the season and the episode count.
 */
const selector = (page: Parameters<typeof topLayer>[0]) => topLayer(page).locator('[aria-haspopup="menu"]');
const episodes = (page: Parameters<typeof topLayer>[0]) =>
  topLayer(page).getByRole('list', { name: 'Episodios' }).getByRole('button');

describe.concurrent('series screens against the demo panel', () => {
  it('opens a series, switches season from the menu and plays an episode', async ({ expect }) => {
    const { page, cards } = await seriesTab();
    const name = (await cards.first().getAttribute('aria-label'))!;
    await cards.first().click();
    await topLayer(page).getByRole('heading', { level: 1, name }).waitFor();
    await expect.poll(() => selector(page).innerText()).toMatch(/^Temporada 1 - \d+ Episodes$/);
    // The label's number must equal the rows listed: "Temporada 1 - 8 Episodes" yields 8, so 8
    // buttons are expected.
    const listed = Number(/(\d+) Episodes/.exec(await selector(page).innerText())![1]);
    expect(await episodes(page).count()).toBe(listed);

    // At TV size the toolkit would shrink the items.
    await page.setViewportSize(TV);
    await selector(page).click();
    const entries = page.getByRole('menuitem');
    expect(await entries.allInnerTexts()).toEqual([
      'Temporada 1',
      'Temporada 2',
      'Temporada 3',
      'Temporada 4',
    ]);
    // Big enough for a finger, and the season on display is marked as such.
    const heights = await entries.evaluateAll((items) =>
      items.map((item) => (item as HTMLElement).offsetHeight),
    );
    // The smallest height speaks for every entry: 56, 56, 47 and 56 would give 47 and fail.
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
    // A missing attribute reads as null, so the other seasons must carry no `aria-current` at all;
    // "false" would fail.
    expect(
      await entries.evaluateAll((items) => items.map((item) => item.getAttribute('aria-current'))),
    ).toEqual(['true', null, null, null]);
    await entries.nth(1).click();
    // The label has to change first; rows read before that could still be those of season 1.
    await expect.poll(() => selector(page).innerText()).toMatch(/^Temporada 2 - \d+ Episodes$/);
    const secondSeason = await episodes(page).allInnerTexts();
    expect(secondSeason.length).toBe(Number(/(\d+) Episodes/.exec(await selector(page).innerText())![1]));

    const title = (await episodes(page).first().getAttribute('aria-label'))!;
    await episodes(page).first().click();
    await topLayer(page).getByRole('region', { name: title }).waitFor();
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await topLayer(page).getByRole('heading', { level: 1, name }).waitFor();
    // Closing the player must leave the series page on the chosen season, not back on the first.
    // The space after the 2 keeps a season such as 20 from matching.
    expect(await selector(page).innerText()).toMatch(/^Temporada 2 /);
    await topLayer(page).getByRole('button', { name: 'Volver' }).click();
    await cards.first().waitFor();
    expect(await page.locator('[data-layer]').count()).toBe(1);
  });

  it('starts on the season that the reply lists first, and a pull reloads and goes back to it', async ({
    expect,
  }) => {
    const { page, cards } = await seriesTab();
    // The fifth demo series lists its seasons last to first.
    await cards.nth(4).click();
    await expect.poll(() => selector(page).innerText()).toMatch(/^Temporada 4 - /);
    await selector(page).click();
    // A text name matches any part of a label, so this finds a single entry only while no season
    // from 10 to 19 exists.
    await page.getByRole('menuitem', { name: 'Temporada 1' }).click();
    await expect.poll(() => selector(page).innerText()).toMatch(/^Temporada 1 - /);
    // The menu fades out over the list; a drag that starts on it would not reach the list.
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });

    // Counting starts after the details have loaded once, so the 1 expected below is the reload
    // alone.
    const reloads = countRequests(page, 'get_series_info');
    await mouseDragDown(page, episodes(page).first(), 260);
    await expect.poll(reloads).toBe(1);
    // The reload applies the first-listed rule again: season 1 was chosen, yet 4 comes back.
    await expect.poll(() => selector(page).innerText()).toMatch(/^Temporada 4 - /);
    // Two layers, the tabs and the series page: the pull neither closed the page nor stacked
    // another.
    expect(await page.locator('[data-layer]').count()).toBe(2);
  });

  it('narrows the grid as the name is typed, shows "Proximamente" for no match, and the clear button restores it', async ({
    expect,
  }) => {
    const { tab, cards } = await seriesTab();
    const all = await cards.count();
    const field = tab.getByLabel('Buscar');
    await field.pressSequentially('de');
    await expect
      .poll(async () =>
        (await cards.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')!))).every((n) =>
          n.toLowerCase().includes('de'),
        ),
      )
      .toBe(true);
    // Typing adds to what the field holds, so the search is now "deqqq".
    await field.pressSequentially('qqq');
    await tab.getByText('Proximamente').waitFor();
    expect(await cards.count()).toBe(0);
    await tab.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await expect.poll(() => cards.count()).toBe(all);
    expect(await field.inputValue()).toBe('');
  });

  it('shows a failed details load with the way back and "Reintentar", logged with the credentials masked', async ({
    expect,
  }) => {
    const { page, cards } = await seriesTab();
    // Listening starts before the click, or the failure's log line could be missed.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Positions count from 0, so series 12 is the card at index 11. This relies on the grid
    // keeping the panel's numbering.
    await cards.nth(FAILING_SERIES - 1).scrollIntoViewIfNeeded();
    await cards.nth(FAILING_SERIES - 1).click();
    const retry = topLayer(page).getByRole('button', { name: 'Reintentar' });
    await retry.waitFor();
    // The Spanish text alone: the exception's own words go to the log.
    const texts = await topLayer(page).getByRole('alert').locator('p').allTextContents();
    expect(texts).toEqual(['No se pudo cargar la serie.']);
    expect(await topLayer(page).getByRole('progressbar').count()).toBe(0);
    // Focus must land on the retry button, so that Enter alone repeats the load.
    await expect.poll(() => retry.evaluate((button) => button === document.activeElement)).toBe(true);
    const line = lines.find((entry) => entry.startsWith('INIT_INFO_SERIES_ERROR: '))!;
    expect(line).toBeTruthy();
    expect(line).not.toContain('demo1234');
    expect(line).not.toContain('username=demo');
    expect(await topLayer(page).innerText()).not.toContain('demo1234');

    // The panel recovers: the same page loads the details on a retry.
    const faults = await page.request.post(`${suite.stack.baseUrl}/panel/__demo/faults`, {
      data: { fail: [], hang: [] },
    });
    // A refused request would otherwise show up only later, as a retry that never succeeds.
    expect(faults.ok()).toBe(true);
    await retry.click();
    await selector(page).waitFor();
    await expect
      .poll(() => selector(page).evaluate((element) => element === document.activeElement))
      .toBe(true);
    await topLayer(page).getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
  });

  it('leaves a failed details load by its back control', async ({ expect }) => {
    const { page, cards } = await seriesTab();
    // The failure here lies in the body, not the status: a 200 whose text is not JSON. The route
    // belongs to this page, so the concurrent journeys still get the panel's answers.
    await page.route(/action=get_series_info/, (route) => route.fulfill({ status: 200, body: 'no es JSON' }));
    await cards.first().click();
    await topLayer(page).getByRole('button', { name: 'Reintentar' }).waitFor();
    await topLayer(page).getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
    // Focus goes back to the card that opened the page, which keeps a keyboard user's place in the
    // grid.
    await expect.poll(() => cards.first().evaluate((card) => card === document.activeElement)).toBe(true);
  });
});
