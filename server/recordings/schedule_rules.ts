/** A programme of the guide, times in ms since the epoch. */
export interface Airing {
  channelId: string;
  title: string;
  start: number;
  end: number;
}

export interface Padding {
  beforeMinutes: number;
  afterMinutes: number;
}

export const DEFAULT_PADDING: Padding = { beforeMinutes: 2, afterMinutes: 5 };

export interface Window {
  start: number;
  end: number;
}

/** What a recording of a programme covers: a little before its start and after its end. */
export function recordingWindow(airing: Airing, padding: Padding = DEFAULT_PADDING): Window {
  return {
    start: airing.start - padding.beforeMinutes * 60_000,
    end: airing.end + padding.afterMinutes * 60_000,
  };
}

/** Titles compared as a viewer reads them: case, accents and spacing do not matter. */
export function titleKey(title: string): string {
  return title.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

export interface SeriesRule {
  title: string;
  /** null: the title on any channel. */
  channelId: string | null;
}

/** The future airings a series rule catches, earliest first. */
export function airingsOf(rule: SeriesRule, guide: Airing[], now: number): Airing[] {
  const key = titleKey(rule.title);
  return guide
    .filter((airing) => airing.end > now && titleKey(airing.title) === key)
    .filter((airing) => rule.channelId === null || airing.channelId === rule.channelId)
    .sort((a, b) => a.start - b.start);
}

export interface Holder extends Window {
  /** What holds the connection, as the viewer would name it ("Grabación: Noticias", "Salón"). */
  label: string;
}

/**
 * The holders that would be running at the busiest moment of `window`, when adding it passes the
 * account's limit; empty when it fits. Windows that only touch do not overlap.
 */
export function budgetConflict(window: Window, holders: Holder[], limit: number): Holder[] {
  const overlapping = holders.filter((held) => held.start < window.end && window.start < held.end);
  const moments = [window.start, ...overlapping.map((held) => held.start).filter((at) => at > window.start)];
  for (const at of moments) {
    if (at >= window.end) continue;
    const running = overlapping.filter((held) => held.start <= at && at < held.end);
    if (running.length + 1 > limit) return running;
  }
  return [];
}

export interface StoredRecording {
  id: string;
  bytes: number;
  endedAt: number;
  watched: boolean;
}

/**
 * The recordings to delete so that `needed` more bytes fit under the quota: watched ones only,
 * oldest first. null when even that is not enough: the new recording is refused, never cut later.
 */
export function evictionsFor(recordings: StoredRecording[], needed: number, quota: number): string[] | null {
  let used = recordings.reduce((sum, recording) => sum + recording.bytes, 0);
  const chosen: string[] = [];
  const candidates = recordings
    .filter((recording) => recording.watched)
    .sort((a, b) => a.endedAt - b.endedAt);
  for (const recording of candidates) {
    if (used + needed <= quota) break;
    chosen.push(recording.id);
    used -= recording.bytes;
  }
  return used + needed <= quota ? chosen : null;
}

/** A series rule's "keep the last N": the older recordings of the rule beyond N. */
export function beyondKept(recordings: StoredRecording[], keep: number): string[] {
  return [...recordings]
    .sort((a, b) => b.endedAt - a.endedAt)
    .slice(keep)
    .map((recording) => recording.id);
}
