/*
 * Chooses the answer to a player_api.php action. sourceAnswer works out a key and a `build`
 * function from the parsed address, and the store is read only once `build` runs. Library answers
 * carry a key that a new read of the list changes; the account and guide answers depend on the
 * clock and carry null. Guide actions pass through guideAnswer, which looks up the live entry, to
 * guideAnswerOf, which needs only the channel.
 */
import {
  accountAnswer,
  categoryRecords,
  liveRecord,
  movieInfoAnswer,
  movieRecord,
  seriesInfoAnswer,
  seriesRecord,
  shortEpgAnswer,
  simpleDataTableAnswer,
  type GuideChannel,
  type ImageAddress,
} from './player_api_answers.ts';
import { imageTagOf, type SourcePath } from './source_paths.ts';
import type { SourceStore, StoredSource } from './source_store.ts';

/** An answer and, for those that only change with a new read, the key it is kept under. */
export interface AnswerSet {
  key: string | null;
  build(): Promise<unknown>;
}

const DAY = 86_400;
const SHORT_EPG_LIMIT = 4;

/**
 * Null for a missing, empty, signed or longer value, so callers treat a malformed id as an unknown
 * one; "007" gives 7.
 */
export const idParam = (params: URLSearchParams, name: string): number | null => {
  const value = params.get(name) ?? '';
  return /^\d{1,9}$/.test(value) ? Number(value) : null;
};

/**
 * The `player_api.php` answer of an action for a source, built from its store; `copy` tells the
 * copies of its list apart, which may be read within the same second.
 */
export function sourceAnswer(
  store: SourceStore,
  source: StoredSource,
  copy: number,
  path: Extract<SourcePath, { form: 'api' }>,
  base: string,
): AnswerSet {
  const { id, password, params } = path;
  // `base` must end in a slash, as "images/" is joined straight onto it.
  const image: ImageAddress = (imageId, far) =>
    `${base}images/${id}/${password}/${imageId}-${imageTagOf(far)}.png`;
  const action = params.get('action') ?? '';
  const categoryParam = params.get('category_id');
  const category = categoryParam === null || categoryParam === '' ? undefined : categoryParam;
  // `base` is part of the key because image addresses inside the answer begin with it; `detail` is
  // the category or id asked for.
  const kept = (detail: string, build: () => Promise<unknown>): AnswerSet => ({
    key: `${id}\n${source.refreshedAt}\n${copy}\n${base}\n${action}\n${detail}`,
    build,
  });
  const now = () => Math.floor(Date.now() / 1000);
  switch (action) {
    case '':
      return { key: null, build: async () => accountAnswer(source, id, password, now()) };
    case 'get_live_categories':
      return kept('', async () => categoryRecords(await store.categories(id, 'live')));
    case 'get_vod_categories':
      return kept('', async () => categoryRecords(await store.categories(id, 'movie')));
    case 'get_series_categories':
      return kept('', async () => categoryRecords(await store.categories(id, 'series')));
    case 'get_live_streams':
      return kept(category ?? '', async () =>
        (await store.entries(id, 'live', category)).map((e) => liveRecord(e, image)),
      );
    case 'get_vod_streams':
      return kept(category ?? '', async () =>
        (await store.entries(id, 'movie', category)).map((e) => movieRecord(e, image)),
      );
    case 'get_vod_info': {
      const vodId = idParam(params, 'vod_id');
      // Malformed ids share the detail "null", and with it one kept empty answer.
      return kept(String(vodId), async () =>
        movieInfoAnswer(vodId === null ? null : await store.entry(id, vodId), image),
      );
    }
    case 'get_series':
      return kept(category ?? '', async () =>
        (await store.seriesList(id))
          .filter((s) => category === undefined || s.categoryId === category)
          .map((s) => seriesRecord(s, image)),
      );
    case 'get_series_info': {
      const seriesId = idParam(params, 'series_id');
      return kept(String(seriesId), async () => {
        const series = seriesId === null ? null : await store.oneSeries(id, seriesId);
        return seriesInfoAnswer(series, series ? await store.episodes(id, series.seriesId) : [], image);
      });
    }
    case 'get_short_epg':
    case 'get_simple_data_table':
      return { key: null, build: () => guideAnswer(store, id, action, params, now()) };
    default:
      return kept('', async () => []);
  }
}

async function guideAnswer(
  store: SourceStore,
  id: string,
  action: string,
  params: URLSearchParams,
  now: number,
): Promise<unknown> {
  const streamId = idParam(params, 'stream_id');
  const entry = streamId === null ? null : await store.entry(id, streamId);
  if (entry === null || entry.kind !== 'live') return { epg_listings: [] };
  return guideAnswerOf(store, id, entry, action === 'get_short_epg', params, now);
}

/** The `get_short_epg` (`short`) or `get_simple_data_table` answer of a channel from the store. */
export async function guideAnswerOf(
  store: SourceStore,
  id: string,
  channel: GuideChannel,
  short: boolean,
  params: URLSearchParams,
  now: number,
): Promise<{ epg_listings: unknown[] }> {
  if (short) {
    // No limit gives 4, a limit of 0 gives 1 and 50 gives 20.
    const limit = idParam(params, 'limit') ?? SHORT_EPG_LIMIT;
    const programmes = await store.programmes(id, channel.streamId, now, now + 2 * DAY);
    return shortEpgAnswer(channel, programmes, Math.max(1, Math.min(limit, 20)));
  }
  // Reaches back over the whole archive, but at least twelve hours: three days give 259,200
  // seconds, none gives 43,200.
  const from = now - Math.max(channel.archiveDays * DAY, DAY / 2);
  return simpleDataTableAnswer(channel, await store.programmes(id, channel.streamId, from, now + DAY), now);
}
