import { describe, expect as baseExpect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { focusedTextContrast } from './contrast.ts';
import { useStack } from './suite.ts';
import {
  openTab,
  PHONE,
  playerTakingKeys,
  signedInPage,
  topLayer,
  TV,
  visibleTab,
} from './screens_helpers.ts';

const suite = useStack();
type Expect = typeof baseExpect;

interface Focused {
  label: string;
  tag: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Width of a solid outline, 0 without one. */
  outline: number;
  /** Largest spread of a box shadow, the ring's other band. */
  spread: number;
  transform: string;
}

/** Where focus is and how it is drawn, read from computed styles (a text field wears it on its box). */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const holder = (active.closest('.MuiInputBase-root') as HTMLElement | null) ?? active;
    const style = getComputedStyle(holder);
    const box = active.getBoundingClientRect();
    const spreads = [...style.boxShadow.matchAll(/(-?[\d.]+)px (-?[\d.]+)px (-?[\d.]+)px (-?[\d.]+)px/g)].map(
      (match) => Number(match[4]),
    );
    const transparent = /rgba\(.*, 0\)$/.test(style.outlineColor);
    return {
      label:
        active.getAttribute('aria-label') ?? active.getAttribute('name') ?? active.textContent?.trim() ?? '',
      tag: active.tagName,
      left: box.left,
      top: box.top,
      right: box.right,
      bottom: box.bottom,
      outline: style.outlineStyle === 'solid' && !transparent ? parseFloat(style.outlineWidth) : 0,
      spread: Math.max(0, ...spreads),
      transform: style.transform,
    };
  });
}

/** Focus is on `label`, marked by a ring of at least 3 px, and its texts read at 4.5:1 or more. */
async function expectFocus(page: Page, expect: Expect, label: string | RegExp): Promise<Focused> {
  const exact =
    typeof label === 'string' ? new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : label;
  await expect.poll(async () => (await focused(page)).label, { timeout: 5000 }).toMatch(exact);
  const now = await focused(page);
  expect(Math.max(now.outline, now.spread), `ring around ${now.label}`).toBeGreaterThanOrEqual(3);
  const contrast = await focusedTextContrast(page);
  if (contrast)
    expect(contrast.ratio, `contrast of "${contrast.text}" in ${now.label}`).toBeGreaterThanOrEqual(4.5);
  return now;
}

/** An arrow moves focus at once: it is never left on the page's body. */
async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  const now = await focused(page);
  if (now.tag === 'BODY') throw new Error(`focus lost after ${key}`);
  return now;
}

/** A key that opens or closes a page: focus lands on a control again, never left on the body. */
async function pressAndLand(page: Page, expect: Expect, key: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(async () => (await focused(page)).tag, { timeout: 5000 }).not.toBe('BODY');
}

const TABS = ['Cuenta', 'Canales', 'Películas', 'Series'];

/** Opens a tab from the side menu with the arrows and Enter only. */
async function chooseTab(page: Page, expect: Expect, name: string): Promise<void> {
  await page.keyboard.press('Escape');
  for (let i = 0; i < 4 && (await focused(page)).label !== 'Abrir menú'; i++) await press(page, 'ArrowUp');
  await expectFocus(page, expect, 'Abrir menú');
  await page.keyboard.press('Enter');
  await page.getByRole('navigation', { name: 'Opciones' }).waitFor();
  // The menu opens on the tab on display.
  const shown = (await visibleTab(page).getAttribute('aria-label'))!;
  await expectFocus(page, expect, shown);
  const key = TABS.indexOf(name) > TABS.indexOf(shown) ? 'ArrowDown' : 'ArrowUp';
  for (let i = 0; i < TABS.length && (await focused(page)).label !== name; i++) await press(page, key);
  await expectFocus(page, expect, name);
  await page.keyboard.press('Enter');
  await page.getByRole('navigation', { name: 'Opciones' }).waitFor({ state: 'hidden' });
  await expect.poll(() => visibleTab(page).getAttribute('aria-label')).toBe(name);
}

/** Opens the guide from the side menu by the arrows and Enter, moves in it, and goes back. */
async function guideAndBack(page: Page, expect: Expect): Promise<void> {
  for (let i = 0; i < 4 && (await focused(page)).label !== 'Abrir menú'; i++) await press(page, 'ArrowUp');
  await expectFocus(page, expect, 'Abrir menú');
  await page.keyboard.press('Enter');
  await page.getByRole('navigation', { name: 'Opciones' }).waitFor();
  for (let i = 0; i < 6 && (await focused(page)).label !== 'Guía'; i++) await press(page, 'ArrowDown');
  await expectFocus(page, expect, 'Guía');
  await page.keyboard.press('Enter');
  const guide = topLayer(page).getByRole('region', { name: 'Guía' });
  await guide.locator('[data-guide-cell]:focus').waitFor();
  await page.getByRole('navigation', { name: 'Opciones' }).waitFor({ state: 'hidden' });
  await expectFocus(page, expect, /, \d\d:\d\d a \d\d:\d\d|^Sin información de programación$/);
  await press(page, 'ArrowDown');
  await pressAndLand(page, expect, 'Escape');
  await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
}

/**
 * Texts of the visible page that run past the box that clips them, without an ellipsis: the text's
 * own box or one of its near ancestors, leaving out the page's big scrolling areas.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ends = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    const overflows = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return (
        style.overflow !== 'visible' &&
        !ends(style) &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      );
    };
    return [...document.querySelectorAll<HTMLElement>('[data-layer]:not([aria-hidden]) *')]
      .filter((element) => {
        if (!element.textContent?.trim() || element.children.length > 0) return false;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        // Hidden tabs, and the copy of a field's label that only sizes the gap in its outline.
        if (element.closest('[aria-hidden="true"], legend')) return false;
        if (ends(style)) return false;
        const boxes = [element];
        for (let up = element.parentElement; up && boxes.length < 4; up = up.parentElement) boxes.push(up);
        return boxes.some((box) => box.clientHeight < innerHeight / 2 && overflows(box));
      })
      .map((element) => element.textContent!.trim());
  });
}

describe.concurrent('a remote control alone, at TV size', () => {
  it('signs in, visits every tab and opens a series episode, always seeing where focus is', async ({
    expect,
  }) => {
    const context = suite.track(await suite.browser.newContext({ viewport: TV }));
    const page = await context.newPage();
    await page.goto(`${suite.stack.baseUrl}/`);

    // Sign-in: the screen starts on its first field.
    await expectFocus(page, expect, 'username');
    await page.keyboard.type('demo');
    // What is typed reads as well as any focused text.
    await expectFocus(page, expect, 'username');
    await press(page, 'ArrowDown');
    await expectFocus(page, expect, 'password');
    await page.keyboard.type('demo1234');
    await press(page, 'ArrowDown');
    await expectFocus(page, expect, 'LOGIN');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });

    // Account: focus on its first card; all six values (connections too) on the first screen, none cut.
    await expectFocus(page, expect, 'Usuario');
    const cards = visibleTab(page).getByRole('group');
    // The connections in use come a moment after the others, from the gateway.
    await expect.poll(() => cards.count()).toBe(6);
    const bottoms = await cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect().bottom));
    expect(Math.max(...bottoms)).toBeLessThanOrEqual(TV.height);
    expect(await cutTexts(page)).toEqual([]);

    // The app bar: up to the menu button, right to the search button, left back again.
    await press(page, 'ArrowUp');
    await expectFocus(page, expect, 'Abrir menú');
    await press(page, 'ArrowRight');
    await expectFocus(page, expect, 'Buscar');
    await press(page, 'ArrowLeft');
    await expectFocus(page, expect, 'Abrir menú');

    // Channels: starts on the content, not on the search field; up from the first row reaches it.
    await chooseTab(page, expect, 'Canales');
    const grid = visibleTab(page).getByRole('list', { name: 'Canales' });
    const firstCard = (await grid.getByRole('button').first().getAttribute('aria-label'))!;
    let now = await focused(page);
    expect(now.tag).toBe('BUTTON');
    for (let i = 0; i < 3 && now.label !== firstCard; i++) now = await press(page, 'ArrowDown');
    now = await expectFocus(page, expect, firstCard);
    expect(now.transform).not.toBe('none');
    const field = visibleTab(page).getByLabel('Buscar');
    const onField = () => field.evaluate((input) => input === document.activeElement);
    for (let i = 0; i < 3 && !(await onField()); i++)
      expect((await press(page, 'ArrowUp')).label).not.toBe('Abrir menú');
    expect(await onField()).toBe(true);
    await expectFocus(page, expect, '');

    // A channel: the list beside the picture shows which row has focus; Back returns to the card.
    now = await press(page, 'ArrowDown');
    for (let i = 0; i < 2 && now.label !== firstCard; i++) now = await press(page, 'ArrowDown');
    await expectFocus(page, expect, firstCard);
    await page.keyboard.press('Enter');
    await playerTakingKeys(page, firstCard);
    // Up opens the list; Down goes to the buttons of the banner while it shows.
    await page.keyboard.press('ArrowUp');
    await topLayer(page).getByTestId('channel-panel').waitFor();
    const row = await expectFocus(page, expect, new RegExp(`^${firstCard}`));
    expect(row.tag).toBe('BUTTON');
    const rowTint = await page.evaluate(() => getComputedStyle(document.activeElement!).backgroundImage);
    expect(rowTint).toContain('gradient');
    await pressAndLand(page, expect, 'Escape');
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
    await expectFocus(page, expect, firstCard);
    // Back from the guide opened by the menu, which has gone, lands on the last item of the tab
    // that had focus: the category chip passed on the way up to the menu (the search bar aside).
    await guideAndBack(page, expect);
    await expectFocus(page, expect, /^Todos los canales/);

    // Movies: starts on the first row's title; down goes to that row's first card.
    await chooseTab(page, expect, 'Películas');
    // Each premiere's poster is shown whole, in its own shape, not cropped to the wide page.
    const fits = await visibleTab(page)
      .locator('[data-carousel] [data-poster] img')
      .evaluateAll((images) => images.map((image) => getComputedStyle(image).objectFit));
    expect(fits).toContain('contain');
    expect(fits.filter((fit) => fit === 'contain').length).toBe(fits.length / 2);
    const list = visibleTab(page).getByRole('list', { name: 'Películas' });
    const firstRow = list.getByRole('listitem').first();
    const title = (await firstRow.getByRole('button').first().getAttribute('aria-label'))!;
    await expectFocus(page, expect, title);
    const firstMovie = (await firstRow.getByRole('button').nth(1).getAttribute('aria-label'))!;
    now = await press(page, 'ArrowDown');
    await expectFocus(page, expect, firstMovie);
    expect((await press(page, 'ArrowRight')).label).not.toBe(firstMovie);
    await press(page, 'ArrowUp');
    await expectFocus(page, expect, title);

    // Series: a card, its details on the season selector, an episode, and back the same way.
    await chooseTab(page, expect, 'Series');
    const seriesCard = (await visibleTab(page)
      .getByRole('list', { name: 'Series' })
      .getByRole('button')
      .first()
      .getAttribute('aria-label'))!;
    await expectFocus(page, expect, seriesCard);
    // Up from the first row of a grid is its search field, and down comes back.
    await press(page, 'ArrowUp');
    expect(
      await visibleTab(page)
        .getByLabel('Buscar')
        .evaluate((input) => input === document.activeElement),
    ).toBe(true);
    await press(page, 'ArrowDown');
    await expectFocus(page, expect, seriesCard);
    await page.keyboard.press('Enter');
    await topLayer(page).getByRole('heading', { level: 1 }).waitFor();
    await expectFocus(page, expect, /^Temporada 1 - \d+ Episodes$/);
    const episode = (await topLayer(page)
      .getByRole('list', { name: 'Episodios' })
      .getByRole('button')
      .first()
      .getAttribute('aria-label'))!;
    await press(page, 'ArrowDown');
    await expectFocus(page, expect, episode);
    await page.keyboard.press('Enter');
    await topLayer(page).getByRole('region', { name: episode }).waitFor();
    await pressAndLand(page, expect, 'Escape');
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(2);
    await expectFocus(page, expect, episode);
    await pressAndLand(page, expect, 'Escape');
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
    await expectFocus(page, expect, seriesCard);
    await guideAndBack(page, expect);
    await expectFocus(page, expect, seriesCard);
  });
});

describe.concurrent("the live player's favourite by remote", () => {
  it('is reached from the picture by the arrows, and Menu on the picture favourites too, each confirmed', async ({
    expect,
  }) => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport: TV,
    });
    suite.track(context);
    await chooseTab(page, expect, 'Canales');
    const card = visibleTab(page).getByRole('list', { name: 'Canales' }).getByRole('button').first();
    const name = (await card.getAttribute('aria-label'))!;
    await card.focus();
    await page.keyboard.press('Enter');
    await playerTakingKeys(page, name);
    const player = topLayer(page).getByRole('region', { name, exact: true });
    const heart = player.getByRole('button', { name: 'Favorito', exact: true });
    const flash = (text: string) => page.getByRole('status').filter({ hasText: text });

    // Menu on the picture: the channel on becomes a favourite, and the screen says so.
    await page.keyboard.press('ContextMenu');
    await flash('Añadido a Favoritos').waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    // Left from the picture reaches the track choice, and left again the heart, not the picture.
    await page.keyboard.press('ArrowLeft');
    await expectFocus(page, expect, 'Audio y subtítulos');
    await press(page, 'ArrowLeft');
    await expectFocus(page, expect, 'Favorito');
    await press(page, 'ArrowRight');
    await expectFocus(page, expect, 'Audio y subtítulos');
    await press(page, 'ArrowLeft');
    await expectFocus(page, expect, 'Favorito');
    await page.keyboard.press('Enter');
    await flash('Quitado de Favoritos').waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('Enter');
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    // Back on the grid, the card carries the mark.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
    await expectFocus(page, expect, name);
    await card.getByRole('img', { name: 'Favorito' }).waitFor();
  });
});

describe.concurrent('number zapping with the remote digits', () => {
  const typedNumber = (page: Page) => page.locator('[data-channel-number]');

  it('tunes the channel whose number is typed, from the grid and in the player', async ({ expect }) => {
    // An account of its own: the channel grid opens at the last channel an account played, and
    // the other journeys here expect it at the top.
    const { page, context } = await signedInPage(
      suite.browser,
      suite.stack.baseUrl,
      'ilimitado',
      'ilimitado1234',
      { viewport: TV },
    );
    suite.track(context);
    await chooseTab(page, expect, 'Canales');
    await visibleTab(page).getByRole('list', { name: 'Canales' }).getByRole('button').first().waitFor();

    // The digits show as they are typed, then the channel numbered 12 plays.
    await page.keyboard.press('1');
    await expect.poll(() => typedNumber(page).innerText()).toBe('1');
    await page.keyboard.press('2');
    await expect.poll(() => typedNumber(page).innerText()).toBe('12');
    await playerTakingKeys(page, 'Novelas de Siempre');
    await expect.poll(() => typedNumber(page).count()).toBe(0);

    await page.keyboard.press('7');
    await expect.poll(() => typedNumber(page).innerText()).toBe('7');
    await playerTakingKeys(page, 'Documentales del Mundo');
    expect(await page.locator('[data-layer]').count()).toBe(2);

    // OK tunes at once; a number no channel has says so and leaves the picture as it was.
    await page.keyboard.press('9');
    await page.keyboard.press('9');
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        page.getByRole('status').filter({ hasText: 'No hay ningún canal con el número 99' }).count(),
      )
      .toBe(1);
    // Back drops a number being typed and stays in the player.
    await page.keyboard.press('5');
    await page.keyboard.press('Escape');
    await expect.poll(() => typedNumber(page).count()).toBe(0);
    await page.waitForTimeout(2000);
    expect(await page.locator('[data-layer]').count()).toBe(2);
    await topLayer(page).getByRole('region', { name: 'Documentales del Mundo', exact: true }).waitFor();
    // Back from a channel zapped to lands on the grid where the digits were typed.
    await pressAndLand(page, expect, 'Escape');
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
    expect(await visibleTab(page).evaluate((tab) => tab.contains(document.activeElement))).toBe(true);

    // OK on the grid tunes the number at once.
    await page.keyboard.press('1');
    await page.keyboard.press('4');
    await page.keyboard.press('Enter');
    await expect.poll(() => typedNumber(page).count(), { timeout: 1000 }).toBe(0);
    await playerTakingKeys(page, 'Tenis & Pádel');
  });
});

describe.concurrent('Back pressed twice before the first one lands', () => {
  /** Two Back keys in one task, as a double click or a remote's key repeat sends them. */
  const twoBacks = (page: Page) =>
    page.evaluate(() => {
      for (let i = 0; i < 2; i++)
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        );
    });

  it('closes exactly one page, and never leaves the application', async ({ expect }) => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport: TV,
    });
    suite.track(context);
    const layers = () => page.locator('[data-layer]').count();
    // Two pages deep: a movie's page over the search page.
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.waitForURL((url) => url.pathname === '/buscar');
    const row = topLayer(page).getByRole('list', { name: 'Resultados' }).getByRole('button').first();
    await row.click();
    await topLayer(page).getByText('Sinopsis:').waitFor();
    expect(await layers()).toBe(3);
    await twoBacks(page);
    await expect.poll(layers).toBe(2);
    await topLayer(page).getByRole('list', { name: 'Resultados' }).waitFor();
    // Whatever was still coming has landed by the time a fresh page is shown and checked again.
    await page.waitForTimeout(300);
    expect(await layers()).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/buscar');

    // One page deep: only that page closes, and the main screen stays.
    await twoBacks(page);
    await expect.poll(layers).toBe(1);
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/main');
    expect(new URL(page.url()).origin).toBe(suite.stack.baseUrl);
    await visibleTab(page).getByRole('group', { name: 'Usuario' }).waitFor();
  });
});

describe.concurrent('drawn at TV size', () => {
  /** The page scrolls sideways, or one of its layers does: a scroll bar across the page. */
  const pageScrollsSideways = (page: Page) =>
    page.evaluate(
      () =>
        document.documentElement.scrollWidth > innerWidth ||
        [...document.querySelectorAll<HTMLElement>('[data-layer]')].some(
          (layer) => layer.scrollWidth > layer.clientWidth,
        ),
    );

  it('shows every poster of a category grid whole, in its own shape, filling its card', async ({
    expect,
  }) => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport: TV,
    });
    suite.track(context);
    const movies = await openTab(page, 'Películas');
    const row = movies.getByRole('list', { name: 'Películas' }).getByRole('listitem').first();
    const category = (await row.getByRole('button').first().getAttribute('aria-label'))!;
    await row.getByRole('button').first().click();
    const grid = topLayer(page).getByRole('list', { name: category });
    await expect
      .poll(() =>
        grid
          .locator('img')
          .evaluateAll((all: HTMLImageElement[]) => all.length > 0 && all.every((i) => i.complete)),
      )
      .toBe(true);
    await page.screenshot({ path: '/tmp/category-grid-tv.png' });
    const posters = await grid.locator('img').evaluateAll((images: HTMLImageElement[]) =>
      images.map((image) => {
        const box = image.getBoundingClientRect();
        const card = image.closest('button')!.getBoundingClientRect();
        const { naturalWidth: width, naturalHeight: height } = image;
        const fit = getComputedStyle(image).objectFit;
        const scale =
          fit === 'fill'
            ? null
            : (fit === 'cover' ? Math.max : Math.min)(box.width / width, box.height / height);
        const drawn =
          scale === null ? { w: box.width, h: box.height } : { w: width * scale, h: height * scale };
        return {
          natural: width / height,
          drawn: drawn.w / drawn.h,
          whole: drawn.w <= box.width + 0.5 && drawn.h <= box.height + 0.5,
          share: drawn.h / card.height,
        };
      }),
    );
    expect(posters.length).toBeGreaterThan(0);
    for (const poster of posters) {
      expect(poster.drawn).toBeCloseTo(poster.natural, 2);
      expect(poster.whole).toBe(true);
      expect(poster.share).toBeGreaterThan(0.6);
    }
    expect(await cutTexts(page)).toEqual([]);
    expect(await pageScrollsSideways(page)).toBe(false);
  });

  it('draws the guide with whole time marks, no scroll bar and the focused programme over the now line', async ({
    expect,
  }) => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport: TV,
    });
    suite.track(context);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Opciones' }).getByRole('button', { name: 'Guía' }).click();
    const guide = topLayer(page).getByRole('region', { name: 'Guía' });
    await guide.locator('[data-guide-cell][data-on-now]:focus').waitFor();
    await page.getByRole('navigation', { name: 'Opciones' }).waitFor({ state: 'hidden' });

    // The focused programme is on now: the now line runs under it, not over its text.
    const covered = await guide.evaluate((region) => {
      const block = document.activeElement!.getBoundingClientRect();
      const line = region.querySelector('[data-guide-row="0"] .guide-now')!.getBoundingClientRect();
      const hit = document.elementFromPoint(line.left + line.width / 2, block.top + block.height / 2);
      return !!hit && document.activeElement!.contains(hit);
    });
    expect(covered).toBe(true);

    const marks = () =>
      guide.locator('[data-guide-grid]').evaluate((grid) => {
        const column = grid.querySelector('[data-guide-channel]')!.getBoundingClientRect().right;
        const right = grid.getBoundingClientRect().left + grid.clientWidth;
        return [...grid.querySelectorAll<HTMLElement>('[data-guide-mark]')]
          .filter((mark) => getComputedStyle(mark).visibility !== 'hidden')
          .map((mark) => {
            const box = mark.getBoundingClientRect();
            return { text: mark.textContent!, whole: box.left >= column - 0.5 && box.right <= right + 0.5 };
          });
      });
    for (let step = 0; step < 4; step++) {
      const shown = await marks();
      expect(shown.length).toBeGreaterThan(2);
      expect(shown.filter((mark) => !mark.whole).map((mark) => mark.text)).toEqual([]);
      for (const mark of shown) expect(mark.text).toMatch(/^\d\d:\d\d$/);
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(300);
    }
    await page.screenshot({ path: '/tmp/guide-tv.png' });
    const grid = guide.locator('[data-guide-grid]');
    expect(await grid.evaluate((element: HTMLElement) => element.offsetHeight - element.clientHeight)).toBe(
      0,
    );
    expect(await pageScrollsSideways(page)).toBe(false);
  });
});

describe.concurrent('layout at phone size', () => {
  it('shows the expired account every value in full and the live title beside the portrait list', async ({
    expect,
  }) => {
    const { page, context } = await signedInPage(
      suite.browser,
      suite.stack.baseUrl,
      'vencido',
      'vencido1234',
      {
        viewport: PHONE,
      },
    );
    suite.track(context);
    const remaining = visibleTab(page).getByRole('group', { name: 'Días restantes' });
    await remaining.waitFor();
    expect(await remaining.innerText()).toMatch(
      /Meses transcurridos desde la expiración: \d+ meses y \d+ días/,
    );
    expect(await cutTexts(page)).toEqual([]);
    // Still two columns, as on any phone.
    const lefts = await visibleTab(page)
      .getByRole('group')
      .evaluateAll((all) => new Set(all.map((card) => Math.round(card.getBoundingClientRect().left))).size);
    expect(lefts).toBe(2);
  });

  it('gives the channel grid three columns whose names fit and whose logos line up', async ({ expect }) => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport: PHONE,
    });
    suite.track(context);
    const tab = await openTab(page, 'Canales');
    const grid = tab.getByRole('list', { name: 'Canales' });
    // Canal Uno has guide data and its neighbour Deportes Ñ has none.
    await grid
      .getByRole('button', { name: 'Canal Uno', exact: true })
      .locator('[data-now-playing]')
      .waitFor();
    await grid.locator('img').first().waitFor();
    const cards = await grid.getByRole('button').evaluateAll((buttons) =>
      buttons
        .filter((button) => button.getBoundingClientRect().bottom <= innerHeight)
        .map((button) => {
          const box = button.getBoundingClientRect();
          const logo = button.querySelector('img')!;
          const name = [...button.querySelectorAll('span')].find(
            (span) => span.textContent === button.getAttribute('aria-label'),
          )!;
          return {
            name: name.textContent!,
            left: Math.round(box.left),
            top: Math.round(box.top),
            logoTop: Math.round(logo.getBoundingClientRect().top),
            fit: getComputedStyle(logo).objectFit,
            nameFits: name.scrollHeight <= name.clientHeight + 1 && name.scrollWidth <= name.clientWidth + 1,
          };
        }),
    );
    expect(new Set(cards.map((card) => card.left)).size).toBe(3);
    expect(cards.filter((card) => !card.nameFits).map((card) => card.name)).toEqual([]);
    expect(cards.every((card) => card.fit === 'contain')).toBe(true);
    for (const top of new Set(cards.map((card) => card.top)))
      expect(new Set(cards.filter((card) => card.top === top).map((card) => card.logoTop)).size).toBe(1);
  });

  it('keeps the live channel title readable with the list shown in portrait', async ({ expect }) => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport: PHONE,
    });
    suite.track(context);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('navigation', { name: 'Opciones' }).getByText('Canales', { exact: true }).click();
    const card = visibleTab(page).getByRole('list', { name: 'Canales' }).getByRole('button').first();
    const name = (await card.getAttribute('aria-label'))!;
    await card.click();
    const player = topLayer(page).getByRole('region', { name, exact: true });
    await player.waitFor();
    await player.getByRole('button', { name: 'Mostrar u ocultar los controles' }).click();
    const panel = player.getByTestId('channel-panel');
    await panel.waitFor();
    const title = player.locator('[data-player-top] span', { hasText: name });
    // The whole name shows, not an ellipsis squeezed beside the list.
    const { shown, needed } = await title.evaluate((span) => ({
      shown: span.clientWidth,
      needed: span.scrollWidth,
    }));
    expect(shown).toBeGreaterThan(0);
    expect(needed).toBeLessThanOrEqual(shown + 1);
    const [titleBox, panelBox] = [(await title.boundingBox())!, (await panel.boundingBox())!];
    const overlaps =
      titleBox.x < panelBox.x + panelBox.width &&
      panelBox.x < titleBox.x + titleBox.width &&
      titleBox.y < panelBox.y + panelBox.height &&
      panelBox.y < titleBox.y + titleBox.height;
    expect(overlaps).toBe(false);
  });
});
