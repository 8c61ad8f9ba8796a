import { describe, expect, it } from 'vitest';
import { sectionRows } from './row_layout';

// Headers 40 high, entries 100: A (2 entries), B (none), C (1 entry), D (none), as the search
// shows a category whose movies the query leaves out.
//   index: 0 A | 1 a1 | 2 a2 | 3 B | 4 C | 5 c1 | 6 D
//   top:   0   | 40   | 140  | 240 | 280 | 320  | 420   total 460
const sections = sectionRows(Int32Array.from([0, 3, 4, 6, 7]), 40, 100);

describe('sectionRows', () => {
  it('puts every header and entry after the ones before it', () => {
    expect(sections.count).toBe(7);
    expect(sections.total).toBe(460);
    const tops = Array.from({ length: 7 }, (_, index) => sections.start(index));
    const heights = Array.from({ length: 7 }, (_, index) => sections.height(index));
    expect(tops).toEqual([0, 40, 140, 240, 280, 320, 420]);
    expect(heights).toEqual([40, 100, 100, 40, 40, 100, 40]);
  });

  it.each([
    ['above the list', -50, 0],
    ['the top', 0, 0],
    ['within the first header', 39, 0],
    ['the first entry', 40, 1],
    ['the last pixel of an entry', 139, 1],
    ['the next entry', 140, 2],
    ['a header with no entries', 250, 3],
    ['the header after it', 280, 4],
    ['an entry after two headers', 320, 5],
    ['the last header', 459, 6],
    ['below the list', 5_000, 6],
  ])('finds the entry at %s', (_case, offset, index) => {
    expect(sections.indexAt(offset)).toBe(index);
  });

  it('lays out a long list without a pass over its entries', () => {
    // 2,000 categories of 100 movies: the arithmetic agrees at the far end.
    const starts = Int32Array.from({ length: 2_001 }, (_, section) => section * 101);
    const long = sectionRows(starts, 40, 96);
    expect(long.total).toBe(2_000 * 40 + 200_000 * 96);
    const last = long.count - 1;
    expect(long.indexAt(long.start(last))).toBe(last);
    expect(long.indexAt(long.start(150_000) + 95)).toBe(150_000);
  });

  it('is empty without sections', () => {
    const none = sectionRows(Int32Array.from([0]), 40, 100);
    expect([none.count, none.total, none.indexAt(100)]).toEqual([0, 0, 0]);
  });
});
