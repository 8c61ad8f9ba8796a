/** The parts of an `#EXTINF` (or `#EXTM3U`) line after its tag. */
export interface TagLine {
  duration: number;
  /** Attribute names in lower case. */
  attributes: Map<string, string>;
  /** The title after the first comma outside quotes; empty when there is none. */
  title: string;
}

const SPACE = 32;
const TAB = 9;
const COMMA = 44;
const EQUALS = 61;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;

const isBlank = (code: number) => code === SPACE || code === TAB;

/**
 * Reads `-1 tvg-id="a" group-title='B, C' tvg-chno=5,Title, with commas`: values quoted either way
 * or bare (ended by a blank or a comma), the title being everything after the first comma that no
 * quote holds. A quote left open makes the line unreadable: null.
 */
export function readTagLine(text: string): TagLine | null {
  const attributes = new Map<string, string>();
  const end = text.length;
  let at = 0;
  while (at < end && isBlank(text.charCodeAt(at))) at += 1;
  const durationFrom = at;
  while (at < end && !isBlank(text.charCodeAt(at)) && text.charCodeAt(at) !== COMMA) at += 1;
  const duration = Number(text.slice(durationFrom, at));
  while (at < end) {
    const code = text.charCodeAt(at);
    if (isBlank(code)) {
      at += 1;
      continue;
    }
    if (code === COMMA)
      return { duration: durationOf(duration), attributes, title: text.slice(at + 1).trim() };
    const nameFrom = at;
    while (at < end) {
      const c = text.charCodeAt(at);
      if (c === EQUALS || c === COMMA || isBlank(c)) break;
      at += 1;
    }
    const name = text.slice(nameFrom, at).toLowerCase();
    if (text.charCodeAt(at) !== EQUALS) continue;
    at += 1;
    const quote = text.charCodeAt(at);
    let value: string;
    if (quote === DOUBLE_QUOTE || quote === SINGLE_QUOTE) {
      const close = text.indexOf(quote === DOUBLE_QUOTE ? '"' : "'", at + 1);
      if (close === -1) return null;
      value = text.slice(at + 1, close);
      at = close + 1;
    } else {
      const valueFrom = at;
      while (at < end && !isBlank(text.charCodeAt(at)) && text.charCodeAt(at) !== COMMA) at += 1;
      value = text.slice(valueFrom, at);
    }
    if (name !== '' && !attributes.has(name)) attributes.set(name, value.trim());
  }
  return { duration: durationOf(duration), attributes, title: '' };
}

function durationOf(value: number): number {
  return Number.isFinite(value) ? value : -1;
}
