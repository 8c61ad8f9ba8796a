/*
 * Collects from the panel the airings that a series rule might record, by one of two paths. A rule
 * with a channel reads that channel's table and returns all of it, whatever the title. A rule
 * without one loads the list of streams, then reads the whole XMLTV guide and keeps the airings
 * whose title matches. Both return times in milliseconds and stream ids as channel ids, and both
 * include past airings, so choosing among them is left to the caller.
 */
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { panelJson } from '../accounts/panel_account.ts';
import type { PanelClient } from '../relay/panel_client.ts';
import { readXmltv } from '../sources/xmltv_reader.ts';
import type { PanelCredentials } from './recording_service.ts';
import type { RecordingRule } from './recordings_repository.ts';
import { titleKey, type Airing } from './schedule_rules.ts';

/** An airing of the guide, with the channel's name for the screens. */
export type NamedAiring = Airing & { channelName: string };

/**
 * Caps on the panel's answers: 8 MiB for one channel's table, 256 MiB for the list of all its
 * streams.
 */
const CHANNEL_GUIDE_BYTES = 8 * 1024 * 1024;
const CHANNEL_LIST_BYTES = 256 * 1024 * 1024;

/**
 * Titles in this table come as base64. Anything but a string gives an empty title, and `Buffer`
 * skips invalid characters instead of throwing.
 */
const fromBase64 = (text: unknown) =>
  typeof text === 'string' ? Buffer.from(text, 'base64').toString('utf8') : '';
/**
 * Takes a number or a numeric string. A missing value becomes NaN, which the caller filters out.
 */
const seconds = (value: unknown) => (typeof value === 'number' ? value : Number(value));

/**
 * An answer of another shape, null included, counts as an empty guide and not as an error.
 */
function listingsOf(json: unknown): Record<string, unknown>[] {
  const listings = (json as { epg_listings?: unknown } | null)?.epg_listings;
  return Array.isArray(listings) ? listings.filter((item) => typeof item === 'object' && item !== null) : [];
}

/** The channel's own guide, as the panel gives it to the screens. */
async function channelAirings(
  panel: PanelClient,
  credentials: PanelCredentials,
  rule: RecordingRule & { streamId: string },
  userAgent: string | undefined,
): Promise<NamedAiring[]> {
  const { json } = await panelJson(
    panel,
    { ...credentials, action: 'get_simple_data_table', stream_id: rule.streamId },
    userAgent,
    CHANNEL_GUIDE_BYTES,
  );
  // NaN stays NaN when multiplied, so the last filter drops listings whose start or end could not
  // be read.
  return listingsOf(json)
    .map((listing) => ({
      channelId: rule.streamId,
      channelName: rule.channelName,
      title: fromBase64(listing.title),
      start: seconds(listing.start_timestamp) * 1000,
      end: seconds(listing.stop_timestamp) * 1000,
    }))
    .filter((airing) => Number.isFinite(airing.start) && Number.isFinite(airing.end));
}

/** Every channel's guide: the panel's XMLTV, read as it arrives, matched to its channels. */
async function everyAiring(
  panel: PanelClient,
  credentials: PanelCredentials,
  title: string,
  userAgent: string | undefined,
): Promise<NamedAiring[]> {
  // Needed before the guide, because XMLTV names channels by guide id while recordings need stream
  // ids.
  const { json } = await panelJson(
    panel,
    { ...credentials, action: 'get_live_streams' },
    userAgent,
    CHANNEL_LIST_BYTES,
  );
  // Several streams can share one guide id, so each id keeps a list and a matching programme
  // yields one airing per stream.
  const byGuideId = new Map<string, { streamId: string; name: string }[]>();
  for (const stream of Array.isArray(json) ? (json as Record<string, unknown>[]) : []) {
    const guideId = typeof stream.epg_channel_id === 'string' ? stream.epg_channel_id : '';
    // A stream without a guide id cannot be matched to the XMLTV, so its airings are not found
    // this way.
    if (!guideId) continue;
    const entry = { streamId: String(stream.stream_id), name: String(stream.name ?? '') };
    byGuideId.set(guideId, [...(byGuideId.get(guideId) ?? []), entry]);
  }
  const target = new URL('xmltv.php', panel.panelUrl);
  // `searchParams` escapes characters such as `&`, which would otherwise split a password.
  target.searchParams.set('username', credentials.username);
  target.searchParams.set('password', credentials.password);
  const answer = await panel.open(target, {
    method: 'GET',
    headers: { accept: 'application/xml', ...(userAgent ? { 'user-agent': userAgent } : {}) },
    api: false,
  });
  // Asked for nothing compressed, but a CDN in front of a panel may compress all the same.
  const zipped = String(answer.headers['content-encoding'] ?? '').includes('gzip');
  const body = zipped ? (answer.body as Readable).pipe(createGunzip()) : answer.body;
  const airings: NamedAiring[] = [];
  const wanted = titleKey(title);
  // Filtering inside the callback means only matching airings are held in memory, however large
  // the guide. Channels that no stream refers to get an empty list of targets.
  await readXmltv(
    body as AsyncIterable<Buffer>,
    { declare: () => undefined, targetsOf: (channelId) => byGuideId.get(channelId) ?? [] },
    (channel, programme) => {
      if (titleKey(programme.title) !== wanted) return;
      airings.push({
        channelId: channel.streamId,
        channelName: channel.name,
        title: programme.title,
        start: programme.start * 1000,
        end: programme.stop * 1000,
      });
    },
  );
  return airings;
}

/** The airings a series rule may catch: on its channel, or on any channel of the panel. */
export function ruleGuide(panel: PanelClient, userAgent: string | undefined) {
  // Setting `streamId` again after the spread carries the non-null type into the call; the spread
  // alone would still be `string | null`.
  return (credentials: PanelCredentials, rule: RecordingRule): Promise<NamedAiring[]> =>
    rule.streamId === null
      ? everyAiring(panel, credentials, rule.title, userAgent)
      : channelAirings(panel, credentials, { ...rule, streamId: rule.streamId }, userAgent);
}
