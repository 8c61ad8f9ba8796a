/*
 * Draws a labelled picture for a catalogue record and returns it as PNG. `demoImage` picks size
 * and hue, fills one buffer with a gradient, wraps the label, then has `drawText` paint each line
 * into that same buffer before it is encoded. The buffer holds rows from the top, three bytes per
 * pixel in the order red, green, blue, and the helpers rely on that layout.
 */
import type { ImageKind } from './catalogue/images_url.ts';
import { noise } from './catalogue/words.ts';
import { GLYPH_ADVANCE, GLYPH_HEIGHT, GLYPH_WIDTH, glyphOf } from './glyphs.ts';
import { encodePng } from './png.ts';

const SIZE: Record<ImageKind, [number, number]> = {
  logo: [256, 256],
  poster: [300, 450],
  cover: [300, 450],
  backdrop: [640, 360],
  episode: [640, 360],
};

/**
 * Fills each line with as many words as fit. A longer word stays whole on its own line, and lines
 * after the fourth are dropped. At 12 per line "La casa del mar" becomes "La casa del" and "mar".
 */
function lines(label: string, perLine: number): string[] {
  const result: string[] = [];
  for (const word of label.split(' ')) {
    const last = result[result.length - 1];
    if (last !== undefined && last.length + word.length + 1 <= perLine)
      result[result.length - 1] = `${last} ${word}`;
    else result.push(word);
  }
  return result.slice(0, 4);
}

type Rgb = [number, number, number];

/**
 * Hue is in degrees, the other two from 0 to 1. Hue 0 with 0.7 and 0.45 gives 195, 34, 34.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** A diagonal gradient from `from` at the top left to `to` at the bottom right. */
function gradient(width: number, height: number, from: Rgb, to: Rgb): Uint8Array {
  // Each pixel's colour depends on x + y only: one colour per diagonal, copied along the rows.
  const span = width + height - 1;
  const diagonals = new Uint8Array(span * 3);
  for (let d = 0; d < span; d++)
    for (let c = 0; c < 3; c++)
      diagonals[d * 3 + c] = Math.round(from[c]! + ((to[c]! - from[c]!) * d) / Math.max(1, span - 1));
  const pixels = new Uint8Array(width * height * 3);
  // Row y starts at diagonal y, so each row copies a window one colour further on; the last ends
  // exactly at `span`.
  for (let y = 0; y < height; y++) pixels.set(diagonals.subarray(y * 3, (y + width) * 3), y * width * 3);
  return pixels;
}

/** Paints `text` in white with a dark shadow, each font pixel a square of `scale` pixels. */
function drawText(pixels: Uint8Array, width: number, text: string, left: number, top: number, scale: number) {
  const height = pixels.length / (width * 3);
  const paint = (x: number, y: number, value: number, alpha: number) => {
    // Without the check on x, a pixel past the right edge would land on the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const at = (y * width + x) * 3;
    for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(pixels[at + c]! * (1 - alpha) + value * alpha);
  };
  const shadow = Math.max(1, Math.round(scale / 2));
  // The shadow of the whole line goes first, so it cannot darken a neighbouring white letter.
  for (const [value, alpha, offset] of [
    [0, 0.45, shadow],
    [255, 1, 0],
  ] as const)
    [...text].forEach((char, index) => {
      const rows = glyphOf(char);
      const x0 = left + index * GLYPH_ADVANCE * scale + offset;
      for (let row = 0; row < GLYPH_HEIGHT; row++)
        for (let column = 0; column < GLYPH_WIDTH; column++) {
          // The highest bit of a row is its leftmost column.
          if (!(rows[row]! & (1 << (GLYPH_WIDTH - 1 - column)))) continue;
          for (let dy = 0; dy < scale; dy++)
            for (let dx = 0; dx < scale; dx++)
              paint(x0 + column * scale + dx, top + offset + row * scale + dy, value, alpha);
        }
    });
}

/**
 * A small generated picture, as PNG like the pictures panels serve: a gradient in a colour of its
 * own and the record's name.
 */
export function demoImage(kind: ImageKind, seed: number, label: string): Promise<Buffer> {
  const [width, height] = SIZE[kind];
  // The lengths of the five kinds differ, so one seed can get another hue for each kind.
  const hue = Math.floor(noise(seed, kind.length) * 360);
  const pixels = gradient(width, height, hsl(hue, 0.7, 0.45), hsl((hue + 60) % 360, 0.7, 0.2));
  const text = lines(label, kind === 'logo' ? 12 : 18);
  // At least 1, since an empty label would otherwise divide by zero below.
  const longest = Math.max(1, ...text.map((line) => line.length));
  const scale = Math.max(
    1,
    Math.min(kind === 'logo' ? 4 : 5, Math.floor((width * 0.9) / (longest * GLYPH_ADVANCE))),
  );
  const lineHeight = (GLYPH_HEIGHT + 4) * scale;
  // Takes off the gap after the last line, so the visible text is centred.
  const top = Math.round(height / 2 - (text.length * lineHeight - 4 * scale) / 2);
  text.forEach((line, i) => {
    const lineWidth = (line.length * GLYPH_ADVANCE - 1) * scale;
    drawText(pixels, width, line, Math.round((width - lineWidth) / 2), top + i * lineHeight, scale);
  });
  return encodePng(width, height, pixels);
}
