import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useStack } from './suite.ts';
import type { ConnectionsAnswer } from '../server/contract.ts';
import { firstMovieRow, openTab, pageGatewaySession, PHONE, topLayer, TV } from './screens_helpers.ts';
import { signIn } from './session.ts';
import { expectPlaying } from './playing.ts';

const suite = useStack();

/** A device of its own: the gateway tells devices apart by their address and browser. */
async function device(browser: Browser, name: string, viewport: typeof TV, hasTouch = false) {
  const probe = await browser.newContext();
  const agent = await (await probe.newPage()).evaluate(() => navigator.userAgent);
  await probe.close();
  const context = suite.track(
    await browser.newContext({ viewport, hasTouch, userAgent: `${agent} ${name}` }),
  );
  const page = await context.newPage();
  await signIn(page, suite.stack.baseUrl, 'demo', 'demo1234');
  const tab = await openTab(page, 'Canales');
  const cards = tab.getByRole('list', { name: 'Canales' }).getByRole('button');
  await cards.first().waitFor();
  return { page, cards };
}

/** What holds the account's connections now, as the gateway counts them. */
async function holders(page: Page): Promise<string[]> {
  const answer = await page.request.get(`${suite.stack.baseUrl}/api/connections`);
  return ((await answer.json()) as ConnectionsAnswer).holders.map((holder) => holder.label);
}

/** The four-minute demo movie's details, which the browser plays as it is. */
async function movieDetails(page: Page) {
  const movies = await openTab(page, 'Películas');
  const card = firstMovieRow(movies).nth(2);
  const title = (await card.getAttribute('aria-label'))!;
  const looked = page.waitForResponse((answer) => answer.url().includes('/transcode/probe?'));
  await card.tap();
  // The details look at the file ahead, while the connection is free: "Reproducir" does not again.
  expect((await looked).status()).toBe(200);
  return title;
}

describe('the connection budget', () => {
  it('tells a second screen over a limit of 1 what holds the connection, in the player and the account', async ({
    expect,
  }) => {
    // The demo account allows one connection.
    const tv = await device(suite.browser, 'Salon', TV);
    await tv.cards.first().click();
    await expectPlaying(tv.page);

    const phone = await device(suite.browser, 'Movil', PHONE, true);
    const name = (await phone.cards.nth(1).getAttribute('aria-label'))!;
    await phone.cards.nth(1).tap();
    // The refusal may come before the picture takes the focus: its "Reintentar" takes it then.
    const refusal = topLayer(phone.page).getByRole('region', { name, exact: true }).getByRole('alert');
    await expect
      .poll(() => refusal.innerText(), { timeout: 15_000 })
      .toMatch(/^1 de 1 conexiones en uso: Canal \d+/);
    // A refusal is no dropped line: the player does not keep knocking.
    expect(await phone.page.getByText('Reconectando…').count()).toBe(0);
    await expect.poll(() => tv.page.evaluate(() => document.querySelector('video')!.paused)).toBe(false);

    await phone.page.goBack();
    const account = await openTab(phone.page, 'Cuenta');
    const inUse = account.getByRole('group', { name: 'Conexiones en uso' });
    await expect.poll(() => inUse.innerText()).toMatch(/1 de 1 conexiones en uso: Canal \d+/);
    // The next journey starts with the connection free.
    await Promise.all([tv.page.context().close(), phone.page.context().close()]);
  }, 90_000);

  it('tells the same of a movie the browser itself asks for, with no look at it first', async ({
    expect,
  }) => {
    const phone = await device(suite.browser, 'Movil', PHONE, true);
    await pageGatewaySession(phone.page, suite.stack.baseUrl);
    await expect.poll(() => holders(phone.page), { timeout: 20_000 }).toEqual([]);
    const title = await movieDetails(phone.page);

    const tv = await device(suite.browser, 'Salon', TV);
    await tv.cards.first().click();
    await expectPlaying(tv.page);
    const refused: string[] = [];
    phone.page.on('response', (answer) => {
      const request = answer.request();
      if (answer.status() === 429 && request.resourceType() === 'media') refused.push(request.url());
    });
    await topLayer(phone.page).getByRole('button', { name: 'Reproducir' }).tap();
    const player = topLayer(phone.page).getByRole('region', { name: title, exact: true });
    await expect
      .poll(() => player.getByRole('alert').innerText(), { timeout: 20_000 })
      .toMatch(/^1 de 1 conexiones en uso: Canal \d+/);
    expect(refused.length).toBeGreaterThan(0);
    await phone.page.screenshot({ path: 'screenshots/connections-movie-phone.png' });
  }, 90_000);
});
