/*
 * Checks that `valueMasker` hides credentials in each form an address may give them, and that it
 * returns null when there are none.
 */
import { describe, expect, it } from 'vitest';
import { valueMasker } from './credentials.ts';

describe('valueMasker', () => {
  // The space and the percent sign make the forms differ: `Zq9%secreto` becomes `Zq9%25secreto`,
  // then `Zq9%2525secreto`.
  const mask = valueMasker(['mi usuario', 'Zq9%secreto'])!;

  it.each([
    ['a text without them', 'GET /panel/x 200 3 ms', 'GET /panel/x 200 3 ms'],
    ['the plain value', 'user mi usuario left', 'user *** left'],
    ['another case', 'MI USUARIO and zq9%SECRETO', '*** and ***'],
    ['encoded once', 'u=mi%20usuario&p=Zq9%25secreto', 'u=***&p=***'],
    ['encoded twice', 'p=Zq9%2525secreto', 'p=***'],
    ['spaces as plus', 'u=mi+usuario', 'u=***'],
    ['several times', 'mi usuario/mi usuario', '***/***'],
  ])('masks %s', (_, text, expected) => {
    expect(mask(text)).toBe(expected);
  });

  it('has nothing to mask without credentials', () => {
    expect(valueMasker(['', ''])).toBeNull();
  });
});
