/*
 * Renders FixedRowList over a sectioned list of up to 151,000 entries and checks which entries
 * reach the page, where their boxes lie and how many items are read. The items count their own
 * reads, so a list that walked its whole content would fail. Headers are 40 px and movies 100 px,
 * which makes every offset computable by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FixedRowList } from './fixed_row_list';
import { sectionedList, type ItemList } from './item_list';
import { sectionRows } from './row_layout';

// jsdom lays nothing out: the scroller reports 300 px of height, room for three 100 px entries.
const saved = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
beforeAll(() => {
  // Configurable, or the saved descriptor could not be put back after the tests.
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 300 });
  // Used only where the environment has no ResizeObserver. It never reports a size, so the height
  // has to come from clientHeight.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterAll(() => Object.defineProperty(Element.prototype, 'clientHeight', saved));
afterEach(cleanup);

/** A category's movies that count every read, as a catalogue held in a worker would be asked. */
function counted(section: number, length: number, reads: { count: number }): ItemList<string> {
  // Both ways of reading count, so neither can hide a read.
  return {
    length,
    at: (index) => (reads.count++, `Película ${section}.${index}`),
    peek: (index) => (reads.count++, `Película ${section}.${index}`),
  };
}

/** 1,000 categories of 150 movies: 151,000 entries. */
function searchList(reads: { count: number }, movies = 150) {
  const sections = Array.from({ length: 1_000 }, (_, section) => ({
    header: `Categoría ${section}`,
    items: counted(section, movies, reads),
  }));
  return sectionedList(sections);
}

function list(items: ReturnType<typeof searchList>) {
  return (
    <FixedRowList
      label="Resultados"
      items={items}
      layout={sectionRows(items.starts, 40, 100)}
      overscan={2}
      renderItem={(entry) => <span>{entry}</span>}
    />
  );
}

const drawn = () => screen.getAllByRole('listitem').map((item) => item.textContent);

describe('FixedRowList', () => {
  it('draws only the entries in view, reading nothing else of a list of any length', () => {
    const reads = { count: 0 };
    const { rerender } = render(list(searchList(reads)));
    // The 300 px show the header (0 to 40) and movies 0.0 to 0.2, the last spanning 240 to 340;
    // the overscan of 2 adds 0.3 and 0.4, with nothing above the top to add.
    expect(drawn()).toEqual([
      'Categoría 0',
      'Película 0.0',
      'Película 0.1',
      'Película 0.2',
      'Película 0.3',
      'Película 0.4',
    ]);
    // Drawn twice at most: once before the scroller's height is known, once after.
    expect(reads.count).toBeLessThanOrEqual(2 * drawn().length);
    const box = screen.getAllByRole('listitem')[1]!;
    expect([box.style.height, box.style.transform]).toEqual(['100px', 'translateY(40px)']);
    expect(screen.getByRole('list').style.height).toBe(`${1_000 * 40 + 150_000 * 100}px`);

    // A narrowed list, as each keystroke brings, costs what its drawn entries cost.
    reads.count = 0;
    // Each section is now 340 px, so Categoría 1 starts just below the view and comes in as
    // overscan. The height is already known, hence a single read per drawn entry.
    rerender(list(searchList(reads, 3)));
    expect(drawn()).toEqual([
      'Categoría 0',
      'Película 0.0',
      'Película 0.1',
      'Película 0.2',
      'Categoría 1',
      'Película 1.0',
    ]);
    expect(reads.count).toBeLessThanOrEqual(drawn().length);
  });

  it('follows the scroll to far entries, headers and movies alike', () => {
    const reads = { count: 0 };
    render(list(searchList(reads)));
    const scroller = screen.getByRole('list').parentElement!;
    // Category 500 begins at 500 × (40 + 150 × 100) = 7,520,000.
    act(() => {
      // The view covers 7,519,950 to 7,520,250: it cuts into movie 499.149 and ends inside 500.2.
      // Two more entries on each side give 499.147 to 500.4.
      scroller.scrollTop = 7_520_000 - 50;
      fireEvent.scroll(scroller);
    });
    expect(drawn()).toEqual([
      'Película 499.147',
      'Película 499.148',
      'Película 499.149',
      'Categoría 500',
      'Película 500.0',
      'Película 500.1',
      'Película 500.2',
      'Película 500.3',
      'Película 500.4',
    ]);
    const header = screen.getByText('Categoría 500').parentElement!;
    expect(header.style.transform).toBe('translateY(7520000px)');
  });
});
