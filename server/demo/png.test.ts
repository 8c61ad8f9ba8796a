/*
 * Encodes a tiny picture and decodes it with the test reader, so one round trip checks the size,
 * the row order and the channel order.
 */
import { describe, expect, it } from 'vitest';
import { decodePng } from '../test_support/png_reader.ts';
import { encodePng } from './png.ts';

describe('encodePng', () => {
  it('writes a picture that reads back pixel for pixel', async () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 1, 2, 3, 250, 251, 252, 9, 8, 7]);
    const picture = decodePng(await encodePng(3, 2, rgb));
    expect([picture.width, picture.height]).toEqual([3, 2]);
    // Goes down each column in turn: (0,0), (0,1), (1,0) and so on.
    expect([0, 1, 2].flatMap((x) => [0, 1].map((y) => picture.pixel(x, y)))).toEqual([
      [255, 0, 0],
      [1, 2, 3],
      [0, 255, 0],
      [250, 251, 252],
      [0, 0, 255],
      [9, 8, 7],
    ]);
  });
});
