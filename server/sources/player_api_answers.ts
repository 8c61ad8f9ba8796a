/*
 * Turns rows of a source's store into the objects a player_api.php client reads, with no store
 * access or clock of its own: callers hand in the rows, the time in Unix seconds and the `image`
 * function. An empty logo stays an empty string and is not passed to `image`. The detail answers
 * build on the list records, so a film or series has the same cover in both, and the two guide
 * answers share one base row.
 */
import type { LibraryCategory, LibrarySeries } from './source_library.ts';
import type { ListedEntry, ProgrammeRow, SourceCounts, StoredSource } from './source_store.ts';

/**
 * Where a source's images are served: through the gateway, never at the list's own address, which
 * `far` is, so that the address changes with the image.
 */
export type ImageAddress = (id: string, far: string) => string;

/**
 * Encodes the UTF-8 bytes, so "ñ" gives "w7E=".
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** "2026-12-20 21:30:00" in UTC, the zone the account answer names. */
const utcDateTime = (seconds: number) =>
  new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19);

/**
 * The account answer of a playlist: always active, with no dates or connection limit, and with
 * what the list holds in `source_info` for the account screen.
 */
export function accountAnswer(source: StoredSource, username: string, password: string, now: number) {
  const counts: SourceCounts = source.counts;
  return {
    user_info: {
      username,
      password,
      message: '',
      auth: 1,
      status: 'Active',
      exp_date: null,
      is_trial: '0',
      active_cons: '0',
      created_at: null,
      max_connections: null,
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: { timezone: 'UTC', timestamp_now: now, time_now: utcDateTime(now) },
    source_info: {
      kind: 'm3u',
      live: counts.live,
      movies: counts.movies,
      series: counts.series,
      episodes: counts.episodes,
      programmes: counts.programmes,
      guide_channels: counts.guideChannels,
      broken: counts.broken,
      has_guide: source.guide !== null,
      refreshed_at: source.refreshedAt,
      failure: source.failure,
    },
  };
}

/**
 * The kind is dropped here, and LibraryBuilder counts ids apart for each kind, so "1" can be both
 * a live and a movie category: pass the categories of one kind only.
 */
export const categoryRecords = (categories: LibraryCategory[]) =>
  categories.map((c) => ({ category_id: c.categoryId, category_name: c.name, parent_id: 0 }));

/**
 * A channel without a number of its own takes its place in the list; a `chno` of 0 is kept, as
 * only null falls back. Seven archive days give `tv_archive` 1 and a duration of 7.
 */
export function liveRecord(entry: ListedEntry, image: ImageAddress) {
  return {
    num: entry.chno ?? entry.streamId,
    name: entry.title,
    stream_type: 'live',
    stream_id: entry.streamId,
    stream_icon: entry.logo === '' ? '' : image(String(entry.streamId), entry.logo),
    epg_channel_id: entry.tvgId === '' ? null : entry.tvgId,
    added: '',
    category_id: entry.categoryId,
    custom_sid: '',
    tv_archive: entry.archiveDays > 0 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: entry.archiveDays,
  };
}

export function movieRecord(entry: ListedEntry, image: ImageAddress) {
  return {
    num: entry.streamId,
    name: entry.title,
    stream_type: 'movie',
    stream_id: entry.streamId,
    stream_icon: entry.logo === '' ? '' : image(String(entry.streamId), entry.logo),
    rating: '',
    rating_5based: 0,
    // Later entries of a list are its newer additions, as with a panel's ids.
    added: String(entry.streamId),
    category_id: entry.categoryId,
    container_extension: entry.extension,
    custom_sid: '',
    direct_source: '',
  };
}

/**
 * Stream ids run through the whole list whatever the kind, so an id may well exist and belong to a
 * channel or an episode; that answers empty, as an unknown id does.
 */
export function movieInfoAnswer(entry: ListedEntry | null, image: ImageAddress) {
  if (entry === null || entry.kind !== 'movie') return { info: [], movie_data: [] };
  const record = movieRecord(entry, image);
  return {
    info: { movie_image: record.stream_icon, name: entry.title, o_name: entry.title },
    movie_data: {
      stream_id: entry.streamId,
      name: entry.title,
      added: record.added,
      category_id: entry.categoryId,
      container_extension: entry.extension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

/**
 * Series ids count from 1 just as stream ids do, so the "s" keeps the cover of series 5 ("s5")
 * apart from the logo of stream 5 ("5").
 */
export function seriesRecord(series: LibrarySeries, image: ImageAddress) {
  return {
    num: series.seriesId,
    name: series.name,
    series_id: series.seriesId,
    cover: series.cover === '' ? '' : image(`s${series.seriesId}`, series.cover),
    plot: '',
    cast: '',
    director: '',
    genre: '',
    releaseDate: '',
    last_modified: '',
    rating: '',
    rating_5based: 0,
    backdrop_path: [],
    youtube_trailer: '',
    episode_run_time: '',
    category_id: series.categoryId,
  };
}

/** Seasons in order, each with its episodes in order; a series of no known id answers empty. */
export function seriesInfoAnswer(series: LibrarySeries | null, episodes: ListedEntry[], image: ImageAddress) {
  if (series === null) return { seasons: [], info: [], episodes: [] };
  const bySeason = new Map<number, ListedEntry[]>();
  // Sorts a copy, since sort would reorder the caller's array. The Map keeps insertion order, so
  // this one sort orders the seasons and the episodes within them: 2x1, 1x2, 1x1 become 1x1, 1x2,
  // 2x1.
  for (const entry of [...episodes].sort((a, b) => a.season - b.season || a.episode - b.episode)) {
    const list = bySeason.get(entry.season);
    if (list) list.push(entry);
    else bySeason.set(entry.season, [entry]);
  }
  const record = seriesRecord(series, image);
  const seasons = [...bySeason.entries()].map(([season, list]) => ({
    episode_count: list.length,
    id: season,
    name: season === 0 ? 'Especiales' : `Temporada ${season}`,
    season_number: season,
    cover: record.cover,
  }));
  // A copy, so that the deletes leave `record` whole; Partial is what lets TypeScript delete the
  // fields.
  const info = { ...record } as Partial<typeof record>;
  delete info.num;
  delete info.series_id;
  const episodeRecords: Record<string, unknown[]> = {};
  for (const [season, list] of bySeason) {
    // The id is the entry's stream id, which the episode is played by, not its number in the
    // season.
    episodeRecords[String(season)] = list.map((entry) => ({
      id: String(entry.streamId),
      episode_num: entry.episode,
      title: entry.title,
      container_extension: entry.extension,
      info: { movie_image: entry.logo === '' ? '' : image(String(entry.streamId), entry.logo) },
      season: entry.season,
      direct_source: '',
    }));
  }
  return { seasons, info, episodes: episodeRecords };
}

/** What a guide answer tells of its channel. */
export type GuideChannel = Pick<ListedEntry, 'streamId' | 'tvgId' | 'archiveDays'>;

/**
 * Holds what both guide answers have in common. The Unix times are left to the callers, because
 * one sends them as strings and the other as numbers.
 */
function listing(programme: ProgrammeRow, entry: GuideChannel) {
  return {
    id: `${programme.streamId}-${programme.start}`,
    epg_id: String(programme.streamId),
    title: base64(programme.title),
    lang: '',
    start: utcDateTime(programme.start),
    end: utcDateTime(programme.stop),
    description: base64(programme.description),
    channel_id: entry.tvgId,
  };
}

/** The `get_short_epg` answer: the programme on now and the next ones. */
export function shortEpgAnswer(entry: GuideChannel, programmes: ProgrammeRow[], limit: number) {
  // Neither sorts nor filters: the rows must come in order of time, beginning with the programme
  // on now.
  return {
    epg_listings: programmes.slice(0, limit).map((p) => ({
      ...listing(p, entry),
      start_timestamp: String(p.start),
      stop_timestamp: String(p.stop),
    })),
  };
}

/** The `get_simple_data_table` answer, marking what the entry's catch-up still reaches. */
export function simpleDataTableAnswer(entry: GuideChannel, programmes: ProgrammeRow[], now: number) {
  // With `now` at 1,000,000 and two days of archive this is 827,200: a finished programme that
  // began at 827,000 is out of reach, one that began at 830,000 is within it.
  const archiveFrom = now - entry.archiveDays * 86_400;
  return {
    epg_listings: programmes.map((p) => ({
      ...listing(p, entry),
      start_timestamp: p.start,
      stop_timestamp: p.stop,
      now_playing: p.start <= now && now < p.stop ? 1 : 0,
      has_archive: entry.archiveDays > 0 && p.stop <= now && p.start >= archiveFrom ? 1 : 0,
    })),
  };
}
