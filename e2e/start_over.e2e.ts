/*
 * Plays the programme now on from its beginning and then goes back to live, once from a channel's
 * banner and once from the guide, on a TV viewport with keys and on a phone viewport with touch.
 * The tests share the stack and browser of one suite, but each signs in on its own page and hands
 * its context over to be closed with the suite. The checks follow one path: find the button, start
 * over, read the player's clock, then return through "En directo". The banner journey also
 * compares the archive request with the length the player shows.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './suite.ts';
import { openTab, PHONE, playerTakingKeys, signedInPage, topLayer, TV } from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

const suite = useStack();

/**
 * Reads a clock of any number of parts by carrying the sum up by 60 at each colon: "1:02:05" goes
 * 1, then 62, then 3725.
 */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

/** Canal Uno, the first channel, keeps an archive; opened from its card. */
async function canalUno(viewport: { width: number; height: number }) {
  // Touch is decided by identity, so callers must pass the PHONE object itself; an equal copy
  // would open a page without touch, where tap() throws.
  const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
    viewport,
    hasTouch: viewport === PHONE,
  });
  // Tracked before the first step that can fail, so the context is closed with the suite even when
  // the test stops halfway.
  suite.track(context);
  const tab = await openTab(page, 'Canales');
  const card = tab.getByRole('list', { name: 'Canales' }).getByRole('button').first();
  await card.click();
  await playerTakingKeys(page, 'Canal Uno');
  return page;
}

/**
 * The label falls back to the text only when it is null; with nothing focused the active element
 * is the body, so the result is the whole page's text.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.ariaLabel ?? document.activeElement?.textContent?.trim());

describe.concurrent('start over: the programme on now from its start', () => {
  // it.for passes the test context as second argument; as these tests run side by side, they take
  // expect from it, which ties an assertion to its own test.
  it.for([
    ['by remote on a TV', TV],
    ['by touch on a phone', PHONE],
  ] as const)(
    '%s, "Empezar de nuevo" plays from the start and "En directo" returns',
    async ([, viewport], { expect }) => {
      const page = await canalUno(viewport);
      const timeshift: string[] = [];
      // Listening starts before the button is pressed, so the archive request it causes cannot be
      // missed.
      page.on('request', (request) => {
        if (request.url().includes('/timeshift/')) timeshift.push(request.url());
      });
      const banner = page.getByRole('status', { name: 'Información del canal' });
      const startOver = banner.getByRole('button', { name: 'Empezar de nuevo' });
      await startOver.waitFor();
      if (viewport === TV) {
        await page.keyboard.press('Enter');
        await page.keyboard.press('ArrowDown');
        // Polled because the key press may resolve before the focus has moved; Enter further down
        // acts on whatever is focused then.
        await expect.poll(() => focusedLabel(page)).toBe('Empezar de nuevo');
        // The banner stays while its button holds the focus.
        await page.waitForTimeout(6_000);
        await expect(startOver.isVisible()).resolves.toBe(true);
        await page.keyboard.press('Enter');
      } else {
        await startOver.tap();
      }

      // The separator in the pattern tells this player from the live one, named just "Canal Uno".
      // The locator is resolved at each use, so it may be built before the player exists.
      const player = topLayer(page).getByRole('region', { name: /^Canal Uno · / });
      await playerTakingKeys(page, /^Canal Uno · /);
      await expectPlaying(page);
      expect(await player.locator('[data-archive-badge]').innerText()).toBe('Diferido');
      // From the start: the first minute of the programme, for as many minutes as it lasts.
      const [at, total] = (await player.locator('[data-catchup-time]').innerText()).split(' / ').map(seconds);
      // Not zero, because playback has already been running while the checks above waited.
      expect(at!).toBeLessThan(30);
      expect(total!).toBeGreaterThan(0);
      expect(timeshift).toHaveLength(1);
      const minutes = Number(timeshift[0]!.split('/').at(-3));
      // A part of a minute is asked for as a whole one: 3590 s is 59.8 minutes, so 60, and the end
      // is not cut off.
      expect(minutes).toBe(Math.ceil(total! / 60));
      expect(await player.getByRole('slider', { name: 'Posición' }).getAttribute('aria-valuemax')).toBe(
        String(total),
      );

      const live = player.getByRole('button', { name: 'En directo' });
      if (viewport === TV) {
        // Down reaches the bar under the picture, Up the top row with "En directo".
        await page.keyboard.press('ArrowDown');
        await expect.poll(() => focusedLabel(page)).toBe('Pausa');
        // The focus is put back on the picture by hand, so that Up is tried from there and not
        // from the bar that Down has just reached.
        await page.locator('[data-player-surface]').focus();
        await page.keyboard.press('ArrowUp');
        await expect.poll(() => focusedLabel(page)).toBe('En directo');
        await page.keyboard.press('Enter');
      } else {
        await live.tap();
      }
      await playerTakingKeys(page, 'Canal Uno');
      await expectPlaying(page);
      // A start over left open beneath the live player would count as one layer more.
      expect(await page.locator('[data-layer]').count()).toBe(2);
      await page.screenshot({ path: `screenshots/start-over-${viewport === TV ? 'tv' : 'phone'}.png` });
    },
  );

  it.for([
    ['by remote on a TV, from the programme dialog', TV],
    ['by touch on a phone, from the details above the grid', PHONE],
  ] as const)('in the guide %s', async ([, viewport], { expect }) => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport,
      hasTouch: viewport === PHONE,
    });
    suite.track(context);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Opciones' }).getByText('Guía', { exact: true }).click();
    const guide = topLayer(page).getByRole('region', { name: 'Guía' });
    // Canal Uno, the first row, keeps an archive; the focus opens on its programme on now.
    await guide.locator('[data-guide-row="0"] [data-guide-cell][data-on-now]').waitFor();
    // The menu has to be gone before the focused element is read below, as the title is taken from
    // whatever holds the focus.
    await page.getByRole('navigation', { name: 'Opciones' }).waitFor({ state: 'hidden' });
    const details = guide.locator('[data-guide-details]');
    const startOver = details.getByRole('button', { name: 'Empezar de nuevo' });
    await startOver.waitFor();
    // The title is the label's part before the first comma: "Noticias, 20:00" gives "Noticias". It
    // is read before the dialog or the tap can move the focus.
    const title = await page.evaluate(
      () => document.activeElement!.getAttribute('aria-label')!.split(',')[0]!,
    );
    if (viewport === TV) {
      await page.keyboard.press('r');
      // press() focuses the button itself first, so this does not depend on where the dialog puts
      // the focus.
      await page.getByRole('dialog').getByRole('button', { name: 'Empezar de nuevo' }).press('Enter');
    } else await startOver.tap();

    await playerTakingKeys(page, `Canal Uno · ${title}`);
    await expectPlaying(page);
    const player = topLayer(page);
    const [at] = (await player.locator('[data-catchup-time]').innerText()).split(' / ').map(seconds);
    expect(at!).toBeLessThan(30);
    await player.getByRole('button', { name: 'En directo' }).click();
    await playerTakingKeys(page, 'Canal Uno');
    await expectPlaying(page);
    // The live player took the start over's place, over the guide, where Back returns.
    await page.keyboard.press('Escape');
    await topLayer(page).getByRole('region', { name: 'Guía' }).locator('[data-guide-cell]').first().waitFor();
    // Leaving the player must also take its video element away; polled, since that may come after
    // the guide is back.
    await expect.poll(() => page.locator('video').count()).toBe(0);
  });
});
