import type { RecordTable } from '@/lib/api/json_record';
import { textListOr, textOr } from '@/lib/api/json_fields';
import { dateOr, realOf } from '@/lib/api/lenient_fields';

/** A series' description, as get_series_info sends it and get_series repeats it per series. */
export const seriesDescriptionFields = {
  name: ['name', textOr],
  cover: ['cover', textOr],
  plot: ['plot', textOr],
  cast: ['cast', textOr],
  director: ['director', textOr],
  genre: ['genre', textOr],
  releaseDate: ['releaseDate', dateOr],
  lastModified: ['last_modified', dateOr],
  rating: ['rating', textOr],
  rating5based: ['rating_5based', realOf],
  backdropPath: ['backdrop_path', textListOr],
  youtubeTrailer: ['youtube_trailer', textOr],
  episodeRunTime: ['episode_run_time', textOr],
  categoryId: ['category_id', textOr],
} as const satisfies RecordTable;
