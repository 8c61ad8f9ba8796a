import type { JsonObject } from '@/lib/api/json';
import { int64, int64Or, realOr, text, textListOr, textOr, type Int64 } from '@/lib/api/json_fields';

/** One series of the panel's get_series list. */
export class Series {
  private constructor(
    readonly num: Int64,
    readonly name: string,
    readonly seriesId: Int64,
    readonly cover: string,
    readonly plot: string,
    readonly cast: string,
    readonly director: string,
    readonly genre: string,
    readonly releaseDate: string,
    readonly lastModified: string,
    readonly rating: string,
    readonly rating5based: number,
    readonly backdropPath: readonly string[],
    readonly youtubeTrailer: string,
    readonly episodeRunTime: string,
    readonly categoryId: string,
  ) {}

  // Only the name, the identifier and the rating are shown or sent; the other fields take
  // their empty value when missing or null, as real panels often leave them.
  static fromJson(json: JsonObject): Series {
    return new Series(
      int64Or(json, 'num'),
      text(json, 'name'),
      int64(json, 'series_id'),
      textOr(json, 'cover'),
      textOr(json, 'plot'),
      textOr(json, 'cast'),
      textOr(json, 'director'),
      textOr(json, 'genre'),
      textOr(json, 'releaseDate'),
      textOr(json, 'last_modified'),
      text(json, 'rating'),
      realOr(json, 'rating_5based'),
      textListOr(json, 'backdrop_path'),
      textOr(json, 'youtube_trailer'),
      textOr(json, 'episode_run_time'),
      textOr(json, 'category_id'),
    );
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      series_id: this.seriesId,
      cover: this.cover,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      releaseDate: this.releaseDate,
      last_modified: this.lastModified,
      rating: this.rating,
      rating_5based: this.rating5based,
      backdrop_path: [...this.backdropPath],
      youtube_trailer: this.youtubeTrailer,
      episode_run_time: this.episodeRunTime,
      category_id: this.categoryId,
    };
  }
}
