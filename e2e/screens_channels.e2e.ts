/*
 * Drives the channel grid in a real browser: playing, switching, searching, scrolling, pull to
 * reload and keyboard focus. Journeys start from one helper that signs in, opens the tab and waits
 * for the first card, then follow the layers that open above the grid. They run concurrently
 * against one shared stack, so the accounts that must not disturb each other's starting position
 * are kept apart.
 */
import { describe, expect as baseExpect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useStack } from './suite.ts';
import {
  countRequests,
  mouseDragDown,
  openTab,
  signedInPage,
  topLayer,
  touchDragDown,
  TV,
} from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

// The grid opens at the last channel an account played: the journeys that play one far down the
// list have accounts of their own, so that the others find the grid at its top.
const ACCOUNTS = ['demo', 'busca', 'vuelta'].map((username) => ({ username, password: `${username}1234` }));
/**
 * The server takes the accounts as JSON, and each password is the name plus "1234", the same rule
 * the sign-in below applies.
 */
const suite = useStack({ DEMO_ACCOUNTS: JSON.stringify(ACCOUNTS) });
const { track } = suite;

async function channelsTab(options: Parameters<typeof signedInPage>[4] = {}, username = 'demo') {
  const { page, context } = await signedInPage(
    suite.browser,
    suite.stack.baseUrl,
    username,
    `${username}1234`,
    options,
  );
  track(context);
  const tab = await openTab(page, 'Canales');
  const cards = tab.getByRole('list', { name: 'Canales' }).getByRole('button');
  // Reading the labels does not wait for cards, so a journey that read them at once could get an
  // empty list.
  await cards.first().waitFor();
  return { page, tab, cards };
}

/**
 * A snapshot in document order. A missing label becomes an empty string, so positions still match
 * the cards.
 */
const labels = (cards: Locator) =>
  cards.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));

/**
 * Takes the imported expect because it runs outside a test's own context. The card wait comes
 * first: it ends once the grid is shown again, and the video count is read just once.
 */
async function expectGridBack(page: Page, cards: Locator) {
  await cards.first().waitFor();
  baseExpect(await page.locator('video').count()).toBe(0);
}

describe.concurrent('channels screen against the demo panel', () => {
  it('opens a channel from the grid, switches to another from the list and comes back to the grid', async () => {
    const { page, cards } = await channelsTab();
    const first = (await labels(cards))[0];
    await cards.first().click();
    await topLayer(page).getByRole('region', { name: first }).waitFor();
    await expectPlaying(page);

    await page.getByRole('button', { name: 'Mostrar u ocultar los controles' }).click();
    // The index counts from zero, so "2" is the third channel.
    const third = page.locator('[data-channel-index="2"]');
    const thirdName = (await third.innerText()).trim();
    await third.click();
    await topLayer(page).getByRole('region', { name: thirdName }).waitFor();
    await expectPlaying(page);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expectGridBack(page, cards);
  });

  it('narrows the grid at each keystroke, opens the first match, and the clear button restores every channel', async ({
    expect,
  }) => {
    const { page, tab, cards } = await channelsTab({}, 'busca');
    const all = await labels(cards);
    const field = tab.getByLabel('Buscar');
    // Typed key by key, so that the grid filters as it would for a user.
    await field.pressSequentially('DEP');
    await expect
      .poll(async () => (await labels(cards)).every((name) => name.toLowerCase().includes('dep')))
      .toBe(true);
    const matches = await labels(cards);
    // An empty grid would also satisfy the check above, since "every" is true of no names; and a
    // full one would mean nothing was narrowed.
    expect(matches.length).toBeGreaterThan(0);
    expect(matches.length).toBeLessThan(all.length);

    await cards.first().click();
    await topLayer(page).getByRole('region', { name: matches[0] }).waitFor();
    await page.getByRole('button', { name: 'Mostrar u ocultar los controles' }).click();
    await expect
      .poll(() => page.locator('[data-channel-index="0"]').getAttribute('aria-current'))
      .toBe('true');
    // The player's own list starts at the first match too, so it follows the filtered grid.
    expect((await page.locator('[data-channel-index="0"]').innerText()).trim()).toBe(matches[0]);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expectGridBack(page, cards);
    expect(await field.inputValue()).toBe('DEP');

    await tab.getByRole('button', { name: 'Borrar búsqueda' }).click();
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => labels(cards)).toEqual(all);
  });

  it('the channel grid keeps its scroll under a player, whose covered screen skips its rendering', async ({
    expect,
  }) => {
    const { page, tab } = await channelsTab({ viewport: TV }, 'vuelta');
    const grid = tab.getByRole('list', { name: 'Canales' });
    await grid.evaluate((element) => (element.scrollTop = element.clientHeight * 3));
    // The first card wholly in view, with its distance from the grid's top.
    const firstInView = () =>
      grid.evaluate((element) => {
        const top = element.getBoundingClientRect().top;
        // A card cut off by the top edge is skipped. With the grid's top at 100 and cards at 60
        // and 240, the second is taken, with an offset of 140.
        const card = [...element.querySelectorAll('button')].find(
          (button) => button.getBoundingClientRect().top >= top,
        );
        return card
          ? { name: card.getAttribute('aria-label')!, offset: card.getBoundingClientRect().top - top }
          : null;
      });
    // Cards may not be drawn yet right after the jump, so the position is recorded once one is in
    // view.
    await expect.poll(firstInView).not.toBeNull();
    const before = {
      scrollTop: await grid.evaluate((element) => element.scrollTop),
      card: await firstInView(),
    };
    expect(before.scrollTop).toBeGreaterThan(0);

    // An exact match, as a name may be part of a longer one; the first is taken should a name
    // repeat.
    await grid.getByRole('button', { name: before.card!.name, exact: true }).first().click();
    await topLayer(page).getByRole('region', { name: before.card!.name }).waitFor();
    expect(
      await page.locator('[data-layer="0"]').evaluate((layer) => getComputedStyle(layer).contentVisibility),
    ).toBe('hidden');
    await page.getByRole('button', { name: 'Volver' }).click();
    await grid.getByRole('button').first().waitFor();
    // Comparing the card and its offset as well as the scroll position catches a grid that kept
    // its number but drew other rows there.
    expect({
      scrollTop: await grid.evaluate((element) => element.scrollTop),
      card: await firstInView(),
    }).toEqual(before);
  });

  it('reloads on a mouse pull from the top, and on F5 without reloading the page, and a pull is no tap', async ({
    expect,
  }) => {
    const { page, cards } = await channelsTab();
    // Counting starts after the first load, so the totals below are reloads alone.
    const reloads = countRequests(page, 'get_live_streams');
    // A mark on the window is lost if the document reloads, so finding it after F5 shows that the
    // page stayed.
    await page.evaluate(() => ((window as unknown as { untouched: boolean }).untouched = true));

    await mouseDragDown(page, cards.first(), 260);
    await expect.poll(reloads).toBe(1);
    await cards.first().waitFor();
    // One layer means that releasing the mouse over the card did not open its channel.
    expect(await page.locator('[data-layer]').count()).toBe(1);

    await page.keyboard.press('F5');
    await expect.poll(reloads).toBe(2);
    await cards.first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched)).toBe(true);

    await mouseDragDown(page, cards.first(), 40);
    // A short pull should send nothing, so a late request gets time to show up before the count is
    // read.
    await page.waitForTimeout(300);
    expect(reloads()).toBe(2);
  });

  it('reloads on a finger pull from the top', async ({ expect }) => {
    // Touch has to be enabled when the context is created.
    const { page, cards } = await channelsTab({ hasTouch: true });
    const reloads = countRequests(page, 'get_live_streams');
    await touchDragDown(page, cards.first(), 260);
    await expect.poll(reloads).toBe(1);
    await cards.first().waitFor();
  });

  it('moves focus down the grid with the arrow keys, keeps the focused card in view and opens it with Enter', async ({
    expect,
  }) => {
    const { page, tab, cards } = await channelsTab({ viewport: TV });
    await tab.getByLabel('Buscar').focus();
    // The first press lands on the category bar between the field and the grid.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    const focused = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const box = active.getBoundingClientRect();
      return {
        label: active.getAttribute('aria-label'),
        top: box.top,
        bottom: box.bottom,
        height: innerHeight,
      };
    });
    const names = await labels(cards);
    // Of six presses, one reaches the category bar and one the first row, leaving four rows down.
    // At seven cards to a row that is index 28 or more; a label not in the grid gives -1 and
    // fails.
    expect(names.indexOf(focused.label!)).toBeGreaterThanOrEqual(7 * 4);
    expect(focused.top).toBeGreaterThanOrEqual(0);
    // One pixel of slack allows for fractional layout positions.
    expect(focused.bottom).toBeLessThanOrEqual(focused.height + 1);
    await page.keyboard.press('ArrowRight');
    const right = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(names.indexOf(right!)).toBe(names.indexOf(focused.label!) + 1);

    await page.keyboard.press('Enter');
    await topLayer(page).getByRole('region', { name: right! }).waitFor();
  });
});
