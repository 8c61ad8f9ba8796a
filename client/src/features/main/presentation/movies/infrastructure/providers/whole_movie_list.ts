import { REQUEST_LIMITS, type RequestLimits } from '@/lib/api/bounded_fetch';
import type { JsonObject } from '@/lib/api/json';
import { decodeJsonList, type LeftOutCounter } from '@/lib/api/json_list';
import { jsonListPieces } from '@/lib/api/json_list_pieces';
import { panelPost } from '@/lib/api/panel_post';
import { allVodStreamsUrl } from '@/lib/api/panel_requests';
import type { Categoria } from '../mappers/categorias_mapper';
import { Peliculas } from '../mappers/peliculas_mapper';

/**
 * The whole list is a catalogue's largest answer, but a panel that means to send it starts at once;
 * one that says nothing for this long is asked category by category instead.
 */
export const WHOLE_LIST_STATUS_MS = 10_000;

/** Movies decoded in one task: about a millisecond's work on this machine's kind of CPU. */
const PIECE_RECORDS = 500;

/** A movie of the whole list with the categories it is filed under. */
export interface PlacedMovie {
  pelicula: Peliculas;
  categoryIds: string[];
}

/** The panel's whole movie list, decoded, with its answer text. */
export interface WholeMovieList {
  text: string;
  movies: PlacedMovie[];
  leftOut: number;
}

/**
 * A movie's categories: its "category_id" and, as panels that file a movie under several send
 * them, the members of its "category_ids" (texts or whole numbers).
 */
function placedFromJson(json: JsonObject): PlacedMovie {
  const pelicula = Peliculas.fromJson(json);
  const more = Array.isArray(json['category_ids']) ? (json['category_ids'] as unknown[]) : [];
  const ids = [pelicula.categoryId, ...more.map((id) => (Number.isInteger(id) ? String(id) : id))];
  const categoryIds = [...new Set(ids)].filter((id): id is string => typeof id === 'string' && id !== '');
  return { pelicula, categoryIds };
}

/** The whole list's movies from its text, in one go (a kept list, read as the page opens). */
export function placedMovies(text: string, leftOut: LeftOutCounter): PlacedMovie[] {
  return decodeJsonList(text, placedFromJson, leftOut);
}

/** Ends the task, with no timer clamp: a message is taken in the next task. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Asks for every movie in one request (get_vod_streams without a category); null when the panel
 * refuses, fails, keeps silent or sends something that is not a list, so that the load asks
 * category by category.
 */
export async function fetchWholeMovieList(
  username: string,
  password: string,
  statusWithinMs = WHOLE_LIST_STATUS_MS,
): Promise<WholeMovieList | null> {
  const limits: RequestLimits = { ...REQUEST_LIMITS.catalogue, statusWithinMs };
  try {
    const answer = await panelPost(allVodStreamsUrl(username, password), limits);
    if (answer.status !== 200) return null;
    // Tens of megabytes: decoded a piece per task, so that the page answers keys meanwhile.
    const leftOut: LeftOutCounter = { count: 0 };
    const movies: PlacedMovie[] = [];
    for (const piece of jsonListPieces(answer.text, PIECE_RECORDS)) {
      for (const movie of placedMovies(piece, leftOut)) movies.push(movie);
      await nextTask();
    }
    return { text: answer.text, movies, leftOut: leftOut.count };
  } catch {
    return null;
  }
}

/**
 * The movies of a whole list under each category they are filed under, in the list's order, one
 * entry per category in the categories' order; null for a category the list holds no movie of,
 * which may be a category the list left out. Movies filed under no listed category are dropped, as
 * a load category by category never asks for them.
 */
export function groupByCategory(
  categorias: readonly Categoria[],
  movies: readonly PlacedMovie[],
): Array<Peliculas[] | null> {
  const byId = new Map<string, Peliculas[]>(categorias.map((categoria) => [categoria.categoryId, []]));
  for (const { pelicula, categoryIds } of movies) for (const id of categoryIds) byId.get(id)?.push(pelicula);
  return categorias.map((categoria) => {
    const movies = byId.get(categoria.categoryId)!;
    return movies.length > 0 ? movies : null;
  });
}
