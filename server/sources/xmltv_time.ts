const ZERO = 48;
const PLUS = 43;
const MINUS = 45;
const SPACE = 32;
const COLON = 58;

/** The decimal value of `count` digits at `from`, or NaN when one is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i += 1) {
    const digit = text.charCodeAt(i) - ZERO;
    if (!(digit >= 0 && digit <= 9)) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** How many digits the text begins with, after leading blanks at `from`. */
function digitRun(text: string, from: number): number {
  let at = from;
  while (at < text.length) {
    const digit = text.charCodeAt(at) - ZERO;
    if (!(digit >= 0 && digit <= 9)) break;
    at += 1;
  }
  return at - from;
}

/**
 * Unix seconds of an XMLTV time, "20260104213000 +0100": the wall clock (seconds, or minutes and
 * seconds, may be left out) and its offset from UTC, UTC when none is given. Null when unreadable.
 * Read by hand, character by character: a big guide has a million of them.
 */
export function xmltvTime(text: string): number | null {
  let from = 0;
  while (text.charCodeAt(from) === SPACE) from += 1;
  const length = digitRun(text, from);
  if (length < 8 || length > 14 || length % 2 === 1) return null;
  const part = (at: number) => (length > at ? digitsAt(text, from + at, 2) : 0);
  const month = digitsAt(text, from + 4, 2);
  const day = digitsAt(text, from + 6, 2);
  const [hour, minute, second] = [part(8), part(10), part(12)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const utc = Date.UTC(digitsAt(text, from, 4), month - 1, day, hour, minute, second) / 1000;
  const zone = text.slice(from + length).trim();
  if (zone === '' || zone === 'Z' || zone === 'UTC' || zone === 'GMT') return utc;
  const sign = zone.charCodeAt(0);
  const colon = zone.charCodeAt(3) === COLON ? 1 : 0;
  if ((sign !== PLUS && sign !== MINUS) || zone.length !== 5 + colon) return null;
  const minutes = digitsAt(zone, 1, 2) * 60 + digitsAt(zone, 3 + colon, 2);
  if (Number.isNaN(minutes)) return null;
  return utc - (sign === MINUS ? -minutes : minutes) * 60;
}
