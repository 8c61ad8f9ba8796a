import { movieStreamUrl } from '@/lib/api/panel_requests';
import type { User } from '@/features/auth/domain/entities/user';
import type { Categoria } from '../infrastructure/mappers/categorias_mapper';
import type { Peliculas } from '../infrastructure/mappers/peliculas_mapper';
import type { WatchTarget } from '@/features/library/domain/watch_progress';
import type { CategoriaConPeliculas } from '../infrastructure/providers/categories_provider';
import { webImageSrc } from '@/shared/widgets/web_image';

const PREMIERES = 8;
const ROW_CARDS = 8;
export const WORK_IMAGE = 'assets/images/work.png';

/**
 * The eight most recently added movies over every category, newest first. "added" is compared
 * as text, not as a number, so "999" counts as newer than "1000". One pass keeps the best eight,
 * so a catalogue of any size costs no full sort.
 */
export function choosePremieres(categorias: readonly CategoriaConPeliculas[]): Peliculas[] {
  const best: Peliculas[] = [];
  for (const { peliculas } of categorias) {
    for (const pelicula of peliculas) {
      if (best.length === PREMIERES && !(pelicula.added > best[PREMIERES - 1].added)) continue;
      let at = best.length;
      while (at > 0 && pelicula.added > best[at - 1].added) at--;
      best.splice(at, 0, pelicula);
      if (best.length > PREMIERES) best.pop();
    }
  }
  return best;
}

/** A category row's cards: the last eight movies the panel lists, the last one first. */
export function rowCards(peliculas: readonly Peliculas[]): Peliculas[] {
  return peliculas.slice(-ROW_CARDS).reverse();
}

/** The category screen's movies: those of the first entry with the same id, the last one first. */
export function categoryMovies(
  categorias: readonly CategoriaConPeliculas[],
  categoria: Categoria,
): Peliculas[] {
  const entry = categorias.find((candidate) => candidate.categoria.categoryId === categoria.categoryId);
  return entry ? [...entry.peliculas].reverse() : [];
}

/** What the movie player keeps a position under. */
export function movieWatchTarget(pelicula: Peliculas): WatchTarget {
  return {
    kind: 'movie',
    id: pelicula.streamId.toString(),
    title: pelicula.name,
    image: pelicula.streamIcon,
    extension: pelicula.containerExtension,
  };
}

/** What every movie tap hands to the presentation screen, in this order. */
export interface PresentationArgs {
  streamUrl: string;
  name: string;
  poster: string;
  rating: string;
  identifier: string;
}

export function movieAddress(user: Pick<User, 'username' | 'password'>, pelicula: Peliculas): string {
  return movieStreamUrl(user.username, user.password, pelicula.streamId, pelicula.containerExtension);
}

export function presentationArgsFor(streamUrl: string, pelicula: Peliculas): PresentationArgs {
  return {
    streamUrl,
    name: pelicula.name,
    poster: pelicula.streamIcon,
    rating: pelicula.rating,
    identifier: pelicula.streamId.toString(),
  };
}

export function presentationArgs(
  user: Pick<User, 'username' | 'password'>,
  pelicula: Peliculas,
): PresentationArgs {
  return presentationArgsFor(movieAddress(user, pelicula), pelicula);
}

/**
 * The search screen's cover address, or null for the work picture: it must start with "http"
 * (case-sensitive).
 */
export function searchCoverSrc(streamIcon: string): string | null {
  return streamIcon.startsWith('http') ? webImageSrc(streamIcon) : null;
}

/** The category grid's poster address, or null for the work picture: absolute and without a fragment. */
export function categoryPosterSrc(streamIcon: string): string | null {
  return streamIcon.includes('#') ? null : webImageSrc(streamIcon);
}
