import { CHANNEL_NAMES, LIVE_CATEGORIES, noise, pick } from './words.ts';
import { imageUrl } from './images_url.ts';

/** The one live channel that answers with an HLS playlist instead of MPEG-TS. */
export const HLS_CHANNEL_ID = 2;

export function channelName(streamId: number): string {
  const base = pick(CHANNEL_NAMES, streamId - 1);
  return streamId <= CHANNEL_NAMES.length ? base : `${base} ${Math.ceil(streamId / CHANNEL_NAMES.length)}`;
}

/** One `get_live_streams` record, with the few nulls and odd values real panels send. */
export function channelRecord(streamId: number, base: string): Record<string, unknown> {
  return {
    num: streamId,
    name: channelName(streamId),
    stream_type: 'live',
    stream_id: streamId,
    stream_icon: streamId % 19 === 0 ? null : streamId % 17 === 0 ? '' : imageUrl(base, 'logo', streamId),
    epg_channel_id: streamId % 3 === 0 ? null : `canal${streamId}.es`,
    added: String(1_700_000_000 + Math.floor(noise(streamId, 1) * 50_000_000)),
    category_id: streamId % 13 === 0 ? null : String(((streamId - 1) % LIVE_CATEGORIES.length) + 1),
    custom_sid: streamId % 7 === 3 ? null : '',
    tv_archive: streamId % 5 === 0 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: streamId % 5 === 0 ? '3' : streamId % 2 === 0 ? 0 : null,
  };
}

export function liveCategoryRecords(): Record<string, unknown>[] {
  return LIVE_CATEGORIES.map((name, i) => ({
    category_id: String(i + 1),
    category_name: name,
    parent_id: 0,
  }));
}
