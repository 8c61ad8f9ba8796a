/*
 * Builds the demo series catalogue from ids by arithmetic and picks from word lists, with no
 * stored records. The list record from `seriesRecord` is also the base of the detail answer in
 * `seriesInfoText`, which adds seasons and episodes. Season numbers, episode counts and ids come
 * from the same small functions when an answer is written and when `episodeExists` takes an id
 * apart, so a change to one of them moves both sides together. A few fixed series ids switch to
 * other JSON shapes or other media.
 */
import { imageUrl } from './images_url.ts';
import { EXTENSION_OF, durationText, mediaKindAt, secondsOf, type MediaKind } from './media_kinds.ts';
import {
  EPISODE_TITLES,
  GENRES,
  PEOPLE,
  PLOTS,
  SERIES_CATEGORIES,
  SERIES_NAMES,
  noise,
  pick,
} from './words.ts';

/** Series whose details send `episode_num` and `season` as texts, as one common panel does. */
export const TEXT_NUMBERS_SERIES_ID = 3;
/** Series whose seasons are numbered from 0, so its `episodes` come as a JSON array. */
export const ARRAY_EPISODES_SERIES_ID = 4;
/** Series whose `episodes` object lists its seasons last to first. */
export const REVERSED_SEASONS_SERIES_ID = 5;

/**
 * Ids count from 1. Past the end of the list a number tells repeats apart: with a list of 20
 * names, ids 21 to 40 would get the suffix 2 and id 41 the suffix 3.
 */
export function seriesName(seriesId: number): string {
  const name = pick(SERIES_NAMES, seriesId - 1);
  return seriesId <= SERIES_NAMES.length ? name : `${name} ${Math.ceil(seriesId / SERIES_NAMES.length)}`;
}

/**
 * Gives 1 to 4 seasons: series 1 has 1 + 7 % 4 = 4, series 2 has 1 + 12 % 4 = 1.
 */
export function seasonCount(seriesId: number): number {
  return 1 + ((seriesId * 5 + 2) % 4);
}

/**
 * Gives 2 to 4 episodes, so no season is empty: series 1 has 4 in season 1 and 2 in season 2.
 */
export function episodeCount(seriesId: number, season: number): number {
  return 2 + ((seriesId + season) % 3);
}

/** Season numbers in the order of the series' seasons list. */
export function seasonNumbers(seriesId: number): number[] {
  // Starting at 0 makes each season number equal its index in the JSON array that `seriesInfoText`
  // writes for this series.
  const first = seriesId === ARRAY_EPISODES_SERIES_ID ? 0 : 1;
  return Array.from({ length: seasonCount(seriesId) }, (_, i) => first + i);
}

/** Episode ids are series × 10000 + season × 100 + episode, so an id tells its place. */
export function episodeId(seriesId: number, season: number, episode: number): number {
  // Season and episode must each stay below 100 or ids would overlap. Series 3, season 2, episode
  // 1 is 30201.
  return seriesId * 10_000 + season * 100 + episode;
}

/** Series whose episodes all run four minutes, to leave one unfinished and reach its credits. */
export const LONG_EPISODES_SERIES_ID = 7;

/** Series whose episodes all run eight minutes, like a short programme. */
export const FEATURE_EPISODES_SERIES_ID = 9;

/**
 * The two fixed series come first; elsewhere the kind follows season + episode - 1, so each season
 * starts one step later and S01E02 shares its kind with S02E01.
 */
export function episodeMediaKind(seriesId: number, season: number, episode: number): MediaKind {
  if (seriesId === FEATURE_EPISODES_SERIES_ID) return 'feature';
  return seriesId === LONG_EPISODES_SERIES_ID ? 'long' : mediaKindAt(season + episode - 1);
}

/**
 * Undoes `episodeId`: 30201 splits into series 3, season 2, episode 1. Null means the catalogue
 * has no such episode.
 */
export function episodeExists(seriesCount: number, id: number): { kind: MediaKind } | null {
  const seriesId = Math.floor(id / 10_000);
  const season = Math.floor(id / 100) % 100;
  const episode = id % 100;
  // The season is looked up in the list, not in a range from 1, because season 0 is real for one
  // series only.
  if (seriesId < 1 || seriesId > seriesCount || !seasonNumbers(seriesId).includes(season)) return null;
  // An id ending in 00 gives episode 0, which no season has.
  if (episode < 1 || episode > episodeCount(seriesId, season)) return null;
  return { kind: episodeMediaKind(seriesId, season, episode) };
}

/**
 * Rounds to one decimal: a noise of 0.5 gives 7.75, then 7.8.
 */
function ratingOf(seriesId: number): number {
  return Math.round((6 + noise(seriesId, 7) * 3.5) * 10) / 10;
}

/**
 * Years run from 2010 to 2023, months from 01 to 09 and days from 20 to 27, so the date exists in
 * any month. Series 1 gives 2011-02-21.
 */
function releaseDateOf(seriesId: number): string {
  return `20${String(10 + (seriesId % 14)).padStart(2, '0')}-0${1 + (seriesId % 9)}-2${seriesId % 8}`;
}

/** One `get_series` record, with the nulls real panels send in carried fields. */
export function seriesRecord(seriesId: number, base: string): Record<string, unknown> {
  // Kept as a number because `rating_5based` halves it to one decimal: 7.8 becomes 39, then 3.9.
  const rating = ratingOf(seriesId);
  const backdrop = imageUrl(base, 'backdrop', `s${seriesId}`);
  // The remainder of the id by 12 picks the odd shapes: 8 has no plot, 11 no category, 2 and 9 a
  // null backdrop, and 6 a bare text where the others send an array.
  return {
    num: seriesId,
    name: seriesName(seriesId),
    series_id: seriesId,
    cover: imageUrl(base, 'cover', seriesId),
    plot: seriesId % 12 === 8 ? null : pick(PLOTS, seriesId),
    cast: `${pick(PEOPLE, seriesId)}, ${pick(PEOPLE, seriesId + 3)}`,
    director: pick(PEOPLE, seriesId + 5),
    genre: pick(GENRES, seriesId),
    releaseDate: releaseDateOf(seriesId),
    last_modified: String(1_735_689_600 + seriesId * 7_200),
    rating: String(rating),
    rating_5based: seriesId === 1 ? 4 : Math.round(rating * 5) / 10,
    backdrop_path:
      seriesId % 12 === 2 || seriesId % 12 === 9 ? null : seriesId % 12 === 6 ? backdrop : [backdrop],
    youtube_trailer: '',
    episode_run_time: '45',
    category_id: seriesId % 12 === 11 ? null : String(((seriesId - 1) % SERIES_CATEGORIES.length) + 1),
  };
}

/**
 * Ids are list positions from 1, the same numbering `seriesRecord` uses for `category_id`;
 * reordering the list moves series between categories.
 */
export function seriesCategoryRecords(): Record<string, unknown>[] {
  return SERIES_CATEGORIES.map((name, i) => ({
    category_id: String(i + 1),
    category_name: name,
    parent_id: 0,
  }));
}

function episodeRecord(
  seriesId: number,
  season: number,
  episode: number,
  base: string,
): Record<string, unknown> {
  const id = episodeId(seriesId, season, episode);
  // Only the outer `episode_num` and `season` follow this switch; `id` and `info.season` are texts
  // for every series.
  const asText = seriesId === TEXT_NUMBERS_SERIES_ID;
  const code = `S${String(season).padStart(2, '0')}-E${String(episode).padStart(2, '0')}`;
  const kind = episodeMediaKind(seriesId, season, episode);
  const audioCodec = kind === 'mkv-ac3' ? 'ac3' : kind === 'avi' ? 'mp3' : 'aac';
  const [width, height] =
    kind === 'avi' ? [480, 270] : kind === 'long' || kind === 'feature' ? [320, 180] : [640, 360];
  // Even episodes send their rating as a number and odd ones as text, so a reader meets both forms
  // within one season.
  return {
    id: String(id),
    episode_num: asText ? String(episode) : episode,
    title: `${pick(EPISODE_TITLES, season * 3 + episode)} ${code}`,
    container_extension: EXTENSION_OF[kind],
    info: {
      release_date: `${releaseDateOf(seriesId).slice(0, 4)}-0${1 + ((season + episode) % 9)}-1${episode % 10}`,
      plot: pick(PLOTS, id),
      duration_secs: secondsOf(kind),
      duration: durationText(secondsOf(kind)),
      movie_image: imageUrl(base, 'episode', id),
      bitrate: 350,
      rating: episode % 2 === 0 ? Math.round(ratingOf(id) * 10) / 10 : String(ratingOf(id)),
      season: String(season),
      video: {
        codec_name: kind === 'avi' ? 'mpeg4' : 'h264',
        codec_long_name: kind === 'avi' ? 'MPEG-4 part 2' : 'H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10',
        width,
        height,
        coded_width: width,
        coded_height: height,
        sample_aspect_ratio: '1:1',
        display_aspect_ratio: '16:9',
        tags: { language: 'spa' },
      },
      audio: {
        codec_name: audioCodec,
        codec_long_name: audioCodec.toUpperCase(),
        channel_layout: 'stereo',
        tags: { language: 'spa' },
      },
    },
    season: asText ? String(season) : season,
    direct_source: '',
  };
}

/** The `get_series_info` answer, built as the JSON text the panel sends so key order is exact. */
export function seriesInfoText(seriesId: number, base: string): string {
  const record = seriesRecord(seriesId, base);
  const numbers = seasonNumbers(seriesId);
  const seasons = numbers.map((season) => ({
    air_date: `${releaseDateOf(seriesId).slice(0, 4)}-0${1 + (season % 9)}-01`,
    episode_count: episodeCount(seriesId, season),
    id: seriesId * 100 + season,
    name: season === 0 ? 'Especiales' : `Temporada ${season}`,
    overview: pick(PLOTS, seriesId + season),
    season_number: season,
    vote_average: season % 2 === 0 ? String(ratingOf(seriesId + season)) : ratingOf(seriesId + season),
    cover: imageUrl(base, 'cover', seriesId),
    cover_big: imageUrl(base, 'cover', seriesId),
  }));
  // A null backdrop in the list becomes an empty array here. The spread makes a copy, so the
  // deletions below leave `record` as it was.
  const info = { ...record, backdrop_path: record.backdrop_path ?? [] };
  delete (info as Record<string, unknown>).num;
  delete (info as Record<string, unknown>).series_id;
  const episodesOf = (season: number) =>
    Array.from({ length: episodeCount(seriesId, season) }, (_, i) =>
      episodeRecord(seriesId, season, i + 1, base),
    );

  let episodes: string;
  if (seriesId === ARRAY_EPISODES_SERIES_ID) {
    episodes = JSON.stringify(numbers.map(episodesOf));
  } else {
    const order = seriesId === REVERSED_SEASONS_SERIES_ID ? [...numbers].reverse() : numbers;
    // The object is joined by hand because JavaScript orders integer-like keys ascending whatever
    // the insertion order. Through a plain object, series 5 would lose its order of 4, 3, 2, 1.
    episodes = `{${order.map((season) => `${JSON.stringify(String(season))}:${JSON.stringify(episodesOf(season))}`).join(',')}}`;
  }
  return `{"seasons":${JSON.stringify(seasons)},"info":${JSON.stringify(info)},"episodes":${episodes}}`;
}
