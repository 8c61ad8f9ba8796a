/*
 * Takes a playlist address through the login screen in a real browser and checks what it opens up:
 * tabs that play, a guide with past programmes, and a second list beside the first. Tests that
 * need a loaded list begin with signedInWithList, which fills in the form and returns the page
 * once it is on /main; the refusal test works the form by hand. The addresses typed lie under the
 * same base URL as the application. The last test signs in with a panel account instead and adds
 * the guide later, from the account tab.
 */
import { describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useStack } from './suite.ts';
import { signIn } from './session.ts';
import { openTab, PHONE, playerTakingKeys, topLayer, TV, openGuideFromMenu } from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

const suite = useStack();

/** The demo panel's own list and guide, reached through the gateway's panel relay. */
const listOf = (baseUrl: string, query = '&type=m3u_plus') =>
  `${baseUrl}/panel/get.php?username=demo&password=demo1234${query}`;
const guideOf = (baseUrl: string) => `${baseUrl}/panel/xmltv.php?username=demo&password=demo1234`;

/**
 * Opens the playlist form by one of three kinds of input: byRemote wins over hasTouch, and a mouse
 * click is what remains. It resolves only on /main, so callers can open tabs straight away, and a
 * list that is refused ends here as a timeout.
 */
async function signedInWithList(
  browser: Browser,
  { viewport = TV, hasTouch = false, byRemote = false } = {},
): Promise<Page> {
  const context = suite.track(await browser.newContext({ viewport, hasTouch }));
  const page = await context.newPage();
  const { baseUrl } = suite.stack;
  await page.goto(`${baseUrl}/`);
  const way = page.getByRole('tab', { name: 'Lista M3U' });
  await way.waitFor({ timeout: 15_000 });
  if (byRemote) {
    // From the account's tab to the list's with the arrow keys, as a remote does.
    await page.getByRole('tab', { name: 'Usuario' }).focus();
    // Neither key press is checked here: if focus went elsewhere, the fill of the list's address
    // below finds no field and times out.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
  } else if (hasTouch) {
    // Playwright's tap() throws unless the context was created with hasTouch, which this branch
    // guarantees.
    await way.tap();
  } else {
    await way.click();
  }
  await page.getByLabel('Dirección de la lista').fill(listOf(baseUrl));
  await page.getByLabel('Dirección de la guía (opcional)').fill(guideOf(baseUrl));
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
  return page;
}

// The tests run side by side, so those that assert take expect from their own test context, and
// each has its own browser context to keep cookies and storage apart.
describe.concurrent('signing in with a playlist', () => {
  it('says why a page that is no list cannot be used, and stays on the login screen', async ({ expect }) => {
    const context = suite.track(await suite.browser.newContext({ viewport: PHONE }));
    const page = await context.newPage();
    await page.goto(`${suite.stack.baseUrl}/`);
    await page.getByRole('tab', { name: 'Lista M3U' }).click();
    // The first try leaves both fields empty, and the form must stay usable for the second one.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Escriba la dirección de la lista').waitFor();
    // This address answers on the same panel with the same account, so the refusal has to come
    // from what the body holds, not from a failed connection.
    await page
      .getByLabel('Dirección de la lista')
      .fill(`${suite.stack.baseUrl}/panel/player_api.php?username=demo&password=demo1234`);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('La dirección no contiene una lista M3U').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('browses and plays channels, movies and series of the list at TV size', async ({ expect }) => {
    const page = await signedInWithList(suite.browser);
    const channels = await openTab(page, 'Canales');
    const uno = channels.getByRole('button', { name: 'Canal Uno', exact: true });
    // The mark on the card needs guide data, so this also waits for the guide to have reached the
    // grid.
    await uno.locator('[data-now-playing]').waitFor();
    await uno.click();
    await topLayer(page).getByRole('region', { name: 'Canal Uno' }).waitFor();
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Volver' }).click();

    const movies = await openTab(page, 'Películas');
    // Only the carousel page in view has aria-hidden="false"; without that filter several posters
    // could match, and Playwright refuses to click an ambiguous locator.
    const poster = movies.locator('[data-carousel] [data-page][aria-hidden="false"] [data-poster]');
    await poster.waitFor();
    await poster.click();
    // A locator is resolved again at each use, so this one serves both before the player covers
    // the movie's page and after it closes.
    const presentation = topLayer(page);
    await presentation.getByRole('button', { name: 'Reproducir' }).click();
    await expectPlaying(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await presentation.getByRole('button', { name: 'Volver' }).click();

    const series = await openTab(page, 'Series');
    const show = series.getByRole('list', { name: 'Series' }).getByRole('button').first();
    await show.click();
    const episodes = topLayer(page).getByRole('list', { name: 'Episodios' }).getByRole('button');
    // Episodes can arrive after the page opens, hence the poll; count() on its own does not wait.
    await expect.poll(() => episodes.count()).toBeGreaterThan(1);
    // Read before the click, because the player's region is then looked up by this same title.
    const title = (await episodes.first().getAttribute('aria-label'))!;
    await episodes.first().click();
    await topLayer(page).getByRole('region', { name: title }).waitFor();
    await expectPlaying(page);
    // Nothing on any page gives away the list's address or the panel's password in it.
    expect(await page.content()).not.toContain('demo1234');
  });

  it('shows the guide and plays a past programme by remote', async ({ expect }) => {
    const page = await signedInWithList(suite.browser, { byRemote: true });
    await openGuideFromMenu(page);
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-catchup')))
      .toBe(true);
    const timeshift: string[] = [];
    // Listening starts before Enter, or the request that begins playback could be missed.
    page.on('request', (request) => {
      if (request.url().includes('/timeshift/')) timeshift.push(request.url());
    });
    await page.keyboard.press('Enter');
    await playerTakingKeys(page, /^Canal Uno · /);
    await expectPlaying(page);
    // The path must carry a src- identifier of 16 hex digits and one opaque segment, then a whole
    // number, a start written as day:hour-minute, and 1.ts at the very end. A path with
    // demo/demo1234 in those two segments fails, since the first must begin with src-.
    expect(timeshift[0]).toMatch(
      /\/panel\/timeshift\/src-[0-9a-f]{16}\/[\w-]+\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\/1\.ts$/,
    );
  });

  it('shows what the list holds, adds a second list by touch and switches back to the first', async ({
    expect,
  }) => {
    const page = await signedInWithList(suite.browser, { viewport: PHONE, hasTouch: true });
    const account = await openTab(page, 'Cuenta');
    await account.getByRole('group', { name: 'Canales' }).getByText('40').waitFor();
    expect(await account.getByRole('group', { name: 'Guía' }).innerText()).toMatch(/\d+ programas/);
    // An absence read at once means something only because the values above have already arrived.
    expect(await account.getByRole('group', { name: 'Fecha de expiración' }).count()).toBe(0);

    await account.getByRole('button', { name: 'Añadir lista' }).tap();
    await account.getByLabel('Dirección de la lista').fill(listOf(suite.stack.baseUrl, '&type=m3u'));
    await account.getByRole('button', { name: 'Añadir y usar' }).tap();
    const again = await openTab(page, 'Cuenta');
    const sources = again.getByRole('list', { name: 'Fuentes' });
    // Numbers follow the order of use, not of adding: the new list becomes 1 and the earlier one
    // drops to 2.
    await sources.getByText('Lista 2').waitFor({ timeout: 30_000 });
    await sources.getByText('Lista 1 (en uso)').waitFor();
    // A list of titles only names no guide of its own.
    await again.getByRole('group', { name: 'Guía' }).getByText('Sin guía').waitFor();

    // List 2 is now the one signed in with, so its programmes must replace "Sin guía".
    await sources.getByRole('button', { name: 'Usar la lista 2' }).tap();
    const back = await openTab(page, 'Cuenta');
    await back
      .getByRole('group', { name: 'Guía' })
      .getByText(/\d+ programas/)
      .waitFor({ timeout: 30_000 });
    await back.getByRole('button', { name: 'Actualizar lista' }).tap();
    await page.getByText('Lista actualizada').waitFor({ timeout: 30_000 });
  });

  it("adds the panel's own XMLTV guide to a panel account by remote", async () => {
    const context = suite.track(await suite.browser.newContext({ viewport: TV }));
    const page = await context.newPage();
    await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
    const account = await openTab(page, 'Cuenta');
    const status = account.getByRole('status', { name: 'Guía XMLTV del panel' });
    await status.getByText(/^Sin añadir/).waitFor({ timeout: 15_000 });
    await account.getByRole('button', { name: 'Añadir la guía del panel' }).focus();
    await page.keyboard.press('Enter');
    // Read while the press waits: a week of some 40 channels, generous for a loaded machine.
    await status.getByText(/^[\d.]+ programas de \d+ canales$/).waitFor({ timeout: 45_000 });
    // The offer turns from adding to refreshing once the account has the guide.
    await account.getByRole('button', { name: 'Actualizar la guía del panel' }).waitFor();
  });
});
