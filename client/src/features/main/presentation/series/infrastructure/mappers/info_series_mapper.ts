/*
 * Decodes a series answer into seasons, a series description and episodes grouped by season, and
 * writes the single records back as JSON. Each record class is built from a table that pairs a
 * member with its JSON key and a reader; `readRecord` runs the table and the class adds only
 * `fromJson` and `toJson`. Control starts in `infoSeriesFromJson`, passes to the mapper and goes
 * down through the nested records. The chosen reader decides whether a bad value falls back or
 * throws, and nothing here catches a throw, so one strict failure rejects the whole answer.
 */
import { isJsonObject, keysInSourceOrder, parseJsonExact, type JsonObject } from '@/lib/api/json';
import {
  absent,
  JsonFieldError,
  object,
  parseDecimalInteger,
  textOr,
  type Int64,
} from '@/lib/api/json_fields';
import { readRecord, recordClass, type RecordOf, type RecordTable } from '@/lib/api/json_record';
import {
  blockOf,
  dateOr,
  integerOf,
  integerOr,
  memberTextOr,
  objectOrEmpty,
  realOf,
  realOrZero,
  sizeOr,
} from '@/lib/api/lenient_fields';
import { seriesDescriptionFields } from './series_description';

/**
 * Keeps an unknown date as null in the JSON, since toISOString can only be called on a real date.
 */
const isoOrNull = (date: Date | null) => (date === null ? null : date.toISOString());

/**
 * Each entry reads as member: [JSON key, reader]. `as const satisfies` checks the table's shape
 * yet keeps its exact types, from which the class members are derived. `language` is lifted out of
 * a nested object: tags {language: 'spa'} gives 'spa'.
 */
const videoFields = {
  codecName: ['codec_name', textOr],
  codecLongName: ['codec_long_name', textOr],
  width: ['width', sizeOr],
  height: ['height', sizeOr],
  codedWidth: ['coded_width', sizeOr],
  codedHeight: ['coded_height', sizeOr],
  sampleAspectRatio: ['sample_aspect_ratio', textOr],
  displayAspectRatio: ['display_aspect_ratio', textOr],
  language: ['tags', memberTextOr('language')],
} as const satisfies RecordTable;

export class Video extends recordClass<typeof videoFields>() {
  /**
   * Private, so a record can only come from `fromJson` and has always passed through the field
   * readers.
   */
  private constructor(fields: RecordOf<typeof videoFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): Video {
    return new Video(readRecord(json, videoFields));
  }

  /**
   * Must be kept in step with the field table by hand; a member added there is not written until
   * it is added here too.
   */
  toJson(): JsonObject {
    return {
      codec_name: this.codecName,
      codec_long_name: this.codecLongName,
      width: this.width,
      height: this.height,
      coded_width: this.codedWidth,
      coded_height: this.codedHeight,
      sample_aspect_ratio: this.sampleAspectRatio,
      display_aspect_ratio: this.displayAspectRatio,
      tags: { language: this.language },
    };
  }
}

const audioFields = {
  codecName: ['codec_name', textOr],
  codecLongName: ['codec_long_name', textOr],
  channelLayout: ['channel_layout', textOr],
  language: ['tags', memberTextOr('language')],
} as const satisfies RecordTable;

export class Audio extends recordClass<typeof audioFields>() {
  private constructor(fields: RecordOf<typeof audioFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): Audio {
    return new Audio(readRecord(json, audioFields));
  }

  toJson(): JsonObject {
    return {
      codec_name: this.codecName,
      codec_long_name: this.codecLongName,
      channel_layout: this.channelLayout,
      tags: { language: this.language },
    };
  }
}

/**
 * The release date falls back to the moment of decoding, so it is never null and `toJson` can
 * format it directly. Video and audio use `blockOf`, which lets a value that is not an object
 * count as an empty block.
 */
const informationFields = {
  releaseDate: ['release_date', (json, key) => dateOr(json, key) ?? new Date()],
  plot: ['plot', textOr],
  durationSecs: ['duration_secs', integerOr],
  duration: ['duration', textOr],
  movieImage: ['movie_image', textOr],
  bitrate: ['bitrate', integerOr],
  rating: ['rating', realOrZero],
  season: ['season', textOr],
  video: ['video', (json, key) => Video.fromJson(blockOf(json, key))],
  audio: ['audio', (json, key) => Audio.fromJson(blockOf(json, key))],
} as const satisfies RecordTable;

/** The media block of one episode. */
export class Information extends recordClass<typeof informationFields>() {
  private constructor(fields: RecordOf<typeof informationFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): Information {
    return new Information(readRecord(json, informationFields));
  }

  toJson(): JsonObject {
    return {
      release_date: this.releaseDate.toISOString(),
      plot: this.plot,
      duration_secs: this.durationSecs,
      duration: this.duration,
      movie_image: this.movieImage,
      bitrate: this.bitrate,
      rating: this.rating,
      season: this.season,
      video: this.video.toJson(),
      audio: this.audio.toJson(),
    };
  }
}

/**
 * `objectOrEmpty` is stricter than the `blockOf` used for video and audio: null or [] gives an
 * empty media block, but a list with content throws.
 */
const episodeFields = {
  id: ['id', textOr],
  episodeNum: ['episode_num', integerOr],
  title: ['title', textOr],
  containerExtension: ['container_extension', textOr],
  info: ['info', (json, key) => Information.fromJson(objectOrEmpty(json, key))],
  season: ['season', integerOr],
} as const satisfies RecordTable;

export class InfoSeriesEpisodesModel extends recordClass<typeof episodeFields>() {
  private constructor(fields: RecordOf<typeof episodeFields>) {
    super(fields);
  }

  /**
   * The early `textOr` call is made only for its throw, and its result is dropped. A number as
   * direct_source therefore fails the episode, while a missing one is accepted.
   */
  static fromJson(json: JsonObject): InfoSeriesEpisodesModel {
    // Not kept, but a direct_source that is there must be a text.
    if (!absent(json['direct_source'])) textOr(json, 'direct_source');
    return new InfoSeriesEpisodesModel(readRecord(json, episodeFields));
  }

  /** The stream's file name. */
  get path(): string {
    // Id '1234' with 'mkv' gives '1234.mkv'; with an empty extension the dot stays, giving
    // '1234.'.
    return `${this.id}.${this.containerExtension}`;
  }

  /** The title without a trailing hyphenated word such as an episode code. */
  get titleWithOutScore(): string {
    // Trimming first keeps a space at the end from producing an empty last word. 'The Return
    // E01-02' becomes 'The Return', and a title that is only 'S01-E01' becomes empty. Without a
    // hyphen in the last word the original, untrimmed title is returned. split yields at least one
    // element, so the last index exists even for an empty title.
    const words = this.title.trimEnd().split(' ');
    return words[words.length - 1].includes('-') ? words.slice(0, -1).join(' ') : this.title;
  }

  /**
   * The media block is read from `info` but written as `information`, so `fromJson` would not find
   * it in this output. The season is not written either.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      episode_num: this.episodeNum,
      title: this.title,
      container_extension: this.containerExtension,
      information: this.info.toJson(),
    };
  }
}

/**
 * `id` and `voteAverage` use the strict readers: a season without an id, or with a vote such as
 * 'n/a', fails the whole answer. The other numbers fall back when missing.
 */
const seasonFields = {
  airDate: ['air_date', dateOr],
  episodeCount: ['episode_count', integerOr],
  id: ['id', integerOf],
  name: ['name', textOr],
  overview: ['overview', textOr],
  seasonNumber: ['season_number', integerOr],
  voteAverage: ['vote_average', realOf],
  cover: ['cover', textOr],
  coverBig: ['cover_big', textOr],
} as const satisfies RecordTable;

export class InfoSeriesSeasonModel extends recordClass<typeof seasonFields>() {
  private constructor(fields: RecordOf<typeof seasonFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): InfoSeriesSeasonModel {
    return new InfoSeriesSeasonModel(readRecord(json, seasonFields));
  }

  toJson(): JsonObject {
    return {
      air_date: isoOrNull(this.airDate),
      episode_count: this.episodeCount,
      id: this.id,
      name: this.name,
      overview: this.overview,
      season_number: this.seasonNumber,
      vote_average: this.voteAverage,
      cover: this.cover,
      cover_big: this.coverBig,
    };
  }
}

export class InfoSeriesInfoModel extends recordClass<typeof seriesDescriptionFields>() {
  private constructor(fields: RecordOf<typeof seriesDescriptionFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): InfoSeriesInfoModel {
    return new InfoSeriesInfoModel(readRecord(json, seriesDescriptionFields));
  }

  /**
   * The backdrop list is copied, so changing the returned object does not touch the record.
   * `releaseDate` is a camel-case key in the JSON itself, unlike its neighbours.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      cover: this.cover,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      releaseDate: isoOrNull(this.releaseDate),
      last_modified: isoOrNull(this.lastModified),
      rating: this.rating,
      rating_5based: this.rating5based,
      backdrop_path: [...this.backdropPath],
      youtube_trailer: this.youtubeTrailer,
      episode_run_time: this.episodeRunTime,
      category_id: this.categoryId,
    };
  }
}

/**
 * Every element is checked before the first one is decoded. The key serves only the error text,
 * for example 'episodes.1'.
 */
function episodeListOf(value: unknown, key: string): InfoSeriesEpisodesModel[] {
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw new JsonFieldError(`episodes.${key}`, 'a list of objects');
  return value.map((episode) => InfoSeriesEpisodesModel.fromJson(episode));
}

/**
 * Season number to episodes, in the order of the reply text. A list (what a panel's
 * encoder writes for seasons 0, 1, 2 … in order, or [] for none) is keyed by position.
 */
function episodesOf(json: JsonObject): Map<Int64, InfoSeriesEpisodesModel[]> {
  const value = json['episodes'];
  const episodes = new Map<Int64, InfoSeriesEpisodesModel[]>();
  // A missing value means no episodes and not an error, in contrast to `seasons`, which has to be
  // a list.
  if (absent(value)) return episodes;
  if (Array.isArray(value)) {
    // The position becomes the key even if the episodes inside name another season.
    value.forEach((list, position) => episodes.set(position, episodeListOf(list, String(position))));
    return episodes;
  }
  const seasons = object(json, 'episodes');
  // Object.keys would put integer-like keys in ascending order; for {"2": …, "1": …} this loop
  // visits 2 first. The map then keeps that order, as it iterates by insertion.
  for (const key of keysInSourceOrder(seasons)) {
    // A key such as 'uno' gives null and fails the answer; its episodes are not skipped silently.
    const season = parseDecimalInteger(key);
    if (season === null) throw new JsonFieldError(`episodes.${key}`, 'an integer key');
    // The lookup needs the key as it was written, while the map is keyed by the parsed number.
    episodes.set(season, episodeListOf(seasons[key], key));
  }
  return episodes;
}

/** The whole get_series_info answer. */
export class InfoSeriesMapper {
  private constructor(
    readonly seasons: readonly InfoSeriesSeasonModel[],
    readonly info: InfoSeriesInfoModel,
    readonly episodes: ReadonlyMap<Int64, readonly InfoSeriesEpisodesModel[]>,
  ) {}

  /** Keeps the episodes' season order when given an object read by parseJsonExact. */
  static fromJson(json: JsonObject): InfoSeriesMapper {
    const seasons = json['seasons'];
    if (!Array.isArray(seasons) || !seasons.every(isJsonObject))
      throw new JsonFieldError('seasons', 'a list of objects');
    // All three parts are decoded before the constructor runs, so a failure in any of them leaves
    // no half-built mapper behind.
    return new InfoSeriesMapper(
      seasons.map((season) => InfoSeriesSeasonModel.fromJson(season)),
      InfoSeriesInfoModel.fromJson(object(json, 'info')),
      episodesOf(json),
    );
  }
}

/** Decodes the get_series_info body text, keeping the order of its seasons. */
export function infoSeriesFromJson(body: string): InfoSeriesMapper {
  // JSON.parse would lose the written order of the season keys, which `episodesOf` asks for later.
  const json = parseJsonExact(body);
  // Valid JSON such as [] or "x" gets this far and is turned away here, before any field is read.
  if (!isJsonObject(json)) throw new TypeError('The answer is not a JSON object');
  return InfoSeriesMapper.fromJson(json);
}
