import type { IncomingMessage } from 'node:http';
import type { PanelClient } from '../relay/panel_client.ts';
import { listedChannelOf } from './memory_library.ts';
import type { ListedChannel } from './guide_matcher.ts';
import { guideAnswerOf, idParam } from './source_answers.ts';
import { openSource, sourceAddress, sourceMessages } from './source_fetch.ts';
import type { SourceKeys } from './source_keys.ts';
import type { SourceStore } from './source_store.ts';

/** The panel's own XMLTV guide of an account: `xmltv.php` beside its `player_api.php`. */
export function panelGuideAddress(panelUrl: string, username: string, password: string): string {
  const url = new URL('xmltv.php', panelUrl);
  url.search = new URLSearchParams({ username, password }).toString();
  return url.href;
}

/** The account's live channels, from the panel, as a guide is matched to them. */
export async function panelChannelsOf(
  panel: PanelClient,
  guideAddress: string,
  limitBytes: number,
): Promise<ListedChannel[]> {
  const url = new URL(guideAddress);
  url.pathname = url.pathname.replace(/xmltv\.php$/, 'player_api.php');
  url.searchParams.set('action', 'get_live_streams');
  const opened = await openSource(panel, sourceAddress(url.href), { kind: 'guía', limitBytes });
  const chunks: Buffer[] = [];
  for await (const chunk of opened.bytes) chunks.push(chunk);
  let streams: unknown;
  try {
    streams = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw sourceMessages.noPanelChannels();
  }
  // Wrong credentials give an account answer instead.
  if (!Array.isArray(streams)) throw sourceMessages.noPanelChannels();
  const channels: ListedChannel[] = [];
  for (const stream of streams as Array<Record<string, unknown>>) {
    const streamId = Number(stream?.stream_id);
    if (!Number.isInteger(streamId) || streamId <= 0) continue;
    channels.push(
      listedChannelOf({
        streamId,
        tvgId: typeof stream.epg_channel_id === 'string' ? stream.epg_channel_id : '',
        title: typeof stream.name === 'string' ? stream.name : '',
        tvgName: '',
        shiftHours: 0,
      }),
    );
  }
  return channels;
}

const GUIDE_ACTIONS = new Set(['get_short_epg', 'get_simple_data_table']);

const hasListings = (answer: unknown) =>
  typeof answer === 'object' &&
  answer !== null &&
  Array.isArray((answer as { epg_listings?: unknown }).epg_listings) &&
  (answer as { epg_listings: unknown[] }).epg_listings.length > 0;

/**
 * For a panel account's guide request, what fills the panel's answer from the panel's own XMLTV
 * guide, read into the store, when the panel's short EPG has nothing for the channel; null for
 * every other request, and for accounts without that guide.
 */
export function panelGuideFilter(store: SourceStore, keys: SourceKeys, panelUrl: string) {
  // Decided at once for every other request, without an await.
  return (_request: IncomingMessage, target: URL): Promise<((answer: unknown) => unknown) | null> | null => {
    const params = target.searchParams;
    const action = params.get('action') ?? '';
    if (!GUIDE_ACTIONS.has(action)) return null;
    const username = params.get('username');
    const password = params.get('password');
    const streamId = idParam(params, 'stream_id');
    if (username === null || password === null || streamId === null) return null;
    return storedGuideFilter(
      store,
      keys.idOf(panelGuideAddress(panelUrl, username, password)),
      streamId,
      action,
      params,
    );
  };
}

async function storedGuideFilter(
  store: SourceStore,
  id: string,
  streamId: number,
  action: string,
  params: URLSearchParams,
): Promise<((answer: unknown) => unknown) | null> {
  const source = await store.source(id);
  if (source === null || source.playlist !== '' || source.counts.programmes === 0) return null;
  const now = Math.floor(Date.now() / 1000);
  // The panel's channels keep their own catch-up marks: the guide adds programmes only.
  const channel = { streamId, tvgId: '', archiveDays: 0 };
  const ours = await guideAnswerOf(store, id, channel, action === 'get_short_epg', params, now);
  if (ours.epg_listings.length === 0) return null;
  return (answer) => (hasListings(answer) ? answer : ours);
}
