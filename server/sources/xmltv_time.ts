const ZERO = 48;
const PLUS = 43;
const MINUS = 45;
const SPACE = 32;
const COLON = 58;
const DAY = 86_400;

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

/** How many digits the text begins with at `from`. */
function digitRun(text: string, from: number): number {
  let at = from;
  while (at < text.length) {
    const digit = text.charCodeAt(at) - ZERO;
    if (!(digit >= 0 && digit <= 9)) break;
    at += 1;
  }
  return at - from;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, as Date.UTC counts them. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** Seconds east of UTC of a zone such as "+0100", "-05:30", "Z" or "UTC"; null when unreadable. */
function zoneSeconds(text: string, from: number): number | null {
  let start = from;
  let end = text.length;
  while (text.charCodeAt(start) === SPACE) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= SPACE) end -= 1;
  const length = end - start;
  if (length === 0) return 0;
  const zone = length <= 3 ? text.slice(start, end) : '';
  if (zone === 'Z' || zone === 'UTC' || zone === 'GMT') return 0;
  const sign = text.charCodeAt(start);
  const colon = text.charCodeAt(start + 3) === COLON ? 1 : 0;
  if ((sign !== PLUS && sign !== MINUS) || length !== 5 + colon) return null;
  const minutes = digitsAt(text, start + 1, 2) * 60 + digitsAt(text, start + 3 + colon, 2);
  if (Number.isNaN(minutes)) return null;
  return (sign === MINUS ? -minutes : minutes) * 60;
}

/**
 * Unix seconds of an XMLTV time, "20260104213000 +0100": the wall clock (seconds, or minutes and
 * seconds, may be left out) and its offset from UTC, UTC when none is given. Null when unreadable.
 * Read by hand, character by character and without allocating: a big guide has a million of them.
 */
export function xmltvTime(text: string): number | null {
  let from = 0;
  while (text.charCodeAt(from) === SPACE) from += 1;
  const length = digitRun(text, from);
  if (length < 8 || length > 14 || length % 2 === 1) return null;
  const year = digitsAt(text, from, 4);
  const month = digitsAt(text, from + 4, 2);
  const day = digitsAt(text, from + 6, 2);
  const hour = length > 8 ? digitsAt(text, from + 8, 2) : 0;
  const minute = length > 10 ? digitsAt(text, from + 10, 2) : 0;
  const second = length > 12 ? digitsAt(text, from + 12, 2) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const offset = zoneSeconds(text, from + length);
  if (offset === null) return null;
  return daysFromCivil(year, month, day) * DAY + hour * 3600 + minute * 60 + second - offset;
}
