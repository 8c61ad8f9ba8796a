/*
 * Checks that names built from arbitrary text, even an empty one, stay valid and distinct.
 */
import { describe, expect, it } from 'vitest';
import { sharedElementName } from './shared_element';

describe('sharedElementName', () => {
  it('gives a valid CSS identifier for any panel text', () => {
    for (const tag of ['El Niño: 2ª parte', '"; } * { color: red', '1984', '', '🎬 Acción', 'a_b-c d']) {
      expect(sharedElementName(tag)).toMatch(/^shared-[A-Za-z0-9_]*$/);
    }
  });

  it('keeps distinct texts apart, also texts that a lossy escape would merge', () => {
    // The underscore is escaped too: 'a b' gives a_20_b, while the literal 'a_20_b' gives
    // a_5f_20_5f_b.
    const tags = ['a b', 'a_b', 'a-b', 'a_20_b', 'ab', 'A b', 'á b', 'a  b'];
    expect(new Set(tags.map(sharedElementName)).size).toBe(tags.length);
  });
});
