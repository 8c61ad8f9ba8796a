import type { JsonObject } from '@/lib/api/json';
import { int64, int64Or, realOr, text, textOr } from '@/lib/api/json_fields';
import { readRecord, recordClass, type RecordOf, type RecordTable } from '@/lib/api/json_record';
import { seriesDescriptionFields } from './series_description';

// Only the name, the identifier and the rating are shown or sent; the other fields take their
// empty value when missing or null, as real panels often leave them. The list keeps its dates
// as the panel's texts.
const seriesFields = {
  num: ['num', int64Or],
  seriesId: ['series_id', int64],
  ...seriesDescriptionFields,
  name: ['name', text],
  releaseDate: ['releaseDate', textOr],
  lastModified: ['last_modified', textOr],
  rating: ['rating', text],
  rating5based: ['rating_5based', realOr],
} as const satisfies RecordTable;

/** One series of the panel's get_series list. */
export class Series extends recordClass<typeof seriesFields>() {
  private constructor(fields: RecordOf<typeof seriesFields>) {
    super(fields);
  }

  static fromJson(json: JsonObject): Series {
    return new Series(readRecord(json, seriesFields));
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
