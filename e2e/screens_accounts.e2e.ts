/*
 * Runs a real browser against a demo server to check what two limited accounts see on the
 * catalogue screens. Each journey signs in through one helper, opens tabs from the side menu, then
 * reads notices, lists, buttons and navigation layers. Nearly all the checks are that something is
 * absent, so they come after a wait for something that is present.
 */
import { describe, it } from 'vitest';
import { useStack } from './suite.ts';
import { firstMovieRow, openTab, signedInPage, topLayer } from './screens_helpers.ts';

const NOTICE = 'Su servicio esta cortado por falta de pago';

const suite = useStack();
const { track } = suite;

/**
 * Hands the context to the suite's tracking before a journey can fail on it, and gives each caller
 * a profile of its own.
 */
async function signedIn(user: string, pass: string) {
  const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, user, pass);
  track(context);
  return page;
}

describe.concurrent('account rules on the catalogue screens', () => {
  it('shows the expired account the service-cut notice in place of every catalogue', async ({ expect }) => {
    const page = await signedIn('vencido', 'vencido1234');
    for (const [tabName, catalogue] of [
      ['Canales', 'Canales'],
      ['Películas', 'Películas'],
      ['Series', 'Series'],
    ]) {
      const tab = await openTab(page, tabName);
      await tab.getByText(NOTICE).waitFor();
      expect(await tab.locator('[data-animation="assets/animations/cortado.json"]').count(), tabName).toBe(1);
      // A count does not wait, so zero means something here because the notice has already been
      // drawn.
      expect(await tab.getByRole('list', { name: catalogue }).count(), tabName).toBe(0);
    }
    await page.getByRole('button', { name: 'Buscar' }).click();
    const search = topLayer(page);
    await search.getByText(NOTICE).waitFor();
    expect(await search.locator('[data-animation="assets/animations/cortado.json"]').count()).toBe(1);
    expect(await search.getByRole('list', { name: 'Resultados' }).count()).toBe(0);
    // The notice sits under the search bar, which still leads back.
    const bar = (await search.getByRole('banner').boundingBox())!;
    const notice = (await search.getByText(NOTICE).boundingBox())!;
    expect(notice.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await search.getByRole('button', { name: 'Volver' }).click();
    // The search was a second layer over the main screen; going back leaves one.
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
  });

  it('gives the restricted account movie details without a play control, and episodes that open nothing', async ({
    expect,
  }) => {
    const page = await signedIn('qzr@604', 'restringido');
    const movies = await openTab(page, 'Películas');
    // Index 1, because the row's first button is its category title.
    const card = firstMovieRow(movies).nth(1);
    const movie = (await card.getAttribute('aria-label'))!;
    await card.click();
    await topLayer(page).getByRole('heading', { level: 1, name: movie }).waitFor();
    await topLayer(page).getByText('Sinopsis:').waitFor();
    expect(await topLayer(page).getByRole('button', { name: 'Reproducir' }).count()).toBe(0);
    await topLayer(page).getByRole('button', { name: 'Volver' }).click();

    const series = await openTab(page, 'Series');
    await series.getByRole('list', { name: 'Series' }).getByRole('button').first().click();
    const episode = topLayer(page).getByRole('list', { name: 'Episodios' }).getByRole('button').first();
    await episode.click();
    // Nothing signals that a tap was ignored, and a poll for "still 2 layers" would pass at once,
    // so a player gets time to appear. The two layers are the main screen and the series page.
    await page.waitForTimeout(800);
    expect(await page.locator('[data-layer]').count()).toBe(2);
    expect(await page.locator('video').count()).toBe(0);
  });
});
