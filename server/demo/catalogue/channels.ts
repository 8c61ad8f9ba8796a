import { CHANNEL_NAMES, LIVE_CATEGORIES, noise, pick } from './words.ts';
import { ARCHIVE_DAYS, hasArchive, hasGuide } from './epg.ts';
import { imageUrl } from './images_url.ts';

/** The one live channel that answers with an HLS playlist instead of MPEG-TS. */
export const HLS_CHANNEL_ID = 2;

/** The live transport-stream channel whose sound comes in Spanish and in English. */
export const TWO_LANGUAGE_CHANNEL_ID = 7;

export function channelName(streamId: number): string {
  const base = pick(CHANNEL_NAMES, streamId - 1);
  return streamId <= CHANNEL_NAMES.length ? base : `${base} ${Math.ceil(streamId / CHANNEL_NAMES.length)}`;
}

/** A category id that no category has, as panels send after a category is deleted. */
export const ORPHAN_CATEGORY_ID = '9999';

const GOLDEN = 0.6180339887498949;

/**
 * The category of a channel: spread evenly over the channels, each category weighted by its place
 * so that the first ones hold more channels than the last (as on real panels).
 */
export function channelCategoryId(streamId: number, categories: number): string | null {
  if (streamId % 13 === 0) return null;
  if (streamId % 23 === 0) return ORPHAN_CATEGORY_ID;
  const u = (streamId * GOLDEN) % 1;
  // Weights fall linearly from 3 to 1: the cumulative share of the first x categories is a quadratic.
  const x = (3 - Math.sqrt(9 - 8 * u)) / 2;
  return String(Math.min(categories, Math.floor(x * categories) + 1));
}

/** One `get_live_streams` record, with the few nulls and odd values real panels send. */
export function channelRecord(streamId: number, base: string, categories: number): Record<string, unknown> {
  return {
    num: streamId,
    name: channelName(streamId),
    stream_type: 'live',
    stream_id: streamId,
    stream_icon: streamId % 19 === 0 ? null : streamId % 17 === 0 ? '' : imageUrl(base, 'logo', streamId),
    epg_channel_id: hasGuide(streamId) ? `canal${streamId}.es` : null,
    added: String(1_700_000_000 + Math.floor(noise(streamId, 1) * 50_000_000)),
    category_id: channelCategoryId(streamId, categories),
    custom_sid: streamId % 7 === 3 ? null : '',
    tv_archive: hasArchive(streamId) ? 1 : 0,
    direct_source: '',
    // Panels write the days as a number or as text, and 0 or null without an archive.
    tv_archive_duration: hasArchive(streamId)
      ? streamId % 2 === 0
        ? ARCHIVE_DAYS
        : String(ARCHIVE_DAYS)
      : streamId % 2 === 0
        ? 0
        : null,
  };
}

export function liveCategoryName(index: number): string {
  const name = pick(LIVE_CATEGORIES, index);
  return index < LIVE_CATEGORIES.length ? name : `${name} ${Math.floor(index / LIVE_CATEGORIES.length) + 1}`;
}

export function liveCategoryRecords(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    category_id: String(i + 1),
    category_name: liveCategoryName(i),
    parent_id: 0,
  }));
}
