/*
 * Checks that the quick and the exact JSON reader agree on numbers, strings and refusals, by
 * running both through one shared set of cases. The field readers int64, real and textForm then
 * show what a kept literal is good for. A second group covers key order, escapes and special keys,
 * mostly on the exact reader alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, keysInSourceOrder, parseJson, parseJsonExact, type JsonObject } from './json';
import { int64, real, textForm } from './json_fields';

describe.each([
  ['parseJson', parseJson],
  ['parseJsonExact', parseJsonExact],
])('%s', (_name, parse) => {
  it.each([
    ['a small integer', '{"v":12}', 12],
    ['a negative integer', '{"v": -7 }', -7],
    ['a fraction', '{"v":4.5}', 4.5],
    ['an integral fraction', '{"v":2.0}', new JsonNumber('2.0')],
    ['an exponent', '{"v":1e3}', new JsonNumber('1e3')],
    ['a 16-digit integer', '{"v":9007199254740993}', new JsonNumber('9007199254740993')],
    ['a 15-digit integer', '[999999999999999]', 999999999999999],
    ['a number-like text inside a string', '{"v":"x :2.0, y"}', 'x :2.0, y'],
  ])('reads %s', (_case, text, expected) => {
    const value = parse(text) as JsonObject | unknown[];
    // The 15-digit case is a bare array, so its value is the first element instead of "v".
    expect(Array.isArray(value) ? value[0] : value['v']).toEqual(expected);
  });

  it('keeps big integers exact and tells integers from integral reals', () => {
    const json = parse('{"id":12345678901234567890,"n":2.0,"m":3}') as JsonObject;
    expect(int64(json, 'id')).toBe(12345678901234567890n);
    expect(() => int64(json, 'n')).toThrow(/"n"/);
    expect(real(json, 'n')).toBe(2);
    expect(int64(json, 'm')).toBe(3n);
    expect(textForm(json['n'])).toBe('2.0');
  });

  it('reads a string that mentions a marker-looking number next to real ones', () => {
    // Inside the name, ":1.0," looks like a number in value position. parseJson's marker breaks
    // that string, JSON.parse throws, and the text is read again by parseJsonExact.
    const json = parse('[{"name":"Top :1.0,","r":5.0},{"name":"b","r":4.5}]') as JsonObject[];
    expect(json.map((j) => [j['name'], textForm(j['r'])])).toEqual([
      ['Top :1.0,', '5.0'],
      ['b', '4.5'],
    ]);
  });

  it.each(['{"a":}', '[1,]', '{"a":1} x', '', '{"a":01.0}'])('refuses invalid JSON %j', (text) => {
    expect(() => parse(text)).toThrow(SyntaxError);
  });
});

describe('parseJsonExact', () => {
  it('keeps integer-looking keys in the order of the text', () => {
    const json = parseJsonExact('{"2":[],"1":[],"10":{"b":1,"a":2}}') as JsonObject;
    // Object.keys would give 1, 2, 10, since JavaScript puts integer-like keys in ascending order.
    expect(keysInSourceOrder(json)).toEqual(['2', '1', '10']);
    expect(keysInSourceOrder(json['10'] as JsonObject)).toEqual(['b', 'a']);
  });

  it('decodes escapes, including a NUL that parseJson must not take for its marker', () => {
    expect(parseJsonExact('"a\\u00e1\\n\\"\\/"')).toBe('aá\n"/');
    // Taken for a marker, this string would come back as a JsonNumber of 2.0.
    expect((parseJson('{"v":"\\u00002.0","w":3.0}') as JsonObject)['v']).toBe('\u00002.0');
  });

  it('keeps a "__proto__" key as plain data', () => {
    // Plain assignment to this key would replace the object's prototype instead of storing an
    // entry.
    const json = parseJsonExact('{"__proto__":{"x":1}}') as JsonObject;
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(keysInSourceOrder(json)).toEqual(['__proto__']);
  });
});
