/*
 * Checks when two props objects count as equal, by values and keys.
 */
import { describe, expect, it } from 'vitest';
import { sameProps } from './same_props';

const shared = () => undefined;

describe('sameProps', () => {
  // A key holding undefined still counts: one key against two leaves the tally at -1, the reverse
  // at 1.
  it.each([
    [{ a: 1, f: shared }, { a: 1, f: shared }, true],
    [{}, {}, true],
    [{ a: NaN }, { a: NaN }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 0 }, { a: -0 }, false],
    [{ a: {} }, { a: {} }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1 }, false],
  ])('%o and %o: %s', (a: object, b: object, same) => {
    expect(sameProps(a, b)).toBe(same);
  });
});
