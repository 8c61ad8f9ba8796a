import { movieStreamUrl } from '@/lib/api/panel_requests';
import type { User } from '@/features/auth/domain/entities/user';
import type { Categoria } from '../infrastructure/mappers/categorias_mapper';
import type { Peliculas } from '../infrastructure/mappers/peliculas_mapper';
import type { WatchTarget } from '@/features/library/domain/watch_progress';
import { ROW_CARDS, type CategoriaConPeliculas } from '../infrastructure/providers/categories_provider';
import { webImageSrc } from '@/shared/widgets/web_image';
import type { ItemList } from '@/shared/widgets/item_list';
import { joinedLists, newestRecords, reversedList } from '@/features/catalogue/record_list';

const PREMIERES = 8;
export const WORK_IMAGE = 'assets/images/work.png';

/**
 * The eight most recently added movies over every category, newest first. "added" is compared
 * as text, not as a number, so "999" counts as newer than "1000"; a movie filed in two categories
 * counts twice. The catalogue worker finds them without sorting the catalogue.
 */
export function choosePremieres(categorias: readonly CategoriaConPeliculas[]): Promise<ItemList<Peliculas>> {
  return newestRecords(joinedLists(categorias.map((entry) => entry.peliculas)), 'added', PREMIERES);
}

/** A category row's cards: the last eight movies the panel lists, the last one first (those arrived). */
export function rowCards(peliculas: ItemList<Peliculas>): Peliculas[] {
  const cards: Peliculas[] = [];
  for (let index = peliculas.length - 1; index >= Math.max(0, peliculas.length - ROW_CARDS); index--) {
    const pelicula = peliculas.at(index);
    if (pelicula) cards.push(pelicula);
  }
  return cards;
}

/** The category screen's movies: those of the first entry with the same id, the last one first. */
export function categoryMovies(
  categorias: readonly CategoriaConPeliculas[],
  categoria: Categoria,
): ItemList<Peliculas> {
  const entry = categorias.find((candidate) => candidate.categoria.categoryId === categoria.categoryId);
  return entry ? reversedList(entry.peliculas) : [];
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
