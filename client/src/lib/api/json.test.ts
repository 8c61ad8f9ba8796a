/*
 * Checks that the JSON parsers and the field readers on top of them agree on what a number is: an
 * integer, a real written with a zero fraction, or an integer too large for a JS number. The first
 * group runs the same cases through parseJson and parseJsonExact, since either may end up reading
 * a given text. The later groups cover what only the exact reader keeps, and lists decoded record
 * by record with a count of those left out.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, keysInSourceOrder, parseJson, parseJsonExact, type JsonObject } from './json';
import { anyValue, ImpreciseNumberError, int64, real, textForm, textOr } from './json_fields';
import { decodeJsonList } from './json_list';

describe.each([
  ['parseJson', parseJson],
  ['parseJsonExact', parseJsonExact],
])('%s', (_name, parse) => {
  it.each([
    ['a small integer', '{"v":12}', 12],
    ['a negative integer', '{"v": -7 }', -7],
    ['a fraction', '{"v":4.5}', 4.5],
    ['an integral fraction', '{"v":2.0}', new JsonNumber('2.0')],
    ['a 15-digit integer', '[999999999999999]', 999999999999999],
    ['a number-like text inside a string', '{"v":"x :2.0, y"}', 'x :2.0, y'],
  ])('reads %s', (_case, text, expected) => {
    // A case holds its value either under "v" or as the first array item.
    const value = parse(text) as JsonObject | unknown[];
    expect(Array.isArray(value) ? value[0] : value['v']).toEqual(expected);
  });

  it('tells integers from integral reals', () => {
    // parseJson gets here by marking 2.0 and -1.00e2 as strings and restoring them; parseJsonExact
    // builds the JsonNumber directly.
    const json = parse('{"n":2.0,"m":3,"e":-1.00e2}') as JsonObject;
    expect(() => int64(json, 'n')).toThrow(/"n"/);
    expect(() => int64(json, 'e')).toThrow(/"e"/);
    expect(real(json, 'e')).toBe(-100);
    expect(real(json, 'n')).toBe(2);
    expect(int64(json, 'm')).toBe(3);
    expect(textForm(json['n'])).toBe('2.0');
  });

  it('reads a string that mentions a marker-looking number next to real ones', () => {
    // The ":1.0," inside the name looks like a value to the marking step. The mark breaks the
    // string, JSON.parse throws, and parseJson falls back to the exact reader.
    const json = parse('[{"name":"Top :1.0,","r":5.0},{"name":"b","r":4.5}]') as JsonObject[];
    expect(json.map((j) => [j['name'], textForm(j['r'])])).toEqual([
      ['Top :1.0,', '5.0'],
      ['b', '4.5'],
    ]);
  });

  // 01.0 must not be marked, since the mark would turn an invalid number into a valid string.
  it.each(['{"a":}', '[1,]', '{"a":1} x', '', '{"a":01.0}'])('refuses invalid JSON %j', (text) => {
    expect(() => parse(text)).toThrow(SyntaxError);
  });
});

describe('64-bit integers', () => {
  const text = '[{"id":12345678901234567890,"n":1},{"id":7,"n":2}]';

  it('are read exactly by parseJsonExact, with exponents kept apart', () => {
    expect(parseJsonExact('[1e3,9007199254740993]')).toEqual([
      new JsonNumber('1e3'),
      new JsonNumber('9007199254740993'),
    ]);
    expect(int64((parseJsonExact(text) as JsonObject[])[0], 'id')).toBe(12345678901234567890n);
  });

  it('make a list decoded from JSON.parse output be read again exactly', () => {
    expect(() => int64((parseJson(text) as JsonObject[])[0], 'id')).toThrow(ImpreciseNumberError);
    const leftOut = { count: 0 };
    // The replacement puts a third record before the closing bracket; its text id cannot be read
    // as an integer, so it is the one counted in leftOut.
    const ids = decodeJsonList(
      text.replace(']', ',{"id":"x"}]'),
      (json) => [int64(json, 'id'), int64(json, 'n')],
      leftOut,
    );
    expect(ids).toEqual([
      [12345678901234567890n, 1],
      [7, 2],
    ]);
    expect(leftOut.count).toBe(1);
  });

  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9007199254740993', -9007199254740993n],
    ['-0', 0],
  ])('take one form each, a number while exact: %s', (literal, expected) => {
    // toBe tells 0 from -0, so the "-0" case requires a plain 0.
    const exact = int64((parseJsonExact(`[{"v":${literal}}]`) as JsonObject[])[0], 'v');
    expect(exact).toBe(expected);
    // The bigint cases skip parseJson because JSON.parse rounds: 9007199254740993 would already
    // have become 9007199254740992.
    if (typeof expected === 'number')
      expect(int64(parseJson(`{"v":${literal}}`) as JsonObject, 'v')).toBe(expected);
  });
});

describe('parseJsonExact', () => {
  it('keeps integer-looking keys in the order of the text', () => {
    const json = parseJsonExact('{"2":[],"1":[],"10":{"b":1,"a":2}}') as JsonObject;
    // Object.keys would give 1, 2, 10, as JS lists integer-like keys in ascending order.
    expect(keysInSourceOrder(json)).toEqual(['2', '1', '10']);
    expect(keysInSourceOrder(json['10'] as JsonObject)).toEqual(['b', 'a']);
  });

  it('decodes escapes, including a NUL that parseJson must not take for its marker', () => {
    expect(parseJsonExact('"a\\u00e1\\n\\"\\/"')).toBe('aá\n"/');
    // The escaped NUL sends the whole text to the exact reader; restored as a mark, this string
    // would become the number 2.0.
    expect((parseJson('{"v":"\\u00002.0","w":3.0}') as JsonObject)['v']).toBe('\u00002.0');
  });

  it('keeps a "__proto__" key as plain data', () => {
    const json = parseJsonExact('{"__proto__":{"x":1}}') as JsonObject;
    // A plain assignment to this key would replace the object's prototype instead of adding a key.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(keysInSourceOrder(json)).toEqual(['__proto__']);
  });
});

describe('decodeJsonList with numbers written as 4.0', () => {
  it('takes them as reals, never as integers or texts', () => {
    const text =
      '[{"n":1,"r":4.0,"t":"a"},{"n":2.0,"r":1,"t":"b"},{"n":3,"r":2,"t":5.0},{"n":4,"r":0.00,"t":"c"}]';
    const leftOut = { count: 0 };
    const rows = decodeJsonList(
      text,
      (json) => [
        int64(json, 'n'),
        real(json, 'r'),
        textOr(json, 't'),
        textForm(json['r']),
        anyValue(json, 'r'),
      ],
      leftOut,
    );
    // The second record fails on n written as 2.0 and the third on t given as 5.0. For 0.00,
    // textForm gives "0.0" while anyValue keeps the literal.
    expect(rows).toEqual([
      [1, 4, 'a', '4.0', new JsonNumber('4.0')],
      [4, 0, 'c', '0.0', new JsonNumber('0.00')],
    ]);
    expect(leftOut.count).toBe(2);
  });
});
