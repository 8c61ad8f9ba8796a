import { imageUrl } from './images_url.ts';
import { EXTENSION_OF, durationText, mediaKindAt, secondsOf, type MediaKind } from './media_kinds.ts';
import {
  GENRES,
  MOVIE_CATEGORIES,
  MOVIE_TITLE_HEADS,
  MOVIE_TITLE_TAILS,
  PEOPLE,
  PLOTS,
  noise,
  pick,
} from './words.ts';

export interface MovieLayout {
  categories: number;
  perCategory: number;
  /** Movie ids are category × stride + position, so an id tells its category. */
  stride: number;
}

export interface MovieRef {
  category: number;
  position: number;
  streamId: number;
  /** Running index over the whole catalogue, from 0. */
  index: number;
}

/**
 * Undoes the id formula. With a stride of 1000 and 20 movies per category, id 2003 gives category
 * 2, position 3 and index 22. Positions start at 1, and perCategory has to stay below stride, or
 * the last positions would run into the next category's ids.
 */
export function movieRef(layout: MovieLayout, streamId: number): MovieRef | null {
  const category = Math.floor(streamId / layout.stride);
  const position = streamId % layout.stride;
  // Fractions and NaN fail the integer test, and an id below the stride gives category 0, so it is
  // refused too.
  if (!Number.isInteger(streamId) || category < 1 || category > layout.categories) return null;
  if (position < 1 || position > layout.perCategory) return null;
  return { category, position, streamId, index: (category - 1) * layout.perCategory + position - 1 };
}

export function movieCategoryName(category: number): string {
  const name = pick(MOVIE_CATEGORIES, category - 1);
  return category <= MOVIE_CATEGORIES.length
    ? name
    : `${name} ${Math.ceil(category / MOVIE_CATEGORIES.length)}`;
}

export function movieCategoryRecords(layout: MovieLayout): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  for (let c = 1; c <= layout.categories; c += 1) {
    records.push({ category_id: String(c), category_name: movieCategoryName(c), parent_id: 0 });
  }
  return records;
}

/**
 * Special titles are tried first, then head and tail are combined with the heads changing fastest:
 * index 0 is "La Sombra del Viento" and index 14 "La Sombra de Invierno". The 14 × 13 pairs run
 * out at index 182, which gets the first title again with a 2 after it.
 */
export function movieTitle(ref: MovieRef): string {
  const { category, position, index } = ref;
  if (category === 3 && position === 10) return 'Tom & Jerry <Edición especial>';
  const tracks = trackMovie(ref);
  // Category 4 keeps the plain title; category 54 adds a 2, so the repeats stay distinct.
  if (tracks) return category < 50 ? tracks.title : `${tracks.title} ${Math.floor(category / 50) + 1}`;
  const heads = MOVIE_TITLE_HEADS.length;
  const title = `${pick(MOVIE_TITLE_HEADS, index)} ${pick(MOVIE_TITLE_TAILS, Math.floor(index / heads))}`;
  const round = Math.floor(index / (heads * MOVIE_TITLE_TAILS.length));
  return round === 0 ? title : `${title} ${round + 1}`;
}

/** Movies in two languages, with subtitles in the MKV and the MP4: positions of category 4 in fifty. */
const TRACK_MOVIES: Readonly<Record<number, { kind: MediaKind; title: string }>> = {
  5: { kind: 'mp4-tracks', title: 'Voces Cruzadas (MP4 dual)' },
  7: { kind: 'mkv-tracks', title: 'Voces Cruzadas (MKV dual)' },
};

function trackMovie({ category, position }: MovieRef) {
  return category % 50 === 4 ? TRACK_MOVIES[position] : undefined;
}

/** The movie of the first category, in this place, that runs four minutes (an MP4 like its neighbours'). */
export const LONG_MOVIE_POSITION = 9;

/** Movies that run eight minutes, as `category:position` (MP4s like their neighbours'). */
export const FEATURE_MOVIES: ReadonlySet<string> = new Set(['1:5', '3:1']);

/** One movie in fifty categories is a transport stream, an extension the client does not know. */
export function movieMediaKind(ref: MovieRef): MediaKind {
  if (ref.category % 50 === 2 && ref.position === 9) return 'ts';
  if (ref.category === 1 && ref.position === LONG_MOVIE_POSITION) return 'long';
  if (FEATURE_MOVIES.has(`${ref.category}:${ref.position}`)) return 'feature';
  return trackMovie(ref)?.kind ?? mediaKindAt(ref.position - 1);
}

export function movieExtension(ref: MovieRef): string {
  return EXTENSION_OF[movieMediaKind(ref)];
}

/**
 * Gives 5.0 to 9.5 with one decimal, seeded by the stream id, so list and details show the same
 * rating.
 */
function ratingOf(ref: MovieRef): number {
  return Math.round((5 + noise(ref.streamId, 2) * 4.5) * 10) / 10;
}

/** One `get_vod_streams` record. */
export function movieRecord(ref: MovieRef, base: string): Record<string, unknown> {
  const rating = ratingOf(ref);
  const { category, position, streamId } = ref;
  return {
    num: streamId,
    name: movieTitle(ref),
    stream_type: 'movie',
    stream_id: streamId,
    stream_icon: category === 3 && position === 5 ? null : imageUrl(base, 'poster', streamId),
    rating: position % 3 === 0 ? rating : String(rating),
    rating_5based: position === 6 ? 4 : Math.round(rating * 5) / 10,
    // Newer ids are newer additions, so the premieres are the last movies of each category.
    added: String(1_735_689_600 + category * 86_400 + position * 3_600),
    category_id: position === 8 && category % 2 === 1 ? null : String(category),
    // As panels that file a movie under several categories send them: whole numbers.
    category_ids: [category],
    container_extension: movieExtension(ref),
    custom_sid: position % 5 === 2 ? null : '',
    direct_source: '',
  };
}

/** The `get_vod_info` answer, with the missing and null members real panels send. */
export function movieInfo(ref: MovieRef, base: string): Record<string, unknown> {
  const { streamId, position } = ref;
  const info: Record<string, unknown> = {
    movie_image: imageUrl(base, 'poster', streamId),
    backdrop_path: [imageUrl(base, 'backdrop', streamId)],
    tmdb_id: String(10_000 + streamId),
    name: movieTitle(ref),
    o_name: movieTitle(ref),
    description: pick(PLOTS, streamId),
    releasedate: `20${String(10 + (streamId % 15)).padStart(2, '0')}-0${1 + (streamId % 9)}-1${streamId % 10}`,
    duration: durationText(secondsOf(movieMediaKind(ref))),
    duration_secs: secondsOf(movieMediaKind(ref)),
    genre: `${pick(GENRES, streamId)}, ${pick(GENRES, streamId + 3)}`,
    director: pick(PEOPLE, streamId),
    actors: `${pick(PEOPLE, streamId + 1)}, ${pick(PEOPLE, streamId + 2)}, ${pick(PEOPLE, streamId + 4)}`,
    rating: String(ratingOf(ref)),
    country: 'España',
  };
  // Position 4 loses its duration text but keeps duration_secs, so the length can still be read
  // from there.
  if (position === 4) {
    info.genre = null;
    delete info.duration;
  }
  if (position === 6) info.director = '';
  if (position === 10) delete info.description;
  // A null category_id or custom_sid in the list record therefore shows up here as well.
  const record = movieRecord(ref, base);
  return {
    info,
    movie_data: {
      stream_id: streamId,
      name: record.name,
      added: record.added,
      category_id: record.category_id,
      container_extension: record.container_extension,
      custom_sid: record.custom_sid,
      direct_source: '',
    },
  };
}
