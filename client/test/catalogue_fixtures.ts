/** Panel records as a real panel sends them, with fields a test can override (undefined drops a key). */
type Fields = Record<string, unknown>;

/**
 * Identifiers differ in type on purpose of the format: stream_id is a number, category_id and
 * added are strings. The spread comes last, so an override wins, and an undefined one stays as a
 * key until the value passes through JSON.
 */
export const channelJson = (fields: Fields = {}): Fields => ({
  num: 1,
  name: 'Canal Uno',
  stream_type: 'live',
  stream_id: 101,
  stream_icon: 'http://img/1.png',
  epg_channel_id: 'uno.es',
  added: '1700000000',
  category_id: '3',
  custom_sid: '',
  tv_archive: 0,
  direct_source: '',
  tv_archive_duration: 0,
  ...fields,
});

export const categoryJson = (fields: Fields = {}): Fields => ({
  category_id: '10',
  category_name: 'Acción',
  parent_id: 0,
  ...fields,
});

/**
 * The two ratings agree: '7.5' halved is 3.75, given as 3.8.
 */
export const movieJson = (fields: Fields = {}): Fields => ({
  num: 1,
  name: 'The Matrix',
  stream_type: 'movie',
  stream_id: 501,
  stream_icon: 'http://img/m.jpg',
  rating: '7.5',
  rating_5based: 3.8,
  added: '1700000000',
  category_id: '10',
  container_extension: 'mp4',
  custom_sid: '',
  direct_source: '',
  ...fields,
});

/**
 * Unlike a movie, a series is keyed by series_id, has cover for its picture and last_modified for
 * its time.
 */
export const seriesJson = (fields: Fields = {}): Fields => ({
  num: 1,
  name: 'Dark Water',
  series_id: 900,
  cover: 'http://img/c.jpg',
  plot: 'Una historia.',
  cast: 'Ana, Luis',
  director: 'Marta',
  genre: 'Drama',
  releaseDate: '2020-01-15',
  last_modified: '1700000000',
  rating: '8',
  rating_5based: 4,
  backdrop_path: ['http://img/b.jpg'],
  youtube_trailer: '',
  episode_run_time: '45',
  category_id: '2',
  ...fields,
});

/** The series description as the series details send it under "info": a series without its number and id. */
export const seriesDescriptionJson = (fields: Fields = {}): Fields => {
  const { num: _num, series_id: _id, ...description } = seriesJson(fields);
  return description;
};

/** The description fields of `seriesJson` that both series records decode to the same values. */
export const describedSeries = {
  cover: 'http://img/c.jpg',
  plot: 'Una historia.',
  cast: 'Ana, Luis',
  director: 'Marta',
  genre: 'Drama',
  rating: '8',
  rating5based: 4,
  backdropPath: ['http://img/b.jpg'],
};

/** Round-trips through JSON text, so that undefined fields become missing keys. */
export const asPanelText = (value: unknown): string => JSON.stringify(value);
/**
 * The value itself must not be undefined: it has no JSON text, so parsing would throw.
 */
export const asPanelJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
