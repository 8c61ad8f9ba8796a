import { parseIsoDate } from '@/lib/api/iso_date';
import { isJsonObject, JsonNumber, keysInSourceOrder, parseJsonExact, type JsonObject } from '@/lib/api/json';
import {
  int64,
  int64Of,
  int64OfWhole,
  JsonFieldError,
  object,
  parseDecimalInteger,
  parseDecimalNumber,
  realOr,
  textForm,
  textListOr,
  textOr,
  type Int64,
} from '@/lib/api/json_fields';

const absent = (value: unknown) => value === undefined || value === null;

/** An integer, also when written as a decimal text (some panels send episode numbers so). */
function integerOf(json: JsonObject, key: string): Int64 {
  const value = json[key];
  if (typeof value === 'string') {
    const parsed = parseDecimalInteger(value);
    if (parsed === null) throw new JsonFieldError(key, 'an integer');
    return parsed;
  }
  return int64(json, key);
}

const integerOr = (json: JsonObject, key: string): Int64 => (absent(json[key]) ? 0 : integerOf(json, key));

function dateOr(json: JsonObject, key: string): Date | null {
  return absent(json[key]) ? null : parseIsoDate(textOr(json, key));
}

/** A size: decimal text (0 when it is none) or a number cut to an integer. */
function sizeOr(json: JsonObject, key: string): Int64 {
  const value = json[key];
  if (absent(value)) return 0;
  if (typeof value === 'string') return parseDecimalInteger(value) ?? 0;
  if (typeof value === 'number') return int64OfWhole(Math.trunc(value));
  if (value instanceof JsonNumber)
    return value.isInteger ? int64Of(BigInt(value.literal)) : int64OfWhole(Math.trunc(value.toNumber()));
  throw new JsonFieldError(key, 'a size');
}

function languageOf(json: JsonObject): string {
  return absent(json['tags']) ? '' : textOr(object(json, 'tags'), 'language');
}

/** PHP panels write an empty map as `[]`: that, null or a missing key read as the empty object. */
function objectOrEmpty(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (absent(value) || (Array.isArray(value) && value.length === 0)) return {};
  return object(json, key);
}

/** Only an object counts; anything else reads like a missing block. */
const blockOf = (json: JsonObject, key: string): JsonObject => (isJsonObject(json[key]) ? json[key] : {});

const isoOrNull = (date: Date | null) => (date === null ? null : date.toISOString());

export class Video {
  private constructor(
    readonly codecName: string,
    readonly codecLongName: string,
    readonly width: Int64,
    readonly height: Int64,
    readonly codedWidth: Int64,
    readonly codedHeight: Int64,
    readonly sampleAspectRatio: string,
    readonly displayAspectRatio: string,
    readonly language: string,
  ) {}

  static fromJson(json: JsonObject): Video {
    return new Video(
      textOr(json, 'codec_name'),
      textOr(json, 'codec_long_name'),
      sizeOr(json, 'width'),
      sizeOr(json, 'height'),
      sizeOr(json, 'coded_width'),
      sizeOr(json, 'coded_height'),
      textOr(json, 'sample_aspect_ratio'),
      textOr(json, 'display_aspect_ratio'),
      languageOf(json),
    );
  }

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

export class Audio {
  private constructor(
    readonly codecName: string,
    readonly codecLongName: string,
    readonly channelLayout: string,
    readonly language: string,
  ) {}

  static fromJson(json: JsonObject): Audio {
    return new Audio(
      textOr(json, 'codec_name'),
      textOr(json, 'codec_long_name'),
      textOr(json, 'channel_layout'),
      languageOf(json),
    );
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

/** The media block of one episode. */
export class Information {
  private constructor(
    readonly releaseDate: Date,
    readonly plot: string,
    readonly durationSecs: Int64,
    readonly duration: string,
    readonly movieImage: string,
    readonly bitrate: Int64,
    readonly rating: number,
    readonly season: string,
    readonly video: Video,
    readonly audio: Audio,
  ) {}

  static fromJson(json: JsonObject): Information {
    return new Information(
      dateOr(json, 'release_date') ?? new Date(),
      textOr(json, 'plot'),
      integerOr(json, 'duration_secs'),
      textOr(json, 'duration'),
      textOr(json, 'movie_image'),
      integerOr(json, 'bitrate'),
      absent(json['rating']) ? 0 : (parseDecimalNumber(textForm(json['rating'])) ?? 0),
      textOr(json, 'season'),
      Video.fromJson(blockOf(json, 'video')),
      Audio.fromJson(blockOf(json, 'audio')),
    );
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

export class InfoSeriesEpisodesModel {
  private constructor(
    readonly id: string,
    readonly episodeNum: Int64,
    readonly title: string,
    readonly containerExtension: string,
    readonly info: Information,
    readonly season: Int64,
  ) {}

  static fromJson(json: JsonObject): InfoSeriesEpisodesModel {
    if (!absent(json['direct_source'])) textOr(json, 'direct_source');
    return new InfoSeriesEpisodesModel(
      textOr(json, 'id'),
      integerOr(json, 'episode_num'),
      textOr(json, 'title'),
      textOr(json, 'container_extension'),
      Information.fromJson(objectOrEmpty(json, 'info')),
      integerOr(json, 'season'),
    );
  }

  /** The stream's file name. */
  get path(): string {
    return `${this.id}.${this.containerExtension}`;
  }

  /** The title without a trailing hyphenated word such as an episode code. */
  get titleWithOutScore(): string {
    const words = this.title.trimEnd().split(' ');
    return words[words.length - 1].includes('-') ? words.slice(0, -1).join(' ') : this.title;
  }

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

export class InfoSeriesSeasonModel {
  private constructor(
    readonly airDate: Date | null,
    readonly episodeCount: Int64,
    readonly id: Int64,
    readonly name: string,
    readonly overview: string,
    readonly seasonNumber: Int64,
    readonly voteAverage: number,
    readonly cover: string,
    readonly coverBig: string,
  ) {}

  static fromJson(json: JsonObject): InfoSeriesSeasonModel {
    return new InfoSeriesSeasonModel(
      dateOr(json, 'air_date'),
      integerOr(json, 'episode_count'),
      integerOf(json, 'id'),
      textOr(json, 'name'),
      textOr(json, 'overview'),
      integerOr(json, 'season_number'),
      realOf(json, 'vote_average'),
      textOr(json, 'cover'),
      textOr(json, 'cover_big'),
    );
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

/** A real, also when written as a decimal text; a text that is no number fails. */
function realOf(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'string') return realOr(json, key);
  const parsed = parseDecimalNumber(value);
  if (parsed === null) throw new JsonFieldError(key, 'a number');
  return parsed;
}

export class InfoSeriesInfoModel {
  private constructor(
    readonly name: string,
    readonly cover: string,
    readonly plot: string,
    readonly cast: string,
    readonly director: string,
    readonly genre: string,
    readonly releaseDate: Date | null,
    readonly lastModified: Date | null,
    readonly rating: string,
    readonly rating5based: number,
    readonly backdropPath: readonly string[],
    readonly youtubeTrailer: string,
    readonly episodeRunTime: string,
    readonly categoryId: string,
  ) {}

  static fromJson(json: JsonObject): InfoSeriesInfoModel {
    return new InfoSeriesInfoModel(
      textOr(json, 'name'),
      textOr(json, 'cover'),
      textOr(json, 'plot'),
      textOr(json, 'cast'),
      textOr(json, 'director'),
      textOr(json, 'genre'),
      dateOr(json, 'releaseDate'),
      dateOr(json, 'last_modified'),
      textOr(json, 'rating'),
      realOf(json, 'rating_5based'),
      textListOr(json, 'backdrop_path'),
      textOr(json, 'youtube_trailer'),
      textOr(json, 'episode_run_time'),
      textOr(json, 'category_id'),
    );
  }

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
  if (absent(value)) return episodes;
  if (Array.isArray(value)) {
    value.forEach((list, position) => episodes.set(position, episodeListOf(list, String(position))));
    return episodes;
  }
  const seasons = object(json, 'episodes');
  for (const key of keysInSourceOrder(seasons)) {
    const season = parseDecimalInteger(key);
    if (season === null) throw new JsonFieldError(`episodes.${key}`, 'an integer key');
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
    return new InfoSeriesMapper(
      seasons.map((season) => InfoSeriesSeasonModel.fromJson(season)),
      InfoSeriesInfoModel.fromJson(object(json, 'info')),
      episodesOf(json),
    );
  }
}

/** Decodes the get_series_info body text, keeping the order of its seasons. */
export function infoSeriesFromJson(body: string): InfoSeriesMapper {
  const json = parseJsonExact(body);
  if (!isJsonObject(json)) throw new TypeError('The answer is not a JSON object');
  return InfoSeriesMapper.fromJson(json);
}
