/*
 * Checks that headers and items share one run of indexes, read forwards, out of order and just
 * outside both ends.
 */
import { describe, expect, it } from 'vitest';
import { sectionedList } from './item_list';

describe('sectionedList', () => {
  const list = sectionedList([
    { header: 'A', items: ['a1', 'a2'] },
    { header: 'B', items: [] },
    { header: 'C', items: ['c1'] },
  ]);
  const whole = ['A', 'a1', 'a2', 'B', 'C', 'c1'];

  it('gives each header followed by its items, in order and in any order asked', () => {
    expect(list.length).toBe(6);
    expect(Array.from({ length: 6 }, (_, i) => list.at(i))).toEqual(whole);
    // Jumping between sections forces the binary search; the repeated 1 stays in the section
    // remembered from the read before.
    for (const index of [5, 0, 3, 2, 4, 1, 1, 5]) expect(list.peek!(index)).toBe(whole[index]);
  });

  it.each([-1, 6])('gives nothing at %i, outside the list', (index) => {
    expect(list.at(index)).toBeUndefined();
  });
});
