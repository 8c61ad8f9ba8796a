/*
 * Draws a placeholder picture as SVG text: the kind sets the size, the seed and kind set the
 * colours, and the label is wrapped, escaped and centred. The same arguments give the same
 * picture.
 */
import type { ImageKind } from './catalogue/images_url.ts';
import { noise } from './catalogue/words.ts';

const SIZE: Record<ImageKind, [number, number]> = {
  logo: [256, 256],
  poster: [300, 450],
  cover: [300, 450],
  backdrop: [640, 360],
  episode: [640, 360],
};

function escapeXml(text: string): string {
  // Numeric references work in any XML, so "Tom & Jerry" becomes "Tom &#38; Jerry". This runs
  // after wrapping, so references do not count towards line length.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Fills lines greedily. A word longer than the limit gets its own line uncut, and text beyond four
 * lines is dropped.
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

/** A small generated picture: a gradient in a colour of its own and the record's name. */
export function svgImage(kind: ImageKind, seed: number, label: string): string {
  const [width, height] = SIZE[kind];
  const hue = Math.floor(noise(seed, kind.length) * 360);
  const fontSize = Math.round(width / (kind === 'logo' ? 9 : 12));
  const text = lines(label, kind === 'logo' ? 12 : 18);
  // Moves the first line up by half the block's height. Two lines on a poster, at size 25, land at
  // 210 and 240, around the middle at 225.
  const top = height / 2 - ((text.length - 1) * fontSize * 1.2) / 2;
  const tspans = text
    .map((line, i) => `<tspan x="50%" y="${Math.round(top + i * fontSize * 1.2)}">${escapeXml(line)}</tspan>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,20%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<text font-family="sans-serif" font-weight="bold" font-size="${fontSize}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${tspans}</text>` +
    `</svg>`
  );
}
