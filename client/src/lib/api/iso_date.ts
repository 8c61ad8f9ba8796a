// A year beyond four digits must carry its sign, so a text of Unix seconds is no date.
const ISO_8601 =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO 8601 date or date-time; local time when no zone is given; null when it does not parse. */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_8601.exec(text);
  if (!match) return null;
  const [
    ,
    year,
    month,
    day,
    hour = '0',
    minute = '0',
    second = '0',
    fraction = '',
    zone,
    sign,
    zoneHours,
    zoneMinutes = '0',
  ] = match;
  if (Number(month) < 1 || Number(month) > 12 || Number(day) < 1 || Number(day) > 31) return null;
  const millis = Number(`0.${fraction || '0'}`) * 1000;
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    Math.round(millis),
  ] as const;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(fields[0], fields[1], fields[2]);
    date.setHours(fields[3], fields[4], fields[5], fields[6]);
  } else {
    date.setUTCFullYear(fields[0], fields[1], fields[2]);
    date.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    const offsetMinutes =
      sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
