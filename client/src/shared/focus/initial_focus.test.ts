/*
 * Checks where focus lands when a screen opens, against small HTML fragments attached to the
 * document. The first group calls the selection rule directly, passing as options the relaxations
 * that waiting would bring. The second runs the waiting itself with real timers and checks both
 * that late content gets focus and that other events cancel it. Clearing the body after each test
 * also drops focus, which the checks against the body rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstSensibleControl, placeInitialFocus } from './initial_focus';

// jsdom lays nothing out: every element gets a small box, so that it counts as on screen.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 10, 10));
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function screen(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

/**
 * The menu button comes first in the document and the field first in the region, so landing on the
 * card takes both the region rule and the skip rule.
 */
const MAIN = `
  <header><button id="menu">menu</button><button id="search">search</button></header>
  <section data-focus-start>
    <div data-focus-skip><input id="field"></div>
    <button id="card">card</button>
  </section>`;

describe('firstSensibleControl', () => {
  it.each([
    ['the shown tab, past its search bar, before the app bar', MAIN, {}, 'card'],
    ['a control marked to start on, wherever it is', `${MAIN}<button id="play" data-autofocus>`, {}, 'play'],
    [
      'nothing yet while the tab has only its search bar',
      MAIN.replace('<button id="card">card</button>', ''),
      {},
      null,
    ],
    [
      'the search bar once the wait is over',
      MAIN.replace('<button id="card">card</button>', ''),
      { loose: true },
      'field',
    ],
    [
      'still nothing outside the tab before giving up',
      '<button id="menu"></button><section data-focus-start></section>',
      { loose: true },
      null,
    ],
    [
      'any control at last',
      '<button id="menu"></button><section data-focus-start></section>',
      { anything: true },
      'menu',
    ],
    [
      'the first control of a screen without a start region',
      '<input id="user"><button id="login">',
      {},
      'user',
    ],
    [
      'no control that is hidden or disabled',
      '<button hidden id="a"></button><button disabled id="b"></button><a href="#" id="c">',
      {},
      'c',
    ],
  ])('gives %s', (_case, html, options, expected) => {
    // A missing control is turned into null, so the cases that expect nothing compare against a
    // plain value.
    expect(firstSensibleControl(screen(html), options)?.id ?? null).toBe(expected);
  });
});

describe('placeInitialFocus', () => {
  // Long enough for the zero-delay timer and the animation frame it requests, and far below the
  // 1500 ms after which a skipped control would do.
  const frames = () => new Promise((resolve) => setTimeout(resolve, 60));

  it('waits for the content of a screen that loads after it opens, then focuses it', async () => {
    const root = screen('<section data-focus-start></section>');
    const stop = placeInitialFocus(root);
    await frames();
    expect(document.activeElement).toBe(document.body);
    // Adding the button is a child-list change, which wakes the observer and schedules another
    // attempt.
    root.querySelector('section')!.innerHTML = '<button id="card">';
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('card'));
    stop();
  });

  it.each([
    [
      'a control of the screen took focus itself',
      (root: HTMLElement) => root.querySelector<HTMLElement>('#own')!.focus(),
    ],
    ['the person touched the screen', () => window.dispatchEvent(new Event('pointerdown'))],
  ])('leaves focus alone when %s', async (_case, act) => {
    const root = screen('<button id="own"></button><section data-focus-start></section>');
    placeInitialFocus(root);
    // Runs before the first timer can fire, so the wait ends through its focusin or pointerdown
    // listener. The card added next would otherwise have been focused, being the only control in
    // the start region.
    act(root);
    root.querySelector('section')!.innerHTML = '<button id="card">';
    await frames();
    expect(document.activeElement?.id).not.toBe('card');
  });

  it('leaves a screen that places its own focus to itself', async () => {
    const root = screen(
      '<div data-focus-manual><div tabindex="0" id="surface"></div><button id="back"></button></div>',
    );
    // Both the surface and the button could take focus, so focus staying on the body shows that
    // the manual marker stopped the search.
    placeInitialFocus(root);
    await frames();
    expect(document.activeElement).toBe(document.body);
  });
});
