/** What an entry of a playlist says about its catch-up. */
export interface CatchupEntry {
  address: string;
  catchup: string;
  catchupSource: string;
}

/** The programme asked for and the moment it is asked, in Unix seconds. */
export interface CatchupWindow {
  start: number;
  duration: number;
  now: number;
  /** The zone of the wall-clock parts ({Y}{m}{d}...): the panel's for its own archive; UTC when none. */
  timeZone?: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock fields of a moment in a zone; UTC for no zone or an unknown one. */
function wallClock(unixSeconds: number, timeZone: string | null | undefined): number[] {
  const date = new Date(unixSeconds * 1000);
  let format: Intl.DateTimeFormat | undefined;
  if (timeZone) {
    format = zoneFormats.get(timeZone);
    if (!format) {
      try {
        format = new Intl.DateTimeFormat('en-GB', {
          timeZone,
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
          second: 'numeric',
          hourCycle: 'h23',
        });
        zoneFormats.set(timeZone, format);
      } catch {
        format = undefined;
      }
    }
  }
  if (!format) {
    const utc = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
    return [...utc, date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()];
  }
  const parts = Object.fromEntries(format.formatToParts(date).map((part) => [part.type, Number(part.value)]));
  return [parts.year!, parts.month!, parts.day!, parts.hour!, parts.minute!, parts.second!];
}

/** A time written with the letters Y m d H M S of a template, as "{utc:Y-m-d H:M:S}" does. */
function formatted(unixSeconds: number, format: string, timeZone?: string | null): string {
  const [year, month, day, hour, minute, second] = wallClock(unixSeconds, timeZone);
  const parts: Record<string, string> = {
    Y: String(year),
    m: two(month!),
    d: two(day!),
    H: two(hour!),
    M: two(minute!),
    S: two(second!),
  };
  return format.replace(/[YmdHMS]/g, (letter) => parts[letter]!);
}

const PLACEHOLDER = /\$?\{([A-Za-z]+)(?::([^}]*))?\}/g;

/**
 * Fills the placeholders of a `catchup-source`: the programme's start (`{utc}`, `{start}`,
 * `${start}`), end (`{utcend}`, `{end}`), the present (`{lutc}`, `{now}`, `${timestamp}`), the
 * length and the time gone by since the start (`{duration}`, `{offset}`, either divided as in
 * `{duration:60}`), and the start's parts (`{Y}{m}{d}{H}{M}{S}`) or any of those times formatted
 * (`{utc:YmdHMS}`). Unknown placeholders stay as written.
 */
export function filledTemplate(template: string, window: CatchupWindow): string {
  const { start, duration, now } = window;
  const times: Record<string, number> = {
    utc: start,
    start,
    utcend: start + duration,
    end: start + duration,
    lutc: now,
    now,
    timestamp: now,
  };
  const spans: Record<string, number> = { duration, offset: Math.max(0, now - start) };
  return template.replace(PLACEHOLDER, (whole, name: string, argument: string | undefined) => {
    if (/^[YmdHMS]$/.test(name)) return formatted(start, name, window.timeZone);
    const key = name.toLowerCase();
    if (key in times)
      return argument ? formatted(times[key]!, argument, window.timeZone) : String(times[key]);
    if (key in spans) {
      const divisor = Number(argument ?? 1);
      return String(Math.floor(spans[key]! / (divisor > 0 ? divisor : 1)));
    }
    return whole;
  });
}

const withQuery = (address: string, query: string) =>
  `${address}${address.includes('?') ? '&' : '?'}${query}`;

/** An address split at its query: the part whose path a catch-up form rewrites, and the rest. */
function splitAddress(address: string): { path: string; query: string } {
  const at = address.search(/[?#]/);
  return at === -1 ? { path: address, query: '' } : { path: address.slice(0, at), query: address.slice(at) };
}

/** Flussonic's archive addresses: "name-{start}-{duration}.m3u8" for HLS, "timeshift_abs" for MPEG-TS. */
function flussonicTemplate(address: string): string | null {
  const { path, query } = splitAddress(address);
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  const file = path.slice(folder.length);
  if (/\.m3u8$/i.test(file)) return `${folder}${file.slice(0, -5)}-{utc}-{duration}.m3u8${query}`;
  if (file === 'mpegts' || /\.ts$/i.test(file)) return `${folder}timeshift_abs-{utc}.ts${query}`;
  return null;
}

const XTREAM_PATH = /^(https?:\/\/[^/]+\/(?:.*?\/)??)(?:live\/)?([^/]+)\/([^/]+)\/(\d+)(?:\.(\w+))?$/i;

/** The Xtream form: ".../live/{user}/{pass}/{id}.ts" or ".../{user}/{pass}/{id}" in the panel's archive. */
function xtreamTemplate(address: string): string | null {
  const { path, query } = splitAddress(address);
  const match = XTREAM_PATH.exec(path);
  if (!match) return null;
  const [, root, user, pass, id, extension = 'ts'] = match;
  return `${root}timeshift/${user}/${pass}/{duration:60}/{Y}-{m}-{d}:{H}-{M}/${id}.${extension}${query}`;
}

/** The template of an entry's catch-up address, or null when it has none. */
function catchupTemplate({ address, catchup, catchupSource }: CatchupEntry): string | null {
  const source = catchupSource.trim();
  switch (catchup) {
    case 'default':
    case '':
      if (source === '') return catchup === '' ? null : xtreamTemplate(address);
      return /^https?:\/\//i.test(source) ? source : `${address}${source}`;
    case 'append':
      return source === '' ? null : `${address}${source}`;
    case 'shift':
    case 'timeshift':
      return withQuery(address, 'utc={utc}&lutc={lutc}');
    case 'flussonic':
    case 'flussonic-hls':
    case 'flussonic-ts':
    case 'fs':
      return flussonicTemplate(address);
    case 'xc':
      return xtreamTemplate(address);
    default:
      return null;
  }
}

/** Whether the entry's catch-up is the Xtream panel's own archive, whose times are on its clock. */
export function isPanelArchive({ catchup, catchupSource }: CatchupEntry): boolean {
  return catchup === 'xc' || (catchup === 'default' && catchupSource.trim() === '');
}

/** The panel's account address behind an Xtream stream address, which names its time zone. */
export function panelAccountAddress(address: string): string | null {
  const { path } = splitAddress(address);
  const match = XTREAM_PATH.exec(path);
  if (!match) return null;
  const [, root, user, pass] = match;
  return `${root}player_api.php?username=${user}&password=${pass}`;
}

/** Whether an entry's list gives it a catch-up address. */
export function hasCatchup(entry: CatchupEntry): boolean {
  return catchupTemplate(entry) !== null;
}

/** The address of a recorded programme of an entry, or null when the entry has no catch-up. */
export function catchupAddress(entry: CatchupEntry, window: CatchupWindow): string | null {
  const template = catchupTemplate(entry);
  return template === null ? null : filledTemplate(template, window);
}
