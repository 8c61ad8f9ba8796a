/*
 * Pins down `NameFilter`'s matching: case is ignored, accents and spaces count, and list order is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { NameFilter } from './name_filter';

describe('NameFilter', () => {
  // "İstanbul" grows from 8 to 9 units in lower case, so offsets must come from the lowered names.
  const filter = new NameFilter(['Canal Uno', 'Canal+', 'Deportes', 'ÁGUILA', 'İstanbul'], (name) => name);

  it.each([
    ['', ['Canal Uno', 'Canal+', 'Deportes', 'ÁGUILA', 'İstanbul']],
    ['CANAL', ['Canal Uno', 'Canal+']],
    ['canal ', ['Canal Uno']],
    ['a', ['Canal Uno', 'Canal+', 'ÁGUILA', 'İstanbul']],
    ['nal', ['Canal Uno', 'Canal+']],
    ['águila', ['ÁGUILA']],
    ['aguila', []],
    ['es', ['Deportes']],
  ])('the query %j keeps %j in order', (query, names) => {
    expect(filter.filter(query)).toEqual(names);
  });

  it('gives the list itself when every name matches', () => {
    // `toBe` checks identity: no copy is made.
    expect(filter.filter('')).toBe(filter.items);
    expect(new NameFilter(['ab', 'ba'], (n) => n).filter('A')).toEqual(['ab', 'ba']);
  });
});
