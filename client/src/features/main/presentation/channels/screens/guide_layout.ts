import type { EpgListing } from '../infrastructure/mappers/epg_mapper';

export const HALF_HOUR = 30 * 60;
/** Hours of the guide behind now (the archive's reach) and ahead of it. */
export const GUIDE_HOURS_BACK = 72;
export const GUIDE_HOURS_AHEAD = 24;
export const GUIDE_ROW_HEIGHT = 64;
/** The time axis above the rows, held at the top. */
export const GUIDE_HEADER_HEIGHT = 36;
/** Rows drawn beyond each edge, so that a step of the D-pad finds its row drawn. */
const ROW_OVERSCAN = 2;
/** Room kept for a title pushed to the right end of a programme that began long before the view. */
const MIN_TITLE_ROOM = 48;
/** A TV shows three hours across; a phone about one. */
const TV_VISIBLE_MINUTES = 180;
const MIN_PX_PER_MINUTE = 4;

export interface GuideScale {
  /** Unix seconds at the left edge of the time axis. */
  origin: number;
  end: number;
  pxPerSecond: number;
  channelColumn: number;
}

export function guideScale(viewportWidth: number, nowSeconds: number): GuideScale {
  const channelColumn = viewportWidth > 1000 ? 240 : 112;
  const pxPerMinute = Math.max(MIN_PX_PER_MINUTE, (viewportWidth - channelColumn) / TV_VISIBLE_MINUTES);
  const origin = Math.floor((nowSeconds - GUIDE_HOURS_BACK * 3600) / HALF_HOUR) * HALF_HOUR;
  const end = Math.ceil((nowSeconds + GUIDE_HOURS_AHEAD * 3600) / HALF_HOUR) * HALF_HOUR;
  return { origin, end, pxPerSecond: pxPerMinute / 60, channelColumn };
}

export const xOf = (scale: GuideScale, seconds: number) => (seconds - scale.origin) * scale.pxPerSecond;
export const timeAt = (scale: GuideScale, x: number) => scale.origin + x / scale.pxPerSecond;
export const totalWidth = (scale: GuideScale) => xOf(scale, scale.end);

/** The rows drawn at a scroll position, first to last (last < first when there are none). */
export function rowRange(scrollTop: number, viewHeight: number, count: number) {
  const first = Math.max(0, Math.floor(scrollTop / GUIDE_ROW_HEIGHT) - ROW_OVERSCAN);
  const visibleBottom = scrollTop + viewHeight - GUIDE_HEADER_HEIGHT;
  const last = Math.min(count - 1, Math.ceil(visibleBottom / GUIDE_ROW_HEIGHT) + ROW_OVERSCAN);
  return { first, last };
}

/**
 * The time drawn at a horizontal scroll position: a screen either side of the view, in whole
 * hours, so that most scroll steps leave every row as it was.
 */
export function drawnWindow(scale: GuideScale, scrollLeft: number, viewWidth: number) {
  return {
    from: Math.floor(timeAt(scale, scrollLeft - viewWidth) / 3600) * 3600,
    to: Math.ceil(timeAt(scale, scrollLeft + 2 * viewWidth) / 3600) * 3600,
  };
}

/**
 * How far a programme's title moves right so that it starts at the view's left edge when the
 * programme began before it; it never leaves less than a little room before the block's end.
 */
export function titleShift(scale: GuideScale, start: number, stop: number, viewLeft: number): number {
  const left = Math.max(0, xOf(scale, start));
  if (left >= viewLeft) return 0;
  const room = xOf(scale, stop) - left - MIN_TITLE_ROOM;
  return Math.max(0, Math.min(viewLeft - left, room));
}

/** The half-hour marks from `from` to `to`. */
export function halfHourMarks(from: number, to: number): number[] {
  const marks: number[] = [];
  for (let t = Math.ceil(from / HALF_HOUR) * HALF_HOUR; t < to; t += HALF_HOUR) marks.push(t);
  return marks;
}

/** The listings that overlap [from, to): the ones a row draws for the window on screen. */
export function listingsIn(listings: readonly EpgListing[], from: number, to: number): EpgListing[] {
  // Listings are in time order: the first that ends after `from`, then those that start before `to`.
  let low = 0;
  let high = listings.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (listings[mid]!.stop <= from) low = mid + 1;
    else high = mid;
  }
  const shown: EpgListing[] = [];
  for (let i = low; i < listings.length && listings[i]!.start < to; i++) shown.push(listings[i]!);
  return shown;
}

/** The listing on at a moment, or null. */
export function listingAt(listings: readonly EpgListing[] | undefined, seconds: number): EpgListing | null {
  if (!listings) return null;
  return listingsIn(listings, seconds, seconds + 1)[0] ?? null;
}

/**
 * Where focus goes on left or right from a moment of a row: the middle of the previous or next
 * programme, or half an hour on in a row without one there; never beyond the axis.
 */
export function stepInRow(
  listings: readonly EpgListing[] | undefined,
  seconds: number,
  direction: -1 | 1,
  scale: GuideScale,
): number {
  const clamp = (t: number) => Math.min(scale.end - 1, Math.max(scale.origin, t));
  const current = listingAt(listings, seconds);
  const edge = current ? (direction > 0 ? current.stop : current.start - 1) : seconds + direction * HALF_HOUR;
  const next = listingAt(listings, edge);
  if (next) return clamp(Math.max(next.start, Math.min(next.stop - 1, edge)));
  if (!current) return clamp(edge);
  // Past the guide's data: a half-hour step of empty time.
  return clamp(direction > 0 ? current.stop : current.start - HALF_HOUR);
}

/** What Enter on a programme does: play the channel, play the recording, or nothing. */
export type GuideAction = 'live' | 'catchup' | null;

export function guideActionOf(
  listing: EpgListing,
  nowSeconds: number,
  channelArchiveDays: number,
  catchupAllowed: boolean,
): GuideAction {
  if (listing.isOnAt(nowSeconds)) return 'live';
  if (!catchupAllowed || channelArchiveDays <= 0) return null;
  const inReach = listing.stop <= nowSeconds && listing.start >= nowSeconds - channelArchiveDays * 86_400;
  return inReach && listing.hasArchive ? 'catchup' : null;
}
