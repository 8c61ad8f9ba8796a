/** What a position is kept for. */
export type WatchKind = 'movie' | 'episode' | 'recording';
const WATCH_KINDS: readonly string[] = ['movie', 'episode', 'recording'] satisfies WatchKind[];

/** The place reached in one movie, episode or recording. */
export interface WatchEntry {
  kind: WatchKind;
  /** The stream id in decimal. */
  id: string;
  title: string;
  image: string;
  /** The container extension the stream address ends with. */
  extension: string;
  positionMs: number;
  durationMs: number;
  /** When it was last watched, in milliseconds since the epoch. */
  watchedAt: number;
  finished: boolean;
  /** For an episode: its series, to find it in the catalogue and open its next episode. */
  seriesId?: string;
}

/** What a player is told about the item it plays, to keep its position. */
export type WatchTarget = Omit<WatchEntry, 'positionMs' | 'durationMs' | 'watchedAt' | 'finished'> & {
  /**
   * The length it will have, for a recording still being made: its playlist is only as long as
   * what is recorded yet, and a place near that edge is not its end. Not kept.
   */
  plannedMs?: number;
};

/** Kept per account; beyond this the least recently watched are dropped. */
export const MAX_WATCH_ENTRIES = 200;
const FINISHED_SHARE = 0.95;
const FINISHED_REMAINING_MS = 120_000;

/** Finished at 95 % or with less than two minutes left; nothing is finished before its length is known. */
export function isFinished(positionMs: number, durationMs: number): boolean {
  if (!(durationMs > 0)) return false;
  return positionMs >= durationMs * FINISHED_SHARE || durationMs - positionMs < FINISHED_REMAINING_MS;
}

export function watchKey(kind: WatchKind, id: string): string {
  return `${kind}:${id}`;
}

/** The entries with one position recorded, newest first, at most `MAX_WATCH_ENTRIES`. */
export function recorded(
  entries: readonly WatchEntry[],
  update: Omit<WatchEntry, 'finished' | 'watchedAt'>,
  now: number,
): WatchEntry[] {
  const entry: WatchEntry = {
    ...update,
    watchedAt: now,
    finished: isFinished(update.positionMs, update.durationMs),
  };
  const rest = entries.filter((old) => old.kind !== update.kind || old.id !== update.id);
  return [entry, ...rest].slice(0, MAX_WATCH_ENTRIES);
}

/** Where a reopened item offers to continue: only an unfinished one watched past its first seconds. */
export function resumePosition(entry: WatchEntry | undefined): number | null {
  if (!entry || entry.finished || entry.positionMs < MIN_RESUME_MS) return null;
  return entry.positionMs;
}
const MIN_RESUME_MS = 5_000;

/** The "Seguir viendo" row: unfinished items, last watched first. */
export function continueWatching(entries: readonly WatchEntry[], kind: WatchKind): WatchEntry[] {
  return entries
    .filter((entry) => entry.kind === kind && !entry.finished && resumePosition(entry) !== null)
    .sort((a, b) => b.watchedAt - a.watchedAt);
}

/** "12:34" or "0:05", and "1:02:03" past an hour. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(seconds)}` : `${minutes}:${pad(seconds)}`;
}

export function validWatchEntries(value: unknown): WatchEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is WatchEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      WATCH_KINDS.includes(entry.kind) &&
      typeof entry.id === 'string' &&
      typeof entry.title === 'string' &&
      typeof entry.image === 'string' &&
      typeof entry.extension === 'string' &&
      Number.isFinite(entry.positionMs) &&
      Number.isFinite(entry.durationMs) &&
      Number.isFinite(entry.watchedAt) &&
      typeof entry.finished === 'boolean',
  );
}
