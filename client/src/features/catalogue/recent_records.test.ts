/*
 * Checks which records survive when the cache's two generations change over.
 */
import { describe, expect, it } from 'vitest';
import { RecentRecords } from './recent_records';

describe('RecentRecords', () => {
  it('keeps at most its limit, dropping those read least recently', () => {
    const cache = new RecentRecords<string>(6);
    for (const position of [1, 2, 3]) cache.set(position, `r${position}`);
    // Read since: it outlives 2 and 3, kept as long but never read again.
    expect(cache.get(1)).toBe('r1');
    // Half the limit is 3, so setting 3 aged the first three; reading 1 moved it back. Setting 5
    // fills the newer half with 1, 4, 5 and drops 2 and 3.
    for (const position of [4, 5, 6]) cache.set(position, `r${position}`);
    expect(cache.size).toBeLessThanOrEqual(6);
    expect([1, 2, 3, 4, 5, 6].filter((position) => cache.has(position))).toEqual([1, 4, 5, 6]);
    expect(cache.get(2)).toBeUndefined();
  });

  it('holds a record set again once, with its new value', () => {
    const cache = new RecentRecords<string>(10);
    cache.set(7, 'old');
    for (const position of [1, 2, 3, 4]) cache.set(position, 'x');
    cache.set(7, 'new');
    expect(cache.get(7)).toBe('new');
    // Five, not six: setting 7 again removed its aged copy first.
    expect(cache.size).toBe(5);
    cache.clear();
    expect(cache.size).toBe(0);
    expect(cache.get(7)).toBeUndefined();
  });
});
