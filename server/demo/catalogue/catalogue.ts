import type { DemoScale } from '../settings.ts';
import { channelName, channelRecord, liveCategoryRecords } from './channels.ts';
import { ARCHIVE_DAYS, archiveSeconds, hasArchive, hasGuide, shortEpg, simpleDataTable } from './epg.ts';
import type { ImageKind } from './images_url.ts';
import { EXTENSION_OF, type MediaKind } from './media_kinds.ts';
import {
  movieCategoryRecords,
  movieExtension,
  movieInfo,
  movieMediaKind,
  movieRecord,
  movieRef,
  movieTitle,
  type MovieLayout,
} from './movies.ts';
import { episodeExists, seriesCategoryRecords, seriesInfoText, seriesName, seriesRecord } from './series.ts';

interface CatalogueSize {
  channels: number;
  liveCategories: number;
  movies: MovieLayout;
  series: number;
  /** Hours of guide before and after the present that `xmltv.php` sends. */
  guideHours: { before: number; after: number };
}

const SIZES: Record<DemoScale, CatalogueSize> = {
  small: {
    channels: 40,
    liveCategories: 12,
    movies: { categories: 6, perCategory: 10, stride: 100 },
    series: 12,
    guideHours: { before: ARCHIVE_DAYS * 24, after: 24 },
  },
  large: {
    channels: 50_000,
    liveCategories: 300,
    movies: { categories: 600, perCategory: 250, stride: 1_000 },
    series: 20_000,
    // About 300,000 programmes, some 100 MB: the guide of a big provider.
    guideHours: { before: 2, after: 6 },
  },
};

/** Answers kept per image base, and bases kept; a gateway reaches the panel under very few. */
const MAX_CACHED_ANSWERS = 2_000;
const MAX_CACHED_BASES = 4;

/**
 * The seeded catalogue. Records are pure functions of their ids, so answers are built only when
 * first asked for and their JSON bytes kept, which makes the large size cheap to serve.
 */
export class Catalogue {
  readonly size: CatalogueSize;
  /**
   * Image base, then cache key, to bytes. Bases are kept apart because records embed image
   * addresses built from the base. Eviction relies on a Map iterating in insertion order.
   */
  private readonly cache = new Map<string, Map<string, Buffer>>();

  constructor(scale: DemoScale) {
    this.size = SIZES[scale];
  }

  /** The JSON answer of an action, or null when the action or its id is unknown. */
  answer(action: string, params: URLSearchParams, base: string): Buffer | null {
    const guide = this.guideAnswer(action, params);
    if (guide !== null) return Buffer.from(JSON.stringify(guide), 'utf8');
    const key = this.cacheKey(action, params);
    // Leaves before `answersFor`, so an unknown action cannot push out a cached base.
    if (key === null) return null;
    const answers = this.answersFor(base);
    const cached = answers.get(key);
    if (cached) return cached;
    const bytes = Buffer.from(this.build(key, base), 'utf8');
    // Hits do not reinsert their key, so the answer dropped is the one built first, not the one
    // least recently used. It goes before the insert, which keeps the map at 2,000 entries at
    // most.
    if (answers.size >= MAX_CACHED_ANSWERS) answers.delete(answers.keys().next().value!);
    answers.set(key, bytes);
    return bytes;
  }

  /** The answers built for one base, the least recently used base dropped beyond the limit. */
  private answersFor(base: string): Map<string, Buffer> {
    let answers = this.cache.get(base);
    if (answers) {
      // Deleting and setting again below moves the base to the end of the order, which leaves the
      // least recently used one first.
      this.cache.delete(base);
    } else {
      answers = new Map();
      if (this.cache.size >= MAX_CACHED_BASES) this.cache.delete(this.cache.keys().next().value!);
    }
    this.cache.set(base, answers);
    return answers;
  }

  /** Guide answers change with the clock, so they are built at each request and never kept. */
  private guideAnswer(action: string, params: URLSearchParams): object | null {
    if (action !== 'get_short_epg' && action !== 'get_simple_data_table') return null;
    const id = params.get('stream_id') ?? '';
    // A missing or non-numeric id becomes 0, which no channel has, so the answer is an empty
    // listing and not null.
    const streamId = /^\d+$/.test(id) ? Number(id) : 0;
    if (!this.hasChannel(streamId)) return { epg_listings: [] };
    const epgChannelId = hasGuide(streamId) ? `canal${streamId}.es` : null;
    const now = Math.floor(Date.now() / 1000);
    if (action === 'get_simple_data_table') return simpleDataTable(streamId, epgChannelId, now);
    // Four listings unless a whole number is given; `shortEpg` then holds it between 1 and 20, so
    // "0" yields one.
    const limit = /^\d+$/.test(params.get('limit') ?? '') ? Number(params.get('limit')) : 4;
    return shortEpg(streamId, epgChannelId, limit, now);
  }

  /** A channel whose archive holds the programme that starts at `start` (Unix seconds). */
  hasArchiveAt(streamId: number, start: number, now = Date.now() / 1000): boolean {
    return (
      this.hasChannel(streamId) && hasArchive(streamId) && start >= now - archiveSeconds() && start < now
    );
  }

  /**
   * Ids run from 1 without gaps; NaN and fractions fail the integer test.
   */
  hasChannel(streamId: number): boolean {
    return Number.isInteger(streamId) && streamId >= 1 && streamId <= this.size.channels;
  }

  /** The file behind a movie address, when the id exists and the extension is the listed one. */
  movieFile(streamId: number, extension: string): MediaKind | null {
    const ref = movieRef(this.size.movies, streamId);
    return ref && movieExtension(ref) === extension ? movieMediaKind(ref) : null;
  }

  episodeFile(id: number, extension: string): MediaKind | null {
    const episode = episodeExists(this.size.series, id);
    if (!episode) return null;
    return EXTENSION_OF[episode.kind] === extension ? episode.kind : null;
  }

  /** The name written on a generated image, or null when no such record exists. */
  imageLabel(kind: ImageKind, id: string): string | null {
    const number = /^\d+$/.test(id) ? Number(id) : NaN;
    switch (kind) {
      case 'logo':
        return this.hasChannel(number) ? channelName(number) : null;
      case 'poster': {
        const ref = movieRef(this.size.movies, number);
        return ref ? movieTitle(ref) : null;
      }
      case 'backdrop': {
        // An "s" marks a series backdrop, since movie and series numbers overlap: "s12" is series
        // 12, "12" is looked up as a movie. A bare "s" gives 0 and finds nothing.
        if (id.startsWith('s'))
          return this.hasSeries(Number(id.slice(1))) ? seriesName(Number(id.slice(1))) : null;
        const ref = movieRef(this.size.movies, number);
        return ref ? movieTitle(ref) : null;
      }
      case 'cover':
        return this.hasSeries(number) ? seriesName(number) : null;
      case 'episode': {
        if (!episodeExists(this.size.series, number)) return null;
        // Episode ids pack series, season and episode as series * 10,000 + season * 100 + episode:
        // 120304 is series 12, T3 E4.
        const seriesId = Math.floor(number / 10_000);
        return `${seriesName(seriesId)} T${Math.floor(number / 100) % 100} E${number % 100}`;
      }
    }
  }

  private hasSeries(seriesId: number): boolean {
    return Number.isInteger(seriesId) && seriesId >= 1 && seriesId <= this.size.series;
  }

  /**
   * Also serves as the list of known actions. An id is not checked here: an unknown one still gets
   * a key, and `build` gives it an empty answer.
   */
  private cacheKey(action: string, params: URLSearchParams): string | null {
    switch (action) {
      case 'get_live_streams':
      case 'get_live_categories':
      case 'get_vod_categories':
      case 'get_series':
      case 'get_series_categories':
        return action;
      case 'get_vod_streams': {
        const category = params.get('category_id');
        // An absent and an empty category both mean the whole list and share one key.
        return category === null || category === '' ? action : `${action}:${category}`;
      }
      case 'get_vod_info':
        return `${action}:${params.get('vod_id') ?? ''}`;
      case 'get_series_info':
        return `${action}:${params.get('series_id') ?? ''}`;
      default:
        return null;
    }
  }

  private build(key: string, base: string): string {
    const [action, id = ''] = key.split(':');
    const { channels, movies, series } = this.size;
    switch (action) {
      case 'get_live_streams':
        return jsonList(channels, (i) => channelRecord(i, base, this.size.liveCategories));
      case 'get_live_categories':
        return JSON.stringify(liveCategoryRecords(this.size.liveCategories));
      case 'get_vod_categories':
        return JSON.stringify(movieCategoryRecords(movies));
      case 'get_vod_streams':
        // Compares the key because `id` defaults to an empty text, which `movieList` would take
        // for a malformed category and answer with an empty list.
        return this.movieList(key === action ? null : id, base);
      case 'get_vod_info': {
        const ref = /^\d+$/.test(id) ? movieRef(movies, Number(id)) : null;
        return ref ? JSON.stringify(movieInfo(ref, base)) : '{"info":[],"movie_data":[]}';
      }
      case 'get_series':
        return jsonList(series, (i) => seriesRecord(i, base));
      case 'get_series_categories':
        return JSON.stringify(seriesCategoryRecords());
      // Of the keys `cacheKey` makes, just those of `get_series_info` arrive here. A malformed id
      // becomes 0 and falls outside the range.
      default: {
        const seriesId = /^\d+$/.test(id) ? Number(id) : 0;
        return seriesId >= 1 && seriesId <= series
          ? seriesInfoText(seriesId, base)
          : '{"seasons":[],"info":[],"episodes":[]}';
      }
    }
  }

  private movieList(category: string | null, base: string): string {
    const { movies } = this.size;
    const categories =
      category === null ? range(1, movies.categories) : /^\d+$/.test(category) ? [Number(category)] : [];
    const parts: string[] = [];
    for (const c of categories) {
      // A category out of range leaves the list empty. Past this check `c` and `j` both lie within
      // the layout, which the `!` below relies on.
      if (c < 1 || c > movies.categories) continue;
      for (let j = 1; j <= movies.perCategory; j += 1) {
        parts.push(JSON.stringify(movieRecord(movieRef(movies, c * movies.stride + j)!, base)));
      }
    }
    return `[${parts.join(',')}]`;
  }
}

/**
 * Ids count from 1 and array slots from 0, hence `i - 1`. A count of 0 gives "[]".
 */
function jsonList(count: number, record: (id: number) => Record<string, unknown>): string {
  const parts = new Array<string>(count);
  for (let i = 1; i <= count; i += 1) parts[i - 1] = JSON.stringify(record(i));
  return `[${parts.join(',')}]`;
}

/**
 * Both ends are included: `range(1, 6)` has six numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
