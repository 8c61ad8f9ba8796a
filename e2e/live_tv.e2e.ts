import { describe, expect as baseExpect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useStack } from './suite.ts';
import { expectPlaying, openTab, signedInPage, topLayer, TV } from './screens_helpers.ts';

const suite = useStack();

async function channelsTab(viewport = TV) {
  const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
    viewport,
  });
  suite.track(context);
  const tab = await openTab(page, 'Canales');
  const cards = tab.getByRole('list', { name: 'Canales' }).getByRole('button');
  await cards.first().waitFor();
  return { page, tab, cards };
}

const labels = (cards: Locator) =>
  cards.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));

const chip = (tab: Locator, name: string) =>
  tab
    .getByRole('toolbar', { name: 'Categorías' })
    .getByRole('button', { name: new RegExp(`^${name} \\d+$`) });

const playerRegion = (page: Page, name: string) => topLayer(page).getByRole('region', { name, exact: true });

describe.concurrent('live TV by category, with what is on', () => {
  it('chooses a category, zaps inside it with the channel keys and keeps the choice over a tab change', async ({
    expect,
  }) => {
    const { page, tab, cards } = await channelsTab();
    const all = await labels(cards);
    const noticias = chip(tab, 'Noticias');
    const count = Number((await noticias.innerText()).match(/\d+$/)![0]);
    await noticias.click();
    await expect.poll(async () => (await labels(cards)).length).toBe(count);
    const inCategory = await labels(cards);
    expect(inCategory.length).toBeGreaterThan(1);
    expect(inCategory.length).toBeLessThan(all.length);
    expect(await noticias.getAttribute('aria-pressed')).toBe('true');

    await cards.first().click();
    await playerRegion(page, inCategory[0]!).waitFor();
    await expectPlaying(page);
    // The banner names the channel and tells what is on.
    const banner = page.getByRole('status', { name: 'Información del canal' });
    await expect.poll(() => banner.innerText()).toContain(inCategory[0]!);
    await expect.poll(() => banner.innerText()).toMatch(/\d\d:\d\d – \d\d:\d\d/);

    await page.keyboard.press('PageDown');
    await playerRegion(page, inCategory[1]!).waitFor();
    await expect.poll(() => banner.innerText()).toContain(inCategory[1]!);
    await page.keyboard.press('PageUp');
    await playerRegion(page, inCategory[0]!).waitFor();
    // Past the first channel of the category comes its last, not a channel of another one.
    await page.keyboard.press('PageUp');
    await playerRegion(page, inCategory.at(-1)!).waitFor();
    // A remote's channel key, which the keyboard has not: past the last comes the first again.
    await page.evaluate(() =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ChannelDown', bubbles: true, cancelable: true }),
      ),
    );
    await playerRegion(page, inCategory[0]!).waitFor();
    await expectPlaying(page);

    // The list beside the picture holds the category's channels, with now and next.
    await page.getByRole('button', { name: 'Mostrar u ocultar los controles' }).click();
    const rows = page.getByTestId('channel-panel').locator('[data-channel-index]');
    await expect.poll(() => rows.count()).toBe(count);
    await page.getByTestId('channel-panel').locator('[data-now-next]').first().waitFor();
    await expect.poll(() => page.locator('[data-now-next]').first().innerText()).toMatch(/\n\d\d:\d\d /);

    await page.getByRole('button', { name: 'Volver' }).click();
    await cards.first().waitFor();
    await openTab(page, 'Películas');
    const again = await openTab(page, 'Canales');
    expect(await chip(again, 'Noticias').getAttribute('aria-pressed')).toBe('true');
    baseExpect(await labels(again.getByRole('list', { name: 'Canales' }).getByRole('button'))).toEqual(
      inCategory,
    );
  });

  it('shows what is on under the cards, and nothing under a channel without guide data', async ({
    expect,
  }) => {
    const { tab } = await channelsTab();
    const card = (name: string) => tab.getByRole('button', { name, exact: true });
    await card('Canal Uno').locator('[data-now-playing]').waitFor();
    expect(await card('Canal Uno').locator('[role="progressbar"]').count()).toBe(1);
    // Channel 3 has no guide: the others near it have answered by the time it is checked.
    await card('Cine Clásico').locator('[data-now-playing]').waitFor();
    expect(await card('Deportes Ñ').locator('[data-now-playing]').count()).toBe(0);
    expect(await card('Deportes Ñ').innerText()).toBe('Deportes Ñ');
  });
});
