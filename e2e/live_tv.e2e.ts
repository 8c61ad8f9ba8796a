/*
 * Walks through live television in a browser: choosing and zapping channels, moving through the
 * programme guide, and playing a past programme from the archive. Two helpers sign in, register
 * the browser context with the suite and hand back locators; the tests then press keys, click or
 * tap, and judge the result by labels, focus, layers and, for the archive, the addresses
 * requested. Locators are looked up afresh on each use, so one taken before a change of category
 * or screen still serves after it. Screens settle asynchronously, so a check that does not wait by
 * itself is polled or follows a wait.
 */
import { describe, expect as baseExpect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useStack } from './suite.ts';
import {
  openTab,
  PHONE,
  playerTakingKeys,
  signedInPage,
  topLayer,
  TV,
  openGuideFromMenu,
} from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

const suite = useStack();

/**
 * Signs in, by default as the demo account on a TV-sized page, and returns only once a first card
 * is there, so a test can read the labels straight away.
 */
async function channelsTab(viewport = TV, [username, password] = ['demo', 'demo1234']) {
  const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, username, password, {
    viewport,
  });
  suite.track(context);
  const tab = await openTab(page, 'Canales');
  const cards = tab.getByRole('list', { name: 'Canales' }).getByRole('button');
  await cards.first().waitFor();
  return { page, tab, cards };
}

/**
 * Does not wait: with no cards on the page it gives an empty list. A button without a label counts
 * as an empty string, which keeps positions aligned with the cards.
 */
const labels = (cards: Locator) =>
  cards.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));

/**
 * A chip's name is the category followed by its number of channels. Anchored at both ends,
 * "Noticias" matches "Noticias 12" but not "Noticias HD 12".
 */
const chip = (tab: Locator, name: string) =>
  tab
    .getByRole('toolbar', { name: 'Categorías' })
    .getByRole('button', { name: new RegExp(`^${name} \\d+$`) });

/** A remote's key that the keyboard has not, as the TV's browser sends it. */
const pressRemoteKey = (page: Page, key: string) =>
  page.evaluate(
    (name) =>
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
      ),
    key,
  );

describe.concurrent('live TV by category, with what is on', () => {
  it('chooses a category, zaps inside it with the channel keys and keeps the choice over a tab change', async ({
    expect,
  }) => {
    // An account of its own: the grid opens at the last channel played, and the other journeys
    // here expect it at its top.
    const { page, tab, cards } = await channelsTab(TV, ['ilimitado', 'ilimitado1234']);
    // The full list is kept to show further down that the category really narrows it.
    const all = await labels(cards);
    const noticias = chip(tab, 'Noticias');
    // The trailing digits of the chip, 12 in "Noticias 12", are the number of cards the grid must
    // come down to.
    const count = Number((await noticias.innerText()).match(/\d+$/)![0]);
    await noticias.click();
    await expect.poll(async () => (await labels(cards)).length).toBe(count);
    const inCategory = await labels(cards);
    // Zapping needs at least two channels, or next, previous and wrapping round would all land on
    // the same one.
    expect(inCategory.length).toBeGreaterThan(1);
    expect(inCategory.length).toBeLessThan(all.length);
    expect(await noticias.getAttribute('aria-pressed')).toBe('true');

    await cards.first().click();
    await playerTakingKeys(page, inCategory[0]!);
    await expectPlaying(page);
    // The banner names the channel and tells what is on.
    const banner = page.getByRole('status', { name: 'Información del canal' });
    await expect.poll(() => banner.innerText()).toContain(inCategory[0]!);
    // Start and end of the programme, in the form "20:00 – 21:00"; polled because the guide data
    // may come after the channel's name.
    await expect.poll(() => banner.innerText()).toMatch(/\d\d:\d\d – \d\d:\d\d/);

    await page.keyboard.press('PageDown');
    await playerTakingKeys(page, inCategory[1]!);
    await expect.poll(() => banner.innerText()).toContain(inCategory[1]!);
    await page.keyboard.press('PageUp');
    await playerTakingKeys(page, inCategory[0]!);
    // Past the first channel of the category comes its last, not a channel of another one.
    await page.keyboard.press('PageUp');
    await playerTakingKeys(page, inCategory.at(-1)!);
    // A remote's channel key, which the keyboard has not: past the last comes the first again.
    await page.evaluate(() =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ChannelDown', bubbles: true, cancelable: true }),
      ),
    );
    await playerTakingKeys(page, inCategory[0]!);
    await expectPlaying(page);

    // The list beside the picture holds the category's channels, with now and next.
    await page.getByRole('button', { name: 'Mostrar u ocultar los controles' }).click();
    const rows = page.getByTestId('channel-panel').locator('[data-channel-index]');
    // The panel must hold as many rows as the chip announced, not those of the whole channel list.
    await expect.poll(() => rows.count()).toBe(count);
    await page.getByTestId('channel-panel').locator('[data-now-next]').first().waitFor();
    // Looks for a later line that begins with a time, such as "21:30 ", which is the programme
    // that follows.
    await expect.poll(() => page.locator('[data-now-next]').first().innerText()).toMatch(/\n\d\d:\d\d /);

    await page.getByRole('button', { name: 'Volver' }).click();
    await cards.first().waitFor();
    // Going to another tab and back is what puts the kept choice to the test; both the pressed
    // chip and the filtered cards must survive it.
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
    // Matches the whole name, so a channel whose name only contains this one is not taken for it.
    const card = (name: string) => tab.getByRole('button', { name, exact: true });
    // Waits for the programme first, because the count on the next line is read at once.
    await card('Canal Uno').locator('[data-now-playing]').waitFor();
    expect(await card('Canal Uno').locator('[role="progressbar"]').count()).toBe(1);
    // Channel 3 has no guide: the others near it have answered by the time it is checked.
    await card('Cine Clásico').locator('[data-now-playing]').waitFor();
    expect(await card('Deportes Ñ').locator('[data-now-playing]').count()).toBe(0);
    // The card's text is the bare name, so no empty time or placeholder is left under it.
    expect(await card('Deportes Ñ').innerText()).toBe('Deportes Ñ');
  });
});

describe.concurrent('programme guide and catch-up', () => {
  // Touch has to be switched on when the context is created; Playwright refuses a tap without it.
  async function openGuide(viewport = TV, hasTouch = false) {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport,
      hasTouch,
    });
    suite.track(context);
    const guide = await openGuideFromMenu(page);
    return { page, guide };
  }
  // Reads everything about the focused element in one go, so label and row belong to the same
  // moment. The row is -1 while the focus lies outside the grid, which lets a test wait for row 0
  // as the sign that the guide has placed its focus.
  const focusedCell = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      return {
        label: active.getAttribute('aria-label') ?? '',
        row: Number(active.closest('[data-guide-row]')?.getAttribute('data-guide-row') ?? -1),
        onNow: active.hasAttribute('data-on-now'),
        ring: getComputedStyle(active).boxShadow,
      };
    });

  it('moves through the guide by D-pad with the details on top, and Enter on now plays the channel', async ({
    expect,
  }) => {
    const { page, guide } = await openGuide();
    await expect.poll(async () => (await focusedCell(page)).row).toBe(0);
    const first = await focusedCell(page);
    expect(first.onNow).toBe(true);
    // A computed shadow of "none" would mean that the focused cell has no visible ring.
    expect(first.ring).not.toBe('none');

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Rows count from 0, so two presses down lead to the third channel.
    await expect.poll(async () => (await focusedCell(page)).row).toBe(2);
    // Channel 3 has no guide: the focus stays on the row's empty time and the details say so.
    await expect
      .poll(() => guide.locator('[data-guide-details]').innerText())
      .toContain('Sin información de programación');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focusedCell(page)).row).toBe(3);
    // Kept to recognise the way back: ArrowLeft must later return to exactly this cell.
    const onNow = await focusedCell(page);
    await page.keyboard.press('ArrowRight');
    // The row stays the same on a sideways move, so a changed label is the sign that the focus has
    // moved.
    await expect.poll(async () => (await focusedCell(page)).label).not.toBe(onNow.label);
    const later = await focusedCell(page);
    expect(later.onNow).toBe(false);
    // The label lists its parts separated by commas, with the title first. If a title has a comma
    // itself, its first part is still found in the details.
    const title = later.label.split(',')[0]!;
    await expect.poll(() => guide.locator('[data-guide-details]').innerText()).toContain(title);
    // Enter on a programme to come offers to record it; Back leaves it on that programme, and back
    // on now, Enter plays the channel.
    await page.keyboard.press('Enter');
    const offer = page.getByRole('dialog');
    await offer.getByRole('button', { name: 'Grabar', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    // The next arrow must reach the guide and not the dialog, so the dialog has to be gone first.
    await offer.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focusedCell(page)).label).toBe(later.label);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await focusedCell(page)).label).toBe(onNow.label);
    await page.keyboard.press('Enter');
    await playerTakingKeys(page, 'Cine Clásico');
    await expectPlaying(page);
    // The remote's Guide key goes back to the guide under the player.
    await pressRemoteKey(page, 'Guide');
    await guide.locator('[data-guide-cell]').first().waitFor();
    // The guide must again be the exposed layer, and the missing video below shows that the player
    // was closed, not just covered.
    await expect.poll(() => topLayer(page).getAttribute('aria-hidden')).toBeNull();
    expect(await page.locator('video').count()).toBe(0);
  });

  it('opens the guide from the live player with the Info key, in place of the player', async ({ expect }) => {
    const { page, tab, cards } = await channelsTab();
    await cards.first().click();
    await expectPlaying(page);
    // Canal Uno keeps an archive, which the banner names without saying the picture is delayed.
    const banner = page.getByRole('status', { name: 'Información del canal' });
    await expect.poll(() => banner.locator('[data-archive-badge]').innerText()).toBe('Con diferido');
    await pressRemoteKey(page, 'Info');
    const guide = topLayer(page).getByRole('region', { name: 'Guía' });
    await guide.locator('[data-guide-cell][data-on-now]').first().waitFor();
    // Without a video element the stream is not left running behind the guide.
    expect(await page.locator('video').count()).toBe(0);
    await guide.getByRole('button', { name: 'Volver' }).click();
    await tab.getByRole('list', { name: 'Canales' }).waitFor();
    // One layer is the tabs alone: a single step back from the guide reaches the channels, with no
    // player in between.
    expect(await page.locator('[data-layer]').count()).toBe(1);
  });

  it('plays a past programme from the archive, pauses it and seeks within it', async ({ expect }) => {
    const { page, guide } = await openGuide();
    // Canal Uno keeps an archive: step back from now to the programme before it.
    await expect.poll(async () => (await focusedCell(page)).row).toBe(0);
    await page.keyboard.press('ArrowLeft');
    // The mark on the focused cell shows that the step to the left has landed on a programme that
    // can be replayed.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-catchup')))
      .toBe(true);
    await expect
      .poll(() => guide.locator('[data-guide-details]').innerText())
      .toContain('Diferido disponible');
    const timeshift: string[] = [];
    // Set up before Enter, so that the first address is caught and can be compared with the one
    // after the seek.
    page.on('request', (request) => {
      if (request.url().includes('/timeshift/')) timeshift.push(request.url());
    });
    await page.keyboard.press('Enter');
    const player = topLayer(page).getByRole('region', { name: /^Canal Uno · / });
    await playerTakingKeys(page, /^Canal Uno · /);
    await expectPlaying(page);
    expect(await player.locator('[data-archive-badge]').innerText()).toBe('Diferido');
    // After the account come the length in minutes, the start as date, hour and minute, and the
    // channel's number.
    expect(timeshift[0]).toMatch(/\/timeshift\/demo\/demo1234\/\d+\/\d{4}-\d\d-\d\d:\d\d-\d\d\/1\.ts$/);

    await page.keyboard.press('Space');
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
    // The button names the action it would take, so it offers to play while the picture is paused.
    await player.getByRole('button', { name: 'Reproducir' }).waitFor();
    await page.keyboard.press('Space');
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.paused)).toBe(false);

    // A seek is a new address, starting later on the panel's clock.
    await player.getByRole('slider', { name: 'Posición' }).waitFor({ state: 'attached' });
    const box = (await player.locator('.MuiSlider-root').boundingBox())!;
    // The middle of the bar asks for half of the programme, which the time check at the end relies
    // on.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => timeshift.length).toBeGreaterThan(1);
    // Counted from the end of the address, the last part is the file, the one before it the start,
    // and the third the minutes.
    const startOf = (url: string) => url.split('/').slice(-2)[0]!;
    const minutesOf = (url: string) => Number(url.split('/').slice(-3)[0]);
    // Text comparison gives the order in time because the start is written year first with digits
    // padded by zeros. A later start also leaves fewer minutes to ask for.
    expect(startOf(timeshift.at(-1)!) > startOf(timeshift[0]!)).toBe(true);
    expect(minutesOf(timeshift.at(-1)!)).toBeLessThan(minutesOf(timeshift[0]!));
    await expectPlaying(page);
    const text = await player.locator('[data-catchup-time]').innerText();
    // Turns both clock texts into seconds, part by part: "30:00 / 1:00:00" becomes 1800 and 3600.
    const [at, total] = text.split(' / ').map((t) => t.split(':').reduce((s, p) => s * 60 + Number(p), 0));
    // The address gives its start in whole minutes, so the position cannot be exact; for an hour's
    // programme anything between 1680 and 1920 seconds passes.
    expect(at!).toBeGreaterThan(total! / 2 - 120);
    expect(at!).toBeLessThan(total! / 2 + 120);
  });

  // Passes each row of the table as the first argument and the test context as the second, so the
  // concurrent cases use their own expect.
  it.for([
    ['a TV', TV],
    ['a phone', PHONE],
  ] as const)(
    'on %s, shows the title of a programme begun before the left edge at that edge',
    async ([, viewport], { expect }) => {
      const { page, guide } = await openGuide(viewport);
      await expect.poll(async () => (await focusedCell(page)).row).toBe(0);
      const grid = guide.locator('[data-guide-grid]');
      // A long programme to come, scrolled to start 80 px behind the channel names.
      const scrolledTo = await grid.evaluate((element) => {
        const column = element.querySelector('[data-guide-channel]')!.getBoundingClientRect().width;
        // Takes the first block that starts to the right of the channel names and is at least 200
        // px wide, so that 120 px or more stay visible once 80 are hidden.
        const block = [...element.querySelectorAll<HTMLElement>('[data-guide-row] [data-start]')].find(
          (cell) => cell.offsetWidth >= 200 && cell.offsetLeft - column > element.scrollLeft,
        )!;
        // Marks the block so that the same one can be found again after scrolling.
        block.dataset.probe = '';
        // With names 200 px wide and a block at 1000, this scrolls to 880: the block then starts
        // at 120, which is 80 px behind the names' right edge.
        element.scrollLeft = block.offsetLeft - column + 80;
        // Read back from the element, since the browser may limit or round the value that was set.
        return element.scrollLeft;
      });
      const title = grid.locator('[data-probe] span').first();
      // Measures from the right edge of the channel names to the title's left side; polled because
      // the title may follow the scroll a moment later.
      await expect
        .poll(() =>
          title.evaluate((span) => {
            const grid = span.closest('[data-guide-grid]')!;
            const edge = grid.querySelector('[data-guide-channel]')!.getBoundingClientRect().right;
            return Math.round(span.getBoundingClientRect().left - edge);
          }),
        )
        .toBe(9);
      // The guide stays where it was scrolled: only the D-pad moves it to its focus.
      expect(await grid.evaluate((element) => element.scrollLeft)).toBe(scrolledTo);
    },
  );

  it('gives an expired account the service notice in place of the guide', async () => {
    const { page, context } = await signedInPage(
      suite.browser,
      suite.stack.baseUrl,
      'vencido',
      'vencido1234',
      {
        viewport: TV,
      },
    );
    suite.track(context);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Opciones' }).getByText('Guía', { exact: true }).click();
    const guide = topLayer(page).getByRole('region', { name: 'Guía' });
    await guide.getByText('Su servicio esta cortado por falta de pago').waitFor();
    // Counted after the notice has appeared, so zero cells does not just mean that the guide was
    // still loading.
    baseExpect(await guide.locator('[data-guide-cell]').count()).toBe(0);
  });

  it('on a phone, a tap shows a programme in the details and a second tap on now plays it', async ({
    expect,
  }) => {
    const { page, guide } = await openGuide(PHONE, true);
    // The guide has placed its focus, and scrolled to it, once the first row's programmes came.
    await expect.poll(async () => (await focusedCell(page)).row).toBe(0);
    const details = guide.locator('[data-guide-details]');
    const label = (await guide
      .locator('[data-guide-row="3"] [data-guide-cell][data-on-now]')
      .getAttribute('aria-label'))!;
    // Found again by its label and not by the mark for what is on, so both taps hit the same
    // programme even if the mark moves on in between.
    const onNow = guide.locator('[data-guide-row="3"]').getByRole('button', { name: label, exact: true });
    const title = label.split(',')[0]!;
    await onNow.tap();
    await expect.poll(() => details.innerText()).toContain(title);
    // The details name the channel as well as the programme, which proves that the tap chose the
    // cell in the right row.
    await expect.poll(() => details.innerText()).toContain('Cine Clásico');
    // The first tap only selected the programme; this one, on the cell already chosen, opens the
    // channel.
    await onNow.tap();
    await topLayer(page).getByRole('region', { name: 'Cine Clásico', exact: true }).waitFor();
    await expectPlaying(page);
  });
});
