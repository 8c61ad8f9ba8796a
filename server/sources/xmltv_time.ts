const digitsAt = (text: string, from: number, count: number): number => {
  let value = 0;
  for (let i = from; i < from + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
};

/**
 * Unix seconds of an XMLTV time, "20260104213000 +0100": the wall clock (seconds, or minutes and
 * seconds, may be left out) and its offset from UTC, UTC when none is given. Null when unreadable.
 */
export function xmltvTime(text: string): number | null {
  const value = text.trim();
  const clock = /^\d{8,14}/.exec(value)?.[0];
  if (clock === undefined || clock.length % 2 === 1) return null;
  const part = (from: number) => (clock.length > from ? digitsAt(clock, from, 2) : 0);
  const [year, month, day] = [digitsAt(clock, 0, 4), digitsAt(clock, 4, 2), digitsAt(clock, 6, 2)];
  const [hour, minute, second] = [part(8), part(10), part(12)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second) / 1000;
  const zone = value.slice(clock.length).trim();
  if (zone === '' || zone === 'Z' || zone === 'UTC' || zone === 'GMT') return utc;
  const offset = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (!offset) return null;
  const minutes = Number(offset[2]) * 60 + Number(offset[3]);
  return utc - (offset[1] === '-' ? -minutes : minutes) * 60;
}
