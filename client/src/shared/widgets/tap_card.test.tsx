/*
 * Checks when a card fires its tap action and when its second one, by sending it pointer, menu,
 * key and click events by hand. `card` draws one card whose two handlers write to a shared list,
 * so a single comparison shows which action ran, how often and in what order. Fake timers make the
 * length of a hold exact, and the real clock returns after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapCard } from './tap_card';

function card() {
  const taps: string[] = [];
  render(
    <TapCard label="Canal" onTap={() => taps.push('tap')} onLongPress={() => taps.push('long')}>
      x
    </TapCard>,
  );
  return { button: screen.getByRole('button', { name: 'Canal' }), taps };
}

const touch = { pointerType: 'touch', clientX: 10, clientY: 10 };

// jsdom has no pointer events; the browser's carry the pointer's type.
class TestPointerEvent extends MouseEvent {
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // `MouseEvent` takes the coordinates from `init` but drops `pointerType`, so it is stored
    // here.
    this.pointerType = init.pointerType ?? '';
  }
}
globalThis.PointerEvent ??= TestPointerEvent as unknown as typeof PointerEvent;

describe('a card with a second action', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, so that a timer the card cancels on its way out is still a fake one.
    cleanup();
    vi.useRealTimers();
  });

  it('fires it on a touch held still for 600 ms, and ignores the click and menu that follow', () => {
    const { button, taps } = card();
    fireEvent.pointerDown(button, touch);
    act(() => vi.advanceTimersByTime(599));
    expect(taps).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    fireEvent.contextMenu(button);
    fireEvent.pointerUp(button, touch);
    // This click belongs to the hold and is swallowed; the next one counts, so a hold costs one
    // click at most.
    fireEvent.click(button);
    expect(taps).toEqual(['long']);
    fireEvent.click(button);
    expect(taps).toEqual(['long', 'tap']);
  });

  it('takes a quick tap after a held touch that the browser ended without a click', () => {
    const { button, taps } = card();
    fireEvent.pointerDown(button, touch);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.contextMenu(button);
    fireEvent.pointerUp(button, touch);
    // The hold's click never came, so this new press has to end the swallowing, or the tap would
    // be lost.
    fireEvent.pointerDown(button, touch);
    fireEvent.pointerUp(button, touch);
    fireEvent.click(button);
    expect(taps).toEqual(['long', 'tap']);
  });

  it.each([
    ['a short touch', () => undefined],
    [
      'a touch that moves (a scroll)',
      (b: HTMLElement) => fireEvent.pointerMove(b, { ...touch, clientY: 40 }),
    ],
    ['a touch lifted early', (b: HTMLElement) => fireEvent.pointerUp(b, touch)],
  ])('keeps %s a tap', (_case, between) => {
    const { button, taps } = card();
    fireEvent.pointerDown(button, touch);
    between(button);
    // The short touch stays at 0 ms; the others run past 600 ms to show that the 30 px move or the
    // early lift called the hold off.
    if (_case !== 'a short touch') act(() => vi.advanceTimersByTime(1000));
    fireEvent.pointerUp(button, touch);
    fireEvent.click(button);
    expect(taps).toEqual(['tap']);
  });

  it.each([
    ['the context-menu key', { key: 'ContextMenu' }],
    ['Menu', { key: 'Menu' }],
    ['the yellow key', { key: 'ColorF2Yellow' }],
    ['the yellow key by its code', { key: 'Unidentified', keyCode: 405 }],
  ])('fires it on %s', (_case, key) => {
    const { button, taps } = card();
    fireEvent.keyDown(button, key);
    expect(taps).toEqual(['long']);
  });

  it('fires it on a right click and leaves other keys alone', () => {
    const { button, taps } = card();
    fireEvent.contextMenu(button);
    fireEvent.keyDown(button, { key: 'a' });
    expect(taps).toEqual(['long']);
  });

  it('fires the action of its latest drawing, and none once it has none', () => {
    const taps: string[] = [];
    const cardFor = (name: string | null) => (
      <TapCard label="Canal" onTap={() => undefined} onLongPress={name ? () => taps.push(name) : undefined}>
        x
      </TapCard>
    );
    const { rerender } = render(cardFor('uno'));
    const button = screen.getByRole('button', { name: 'Canal' });
    fireEvent.pointerDown(button, touch);
    // The hold starts under `uno` and ends under `dos`: the timer must call the latest handler,
    // not the one it began with.
    rerender(cardFor('dos'));
    act(() => vi.advanceTimersByTime(600));
    fireEvent.contextMenu(button);
    rerender(cardFor(null));
    fireEvent.keyDown(button, { key: 'ContextMenu' });
    expect(taps).toEqual(['dos']);
  });
});
