import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { PanelException, panelPost } from '@/lib/api/panel_post';
import { vodCategoriesUrl, vodStreamsUrl } from '@/lib/api/panel_requests';
import { inOrderPool } from '@/lib/api/ordered_pool';
import { categoriaFromJson, type Categoria } from '../mappers/categorias_mapper';
import { peliculasFromJson, type Peliculas } from '../mappers/peliculas_mapper';
import { fetchWholeMovieList, groupByCategory, placedMovies, WHOLE_LIST_STATUS_MS } from './whole_movie_list';

/** Panels that ban request storms see no more than this many category requests at once. */
export const MOVIE_REQUESTS_IN_FLIGHT = 4;

/** How far a load is: categories whose movies have arrived, of all; total null before the list came. */
export type MoviesProgress = (done: number, total: number | null) => void;

const movieFailure = (categoria: Categoria) =>
  new PanelException(`Error al cargar las películas para la categoría: ${categoria.categoryName}`);

/** A movie catalogue: the categories in the panel's order, each with its movies. */
export interface DecodedMovies {
  categorias: Categoria[];
  movies: Peliculas[][];
  leftOut: number;
}

/**
 * Kept texts of a load from the whole list hold this second, before that list: no category's own
 * answer is ever empty text, which would not have decoded.
 */
const WHOLE_LIST_MARK = '';

/** Each category's movies from the whole list, or else its own answer's, in the categories' order. */
function assembled(
  fromWhole: ReadonlyArray<Peliculas[] | null>,
  ownLists: readonly Peliculas[][],
): Peliculas[][] {
  let next = 0;
  return fromWhole.map((movies) => movies ?? ownLists[next++]!);
}

/**
 * One request for the categories, then one for every movie; the categories that list leaves
 * without movies (all of them when the panel refuses it, keeps silent or sends no list) are then
 * asked one by one through a bounded pool, in the categories' order, the earliest failure in that
 * order failing the load. The texts are the categories' answer first, then the lists used.
 */
export async function fetchMovies(
  username: string,
  password: string,
  options: { inFlight?: number; wholeListStatusMs?: number; onProgress?: MoviesProgress } = {},
): Promise<DecodedMovies & { texts: string[] }> {
  const {
    inFlight = MOVIE_REQUESTS_IN_FLIGHT,
    wholeListStatusMs = WHOLE_LIST_STATUS_MS,
    onProgress,
  } = options;
  onProgress?.(0, null);
  const categories = await panelPost(vodCategoriesUrl(username, password), REQUEST_LIMITS.catalogue);
  if (categories.status !== 200) throw new PanelException('Error al cargar las categorías');
  const leftOut = { count: 0 };
  const categorias = categoriaFromJson(categories.text, leftOut);
  onProgress?.(0, categorias.length);
  const whole =
    categorias.length > 0 ? await fetchWholeMovieList(username, password, wholeListStatusMs) : null;
  const fromWhole = whole ? groupByCategory(categorias, whole.movies) : categorias.map(() => null);
  const alone = categorias.filter((_, i) => fromWhole[i] === null);
  const filled = categorias.length - alone.length;
  if (filled > 0) onProgress?.(filled, categorias.length);
  const answers = await inOrderPool(
    alone,
    inFlight,
    async (categoria) => {
      const movies = await panelPost(
        vodStreamsUrl(username, password, categoria.categoryId),
        REQUEST_LIMITS.catalogue,
      );
      if (movies.status !== 200) throw movieFailure(categoria);
      return movies;
    },
    {
      consume: (movies) => ({ text: movies.text, peliculas: peliculasFromJson(movies.text, leftOut) }),
      onSettled: (done) => onProgress?.(filled + done, categorias.length),
    },
  );
  const ownTexts = answers.map((answer) => answer.text);
  const usedWhole = whole !== null && filled > 0;
  return {
    categorias,
    movies: assembled(
      fromWhole,
      answers.map((answer) => answer.peliculas),
    ),
    leftOut: leftOut.count + (usedWhole ? whole.leftOut : 0),
    texts: usedWhole
      ? [categories.text, WHOLE_LIST_MARK, whole.text, ...ownTexts]
      : [categories.text, ...ownTexts],
  };
}

/** The catalogue of kept answer texts, decoded as a load decodes them. */
export function decodeMovieTexts(texts: readonly string[]): DecodedMovies {
  const leftOut = { count: 0 };
  const categorias = categoriaFromJson(texts[0] ?? '', leftOut);
  const keptWhole = texts[1] === WHOLE_LIST_MARK && texts.length >= 3;
  const fromWhole = keptWhole
    ? groupByCategory(categorias, placedMovies(texts[2]!, leftOut))
    : categorias.map(() => null);
  const ownTexts = texts.slice(keptWhole ? 3 : 1);
  if (ownTexts.length !== fromWhole.filter((movies) => movies === null).length)
    throw new Error('The kept movies do not match their categories');
  const movies = assembled(
    fromWhole,
    ownTexts.map((text) => peliculasFromJson(text, leftOut)),
  );
  return { categorias, movies, leftOut: leftOut.count };
}
