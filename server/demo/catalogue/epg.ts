import { noise, pick, PROGRAMME_HEADS, PROGRAMME_PLOTS, PROGRAMME_TAILS } from './words.ts';

/** The panel's own time zone, sent in the account answer and used by its timeshift addresses. */
export const PANEL_TIME_ZONE = 'Europe/Madrid';

/** Days of catch-up kept by the channels that have it. */
export const ARCHIVE_DAYS = 3;

/** Programmes last 1 to 8 slots of a quarter of an hour: 15 to 120 minutes. */
const MAX_SLOTS = 8;
export const SLOT_SECONDS = 15 * 60;

let clockScale = 1;
let DAY = 86_400;
let SLOT = SLOT_SECONDS;

/**
 * Compresses the schedule for tests: programmes and the archive `scale` times shorter, so a whole
 * programme can be recorded in seconds. `scale` divides a quarter of an hour.
 */
export function setDemoClockScale(scale: number): void {
  clockScale = scale;
  DAY = 86_400 / scale;
  SLOT = SLOT_SECONDS / scale;
}

/** How far back the archive reaches, in seconds. */
export const archiveSeconds = () => (ARCHIVE_DAYS * 86_400) / clockScale;

/** Every third channel, from the first, keeps a catch-up archive. */
export const hasArchive = (streamId: number) => streamId % 3 === 1;

/** Some channels send no guide at all; none of them has an archive. */
export const hasGuide = (streamId: number) => streamId % 9 !== 3;

export interface Programme {
  streamId: number;
  /** Unix seconds. */
  start: number;
  stop: number;
  /** Its place in the channel's day, which seeds its title. */
  seed: number;
}

/** One day (UTC) of a channel's schedule: programmes back to back from midnight to midnight. */
function programmesOfDay(streamId: number, day: number): Programme[] {
  const programmes: Programme[] = [];
  let start = day * DAY;
  const end = start + DAY;
  for (let k = 0; start < end; k += 1) {
    const slots = 1 + Math.floor(noise(streamId * 131 + k, day) * MAX_SLOTS);
    // Every length is a whole number of slots and a day holds 96, so the last one always fits.
    const stop = Math.min(end, start + slots * SLOT);
    programmes.push({ streamId, start, stop, seed: day * 100 + k });
    start = stop;
  }
  return programmes;
}

/** The programmes of a channel that overlap [from, to), in order. */
export function programmesBetween(streamId: number, from: number, to: number): Programme[] {
  if (!hasGuide(streamId)) return [];
  const result: Programme[] = [];
  for (let day = Math.floor(from / DAY); day * DAY < to; day += 1) {
    for (const programme of programmesOfDay(streamId, day))
      if (programme.stop > from && programme.start < to) result.push(programme);
  }
  return result;
}

export function programmeTitle({ streamId, seed }: Programme): string {
  return `${pick(PROGRAMME_HEADS, seed + streamId)} ${pick(PROGRAMME_TAILS, seed * 7 + streamId * 3)}`;
}

export function programmeDescription({ streamId, seed }: Programme): string {
  return pick(PROGRAMME_PLOTS, seed * 5 + streamId);
}

const zoneFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: PANEL_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function zoneParts(seconds: number): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of zoneFormat.formatToParts(new Date(seconds * 1000)))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return parts;
}

/** "2026-12-20 21:30:00" in the panel's time zone, as panels write listing times. */
export function panelDateTime(seconds: number): string {
  const p = zoneParts(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${p.year}-${two(p.month!)}-${two(p.day!)} ${two(p.hour!)}:${two(p.minute!)}:${two(p.second!)}`;
}

/** Unix seconds of a wall-clock time in the panel's time zone. */
export function panelWallClockToUnix(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute) / 1000;
  // The zone's offset at a guess, then at the corrected time (they differ only near a change of hour).
  let guess = wall;
  for (let i = 0; i < 2; i += 1) {
    const p = zoneParts(guess);
    const shown = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) / 1000;
    guess += wall - shown;
  }
  return guess;
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

function listing(programme: Programme, epgChannelId: string | null) {
  return {
    id: String(programme.streamId * 100_000 + (programme.seed % 100_000)),
    epg_id: String(programme.streamId),
    title: base64(programmeTitle(programme)),
    lang: 'es',
    start: panelDateTime(programme.start),
    end: panelDateTime(programme.stop),
    description: base64(programmeDescription(programme)),
    channel_id: epgChannelId ?? '',
  };
}

/** The `get_short_epg` answer: the programme on now and the next ones, timestamps as text. */
export function shortEpg(streamId: number, epgChannelId: string | null, limit: number, now: number) {
  const count = Math.max(1, Math.min(limit, 20));
  const programmes = programmesBetween(streamId, now, now + 2 * DAY).slice(0, count);
  return {
    epg_listings: programmes.map((p) => ({
      ...listing(p, epgChannelId),
      start_timestamp: String(p.start),
      stop_timestamp: String(p.stop),
    })),
  };
}

/** The `get_simple_data_table` answer: the listings around today, with their archive marks. */
export function simpleDataTable(streamId: number, epgChannelId: string | null, now: number) {
  const archive = hasArchive(streamId);
  const from = now - (archive ? archiveSeconds() : DAY / 2);
  const programmes = programmesBetween(streamId, from, now + DAY);
  return {
    epg_listings: programmes.map((p) => ({
      ...listing(p, epgChannelId),
      start_timestamp: p.start,
      stop_timestamp: p.stop,
      now_playing: p.start <= now && now < p.stop ? 1 : 0,
      has_archive: archive && p.stop <= now && p.start >= now - archiveSeconds() ? 1 : 0,
    })),
  };
}
