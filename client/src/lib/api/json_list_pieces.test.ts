/*
 * Checks the cut of a JSON list twice: the pieces must match character for character, and their
 * elements, parsed and joined, must equal those of the whole text.
 */
import { describe, expect, it } from 'vitest';
import { jsonListPieces } from './json_list_pieces';

const cut = (text: string, size: number) => [...jsonListPieces(text, size)];

describe('jsonListPieces', () => {
  it.each([
    ['an empty list', '[]', 2, ['[]']],
    ['blanks around it', ' \n[1, 2, 3]\n ', 2, ['[1, 2]', '[ 3]']],
    ['an exact multiple', '[1,2,3,4]', 2, ['[1,2]', '[3,4]']],
    [
      'commas and brackets inside strings',
      '[{"a":"x,]}"},{"a":"q\\"],"},{"a":"\\\\"}]',
      1,
      ['[{"a":"x,]}"}]', '[{"a":"q\\"],"}]', '[{"a":"\\\\"}]'],
    ],
    [
      'nested lists and objects',
      '[{"a":[1,2],"b":{"c":3}},[4,[5,6]],7]',
      2,
      ['[{"a":[1,2],"b":{"c":3}},[4,[5,6]]]', '[7]'],
    ],
  ])('cuts %s into lists that hold the same elements', (_name, text, size, pieces) => {
    expect(cut(text, size)).toEqual(pieces);
    expect(cut(text, size).flatMap((piece) => JSON.parse(piece) as unknown[])).toEqual(JSON.parse(text));
  });

  it.each([
    ['an object', '{"a":[1,2]}'],
    ['an unclosed list of one', '[1'],
    ['nothing', '  '],
  ])('gives %s back uncut, for its decoding to fail', (_name, text) => {
    // No comma ends a piece in "[1", so nothing has been yielded when the text runs out and the
    // whole can still be given back.
    expect(cut(text, 1)).toEqual([text]);
  });

  it.each([
    ['followed by more than blanks', '[1,2,3] x'],
    ['left unclosed', '[1,2,3'],
  ])('fails on a list %s once pieces of it have gone', (_name, text) => {
    // Here "[1]" and "[2]" are out before the end proves bad, so only an error is left; spreading
    // the generator runs it that far.
    expect(() => cut(text, 1)).toThrow(SyntaxError);
  });
});
