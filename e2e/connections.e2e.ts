import { describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { useStack } from './suite.ts';
import { openTab, PHONE, topLayer, TV } from './screens_helpers.ts';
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
  }, 90_000);
});
