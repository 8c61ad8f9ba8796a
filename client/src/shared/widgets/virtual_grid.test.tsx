/*
 * Checks that the grid reuses its cells while it scrolls, changes list or waits for items, and
 * that focus and reading order survive this. Fixed box sizes and a hand-driven `scrollTop` make
 * each offset name a known row, and comparing the elements themselves, not just their text, tells
 * a reused cell from a rebuilt one. A test takes the drawn cells, scrolls or swaps the items, and
 * looks for the old elements among the new. The last two groups cover a grid built out of sight
 * and the slot assignment on its own, as plain data.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OutOfSight } from './kept_out_of_sight';
import { assignSlots } from './row_slots';
import { VirtualGrid } from './virtual_grid';

// jsdom lays nothing out: every element reports a 400 × 300 box, so cells are 100 px squares in
// rows of four and about six rows are drawn.
const BOX = { clientWidth: 400, clientHeight: 300 };
/**
 * The original descriptors are read before `beforeAll` replaces them, so that `afterAll` can put
 * them back.
 */
const saved = Object.keys(BOX).map(
  (name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)!] as const,
);
beforeAll(() => {
  for (const [name, value] of Object.entries(BOX))
    Object.defineProperty(Element.prototype, name, { configurable: true, get: () => value });
  // This observer never calls back, so no size change is reported through it; the grid's sizes
  // come from the getters above.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterAll(() => {
  for (const [name, descriptor] of saved) Object.defineProperty(Element.prototype, name, descriptor);
});
afterEach(cleanup);

/**
 * 4000 channels in rows of four make 1000 rows of 100 px, so offset 50,000 puts row 500 at the
 * top, whose first channel is 2000.
 */
const CHANNELS = Array.from({ length: 4000 }, (_, index) => ({ id: index, name: `Canal ${index}` }));

function gridOf(items: typeof CHANNELS, listKey?: string) {
  return (
    <VirtualGrid
      label="Canales"
      items={items}
      listKey={listKey}
      columns={4}
      aspectRatio={1}
      itemKey={(channel) => channel.id}
      renderCell={(channel) => <button type="button">{channel.name}</button>}
    />
  );
}

function grid() {
  const { rerender } = render(gridOf(CHANNELS, 'Todos'));
  const list = screen.getByRole('list', { name: 'Canales' });
  let scrollTop = 0;
  // The property just stores what is written, so a test can read back the grid's own jump to the
  // top. Writing it sends no event, which is why `scrollTo` sets the offset first and then fires
  // the scroll itself.
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => scrollTop,
    set: (value: number) => (scrollTop = value),
  });
  const scrollTo = (top: number) =>
    act(() => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    });
  // Without a header the list's first child is the tall box that holds the rows, so these are the
  // row elements in page order, which is slot order and not the order seen.
  const rows = () => [...list.firstElementChild!.children];
  const cells = () => screen.getAllByRole('listitem');
  const card = (name: string) => screen.getByRole('button', { name });
  const show = (items: typeof CHANNELS, listKey: string) => rerender(gridOf(items, listKey));
  return { list, scrollTo, rows, cells, card, show };
}

describe('VirtualGrid', () => {
  it('shows far rows in the cells that showed the rows it left, without moving any row in the page', () => {
    const { scrollTo, rows, cells, card } = grid();
    const firstCells = cells();
    expect(firstCells.length).toBeGreaterThan(8);
    expect(card('Canal 0')).toBeTruthy();

    scrollTo(50_000);
    expect(screen.queryByRole('button', { name: 'Canal 0' })).toBeNull();
    expect(card('Canal 2000')).toBeTruthy();
    const farCells = cells();
    // Just the loss of old cells is checked, as the far place may draw more of them: at the top
    // there are no extra rows above the view.
    expect(firstCells.filter((cell) => !farCells.includes(cell))).toEqual([]);

    // Row by row, both ways: each row that comes in takes the place of the one that went out.
    const farRows = rows();
    // Each step is one row of 100 px. The last, 49,900, puts row 499 at the top, and its first
    // channel is 499 × 4 = 1996.
    for (const top of [50_100, 50_200, 50_100, 50_000, 49_900]) {
      scrollTo(top);
      const now = rows();
      expect(now.length === farRows.length && now.every((row, index) => row === farRows[index])).toBe(true);
    }
    expect(card('Canal 1996')).toBeTruthy();
    expect(cells().filter((cell) => !farCells.includes(cell))).toEqual([]);
  });

  it('gives assistive technology the drawn cells in the order seen, whatever their place in the page', () => {
    const { scrollTo, rows } = grid();
    const list = screen.getByRole('list', { name: 'Canales' });
    for (const top of [50_000, 50_100, 50_200, 50_100, 49_900]) {
      scrollTo(top);
      const owned = list.getAttribute('aria-owns')!.split(' ');
      const names = owned.map((id) => document.getElementById(id)?.textContent);
      // The first drawn row lies above the view, so its number is read from the text; the rest
      // must count up from it without a gap.
      const first = Number(names[0]!.slice('Canal '.length));
      expect(names).toEqual(owned.map((_, index) => `Canal ${first + index}`));
      expect(owned).toHaveLength(rows().length * 4);
    }
    // The page's own order differs once rows were reused, which is why the order is given.
    const inPage = screen.getAllByRole('listitem').map((cell) => cell.textContent);
    // Going from 50,000 to 50,100, row 505 takes the slot of row 498 and so stands first in the
    // page though it is seen last.
    expect(inPage).not.toEqual([...inPage].sort((a, b) => Number(a!.slice(6)) - Number(b!.slice(6))));
  });

  it('keeps the focus on its channel while it is drawn, and takes the cell that had it away with it', () => {
    const { scrollTo, cells, card } = grid();
    scrollTo(10_000);
    const focused = card('Canal 400');
    act(() => focused.focus());
    // Channel 400 is in row 100, which stays among the drawn rows at both offsets, so its cell
    // must be neither moved nor reused.
    scrollTo(10_100);
    scrollTo(9_900);
    expect(document.activeElement).toBe(focused);
    expect(focused.textContent).toBe('Canal 400');

    // Taken before the jump, to show that the focused cell alone is dropped while all the others
    // are used again.
    const others = cells().filter((cell) => !cell.contains(focused));
    scrollTo(30_000);
    expect(focused.isConnected).toBe(false);
    expect(document.activeElement).toBe(document.body);
    expect(others.filter((cell) => !cell.isConnected)).toEqual([]);
  });

  it('shows another list from its top in the cells of the one it replaces; a narrowed one keeps the place', () => {
    const { list, scrollTo, cells, card, show } = grid();
    scrollTo(50_000);
    const drawn = cells();
    const news = CHANNELS.map(({ id }) => ({ id: id + 10_000, name: `Noticias ${id}` }));
    act(() => show(news, 'Noticias'));
    expect(list.scrollTop).toBe(0);
    // The grid's write to `scrollTop` sends no event here, so this supplies the one a browser
    // would send, and the rows are worked out anew.
    scrollTo(0);
    expect(card('Noticias 0')).toBeTruthy();
    expect(cells().filter((cell) => !drawn.includes(cell))).toEqual([]);

    scrollTo(50_000);
    // The list key is unchanged, so the offset stays. Without its first item the list holds
    // `Noticias 2001` at index 2000, the first cell in view.
    act(() => show(news.slice(1), 'Noticias'));
    expect(list.scrollTop).toBe(50_000);
    expect(card('Noticias 2001')).toBeTruthy();
  });

  it('draws a new list in the rows in view first and in the rows beyond them a frame later', async () => {
    const { scrollTo, cells, card, show } = grid();
    scrollTo(50_000);
    const drawn = cells();
    const sport = CHANNELS.map(({ id }) => ({ id: id + 10_000, name: `Deportes ${id}` }));
    act(() => show(sport, 'Todos'));
    // Rows 500 to 502 are in view, 498, 499, 503 and 504 beyond it.
    expect([card('Deportes 2000'), card('Deportes 2011')]).toHaveLength(2);
    // These are the first cell of row 498 and the last of row 504, both still showing the old
    // list. `getByRole` throws when a name is missing, so finding them is the check.
    expect([card('Canal 1992'), card('Canal 2019')]).toHaveLength(2);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect([card('Deportes 1992'), card('Deportes 2019')]).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Canal / })).toBeNull();
    expect(cells().filter((cell) => !drawn.includes(cell))).toEqual([]);
  });

  it('keeps the last card of a waiting cell hidden and out of reach, and updates it in place when its item comes', () => {
    const held = new Map(CHANNELS.slice(0, 40).map((channel) => [channel.id, channel]));
    const listeners = new Set<() => void>();
    let arrivals = 0;
    // A list that fills in later: `at` gives undefined for all but the first 40 items, and a
    // listener is told when more come.
    const arriving = {
      length: CHANNELS.length,
      at: (index: number) => held.get(index),
      subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
      arrivals: () => arrivals,
    };
    render(gridOf(arriving as unknown as typeof CHANNELS));
    const list = screen.getByRole('list', { name: 'Canales' });
    const first = screen.getByRole('button', { name: 'Canal 0' });
    act(() => {
      list.scrollTop = 30_000;
      fireEvent.scroll(list);
    });
    const waiting = first.closest('[role="listitem"]')!;
    expect(first.isConnected).toBe(true);
    expect([waiting.hasAttribute('inert'), waiting.hasAttribute('data-waiting')]).toEqual([true, true]);
    // A cell's id ends in its item's index, so the trailing digits tell which item the cell is
    // waiting for.
    const shown = Number(waiting.id.slice(waiting.id.search(/\d+$/)));
    act(() => {
      // The item and the count are in place before the listeners run, so that the redraw they
      // cause finds both.
      held.set(shown, CHANNELS[shown]!);
      arrivals += 1;
      listeners.forEach((listener) => listener());
    });
    expect(first.textContent).toBe(`Canal ${shown}`);
    expect([waiting.hasAttribute('inert'), waiting.hasAttribute('data-waiting')]).toEqual([false, false]);
  });

  it('does not hand a card that had the focus to another channel after the focus went elsewhere', () => {
    const { scrollTo, card } = grid();
    const outside = document.body.appendChild(document.createElement('button'));
    const opened = card('Canal 4');
    act(() => opened.focus());
    // The focus has left the grid, yet the cell of `Canal 4` must still be dropped rather than
    // reused, since it was the last to hold it.
    act(() => outside.focus());
    scrollTo(30_000);
    outside.remove();
    // A page that covered the grid gives the focus back to the element it kept, if still there.
    expect(opened.isConnected).toBe(false);
  });
});

describe('VirtualGrid built out of sight', () => {
  it('reads no size while it is built, and draws its rows from the next frame on', async () => {
    const reads = vi.fn();
    const read = (name: keyof typeof BOX) => ({
      configurable: true,
      // Notes the read and then gives the usual size, so the grid can still lay itself out once it
      // does measure.
      get: () => (reads(name), BOX[name]),
    });
    Object.defineProperty(Element.prototype, 'clientWidth', read('clientWidth'));
    Object.defineProperty(Element.prototype, 'clientHeight', read('clientHeight'));
    try {
      render(<OutOfSight.Provider value={true}>{gridOf(CHANNELS)}</OutOfSight.Provider>);
      expect(reads).not.toHaveBeenCalled();
      expect(screen.queryAllByRole('listitem')).toEqual([]);
      // This callback is requested after the render, so it runs after those the render itself
      // requested for the same frame.
      await act(() => new Promise((frame) => requestAnimationFrame(frame)));
      expect(reads).toHaveBeenCalled();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Canal 0' })).toBeTruthy());
    } finally {
      // `beforeAll` runs once, so the plain getters are put back here for the tests that follow.
      for (const [name, value] of Object.entries(BOX))
        Object.defineProperty(Element.prototype, name, { configurable: true, get: () => value });
    }
  });
});

describe('assignSlots', () => {
  // Each case gives the previous row and slot pairs, the rows now drawn, and the slot expected for
  // each of those rows in turn. With rows 0 to 2 in slots 0 to 2, drawing rows 1 to 3 gives 1, 2,
  // 0: the kept rows hold their slots and row 3 takes the one row 0 freed.
  it.each<[string, Array<[number, number]>, number[], number[]]>([
    ['the first rows in order', [], [0, 1, 2], [0, 1, 2]],
    [
      'a row down: the new last row takes the first row’s slot',
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      [1, 2, 3],
      [1, 2, 0],
    ],
    [
      'a row up: the new first row takes the last row’s slot',
      [
        [1, 1],
        [2, 2],
        [3, 0],
      ],
      [0, 1, 2],
      [0, 1, 2],
    ],
    [
      'a jump: the new rows in order',
      [
        [10, 2],
        [11, 0],
        [12, 1],
      ],
      [40, 41, 42],
      [0, 1, 2],
    ],
    [
      'more rows than before: new slots after the kept ones',
      [
        [0, 0],
        [1, 1],
      ],
      [1, 2, 3],
      [1, 0, 2],
    ],
  ])('%s', (_case, previous, rows, expected) => {
    const slots = assignSlots(new Map(previous), rows);
    expect(rows.map((row) => slots.get(row))).toEqual(expected);
  });
});
