const formats = new Map<string, Intl.DateTimeFormat>();

/** A formatter of wall-clock parts in a zone; an unknown zone name gives the device's own zone. */
function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format) return format;
  const options: Intl.DateTimeFormatOptions = {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  };
  try {
    format = new Intl.DateTimeFormat('en-GB', { ...options, timeZone: timeZone || undefined });
  } catch {
    // Subscribers mostly live in their panel's region, so the device's zone is the best guess left.
    format = new Intl.DateTimeFormat('en-GB', options);
  }
  formats.set(timeZone, format);
  return format;
}

function wallClock(unixSeconds: number, timeZone: string): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of wallClockFormat(timeZone).formatToParts(new Date(unixSeconds * 1000)))
    if (part.type !== 'literal') parts[part.type] = part.value;
  return parts;
}

/** The start of a timeshift address: "YYYY-MM-DD:HH-MM" on the panel's wall clock. */
export function timeshiftStart(unixSeconds: number, panelTimeZone: string): string {
  const p = wallClock(unixSeconds, panelTimeZone);
  return `${p.year}-${p.month}-${p.day}:${p.hour}-${p.minute}`;
}

/** Whole minutes that cover a span, at least one. */
export function minutesCovering(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

const deviceClock = new Intl.DateTimeFormat('es-ES', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "21:30" in the device's time zone. */
export function clockText(unixSeconds: number): string {
  return deviceClock.format(new Date(unixSeconds * 1000));
}
