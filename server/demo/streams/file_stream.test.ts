/*
 * Checks how a Range header is read against a file of 1000 bytes, whose last byte is 999.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './file_stream.ts';

describe('parseRange', () => {
  // Null stands for a header that is ignored, 'unsatisfiable' for one that is well formed but
  // selects no bytes.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('%s of a 1000-byte file gives %o', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
