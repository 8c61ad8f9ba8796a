/*
 * Turns stored watch progress and favourites into the two personal movie strips. The hook gathers
 * the ids from both stores, finds their records in the joined category lists and returns
 * unfinished and mine, which the two components take as their items. Stored entries hold ids, so a
 * movie absent from the listings gives no progress card. Addresses are built from the user only
 * when a strip is drawn.
 */
import { useMemo } from 'react';
import { useNotifierState } from '@/lib/providers/react';
import { isRestrictedAccount } from '@/features/auth/domain/entities/account_rules';
import { useNavigator } from '@/config/router/navigator';
import type { User } from '@/features/auth/domain/entities/user';
import { favouriteRecords, recordsById } from '@/features/library/domain/favourites';
import { continueWatching, type WatchEntry } from '@/features/library/domain/watch_progress';
import {
  favouritesProvider,
  watchProgressProvider,
} from '@/features/library/presentation/providers/library_providers';
import { LibraryStrip, ProgressCard, StripCell } from '@/features/library/presentation/widgets/library_rows';
import type { Peliculas } from '../infrastructure/mappers/peliculas_mapper';
import type { CategoriaConPeliculas } from '../infrastructure/providers/categories_provider';
import { movieAddress, movieWatchTarget } from '../screens/movie_lists';
import { MoiveCardWidget } from './card_movie_widget';
import { joinedLists } from '@/features/catalogue/record_list';
import { useFoundRecords } from '@/features/catalogue/use_found_records';
import { lazyScreen, preloadWhenIdle } from '@/config/router/lazy_screen';

// The player's code is loaded once the page is idle, or when a stream is first opened.
const MovieStreamScreen = lazyScreen(
  () => import('../screens/stream_screen'),
  (m) => m.MovieStreamScreen,
);
// Runs when this module is first imported, so the preload is queued even if no progress card is
// ever drawn.
preloadWhenIdle(MovieStreamScreen);

/** "Seguir viendo" over the movies and "Mi lista", each shown only when it has something. */
export function useMovieLibrary(categorias: readonly CategoriaConPeliculas[]) {
  const favourites = useNotifierState(favouritesProvider).items;
  const progress = useNotifierState(watchProgressProvider).items;
  const watched = useMemo(() => continueWatching(progress, 'movie'), [progress]);
  // Favourites mix kinds, so they are filtered before their ids are used as movie ids: watched 7
  // with favourites movie 9 and series 12 gives 7, 9. A movie that is both unfinished and a
  // favourite appears twice here.
  const wanted = useMemo(
    () => [
      ...watched.map((entry) => entry.id),
      ...favourites.flatMap((entry) => (entry.kind === 'movie' ? [entry.id] : [])),
    ],
    [watched, favourites],
  );
  // Memoised so that the lookup below gets the same joined list on each render until the
  // categories change.
  const every = useMemo(() => joinedLists(categorias.map((entry) => entry.peliculas)), [categorias]);
  const listed = useFoundRecords(every, 'streamId', wanted);
  return useMemo(() => {
    const idOf = (pelicula: Peliculas) => pelicula.streamId.toString();
    // The first listing of a movie filed in two categories.
    const byId = recordsById(listed, idOf, wanted);
    // Keeps the order of the watched entries and drops those without a record, so each card has
    // both its progress and its movie.
    const unfinished = watched.flatMap((entry) => {
      const pelicula = byId.get(entry.id);
      return pelicula ? [{ entry, pelicula }] : [];
    });
    // The map's values hold one record per id, so a movie filed in two categories gives one card
    // here.
    const mine = favouriteRecords(favourites, 'movie', byId.values(), idOf);
    return { unfinished, mine };
  }, [listed, watched, wanted, favourites]);
}

/**
 * A card here skips the presentation page and opens the player at once. The stored position and
 * duration feed only the card; the player is given a watch target instead.
 */
export function ContinueWatchingMovies({
  user,
  items,
}: {
  user: User;
  items: readonly { entry: WatchEntry; pelicula: Peliculas }[];
}) {
  // Called before the early return because React needs the same hooks on every render, and items
  // can go from empty to filled.
  const navigator = useNavigator();
  // The restricted account has no movie playback.
  if (items.length === 0 || isRestrictedAccount(user)) return null;
  return (
    <LibraryStrip title="Seguir viendo" height={190}>
      {items.map(({ entry, pelicula }) => (
        <StripCell key={entry.id} width={150}>
          <ProgressCard
            title={pelicula.name}
            image={pelicula.streamIcon}
            positionMs={entry.positionMs}
            durationMs={entry.durationMs}
            onTap={() =>
              navigator.push(
                <MovieStreamScreen
                  streamUrl={movieAddress(user, pelicula)}
                  title={pelicula.name}
                  watch={movieWatchTarget(pelicula)}
                />,
              )
            }
          />
        </StripCell>
      ))}
    </LibraryStrip>
  );
}

export function MyMovies({ user, items }: { user: User; items: readonly Peliculas[] }) {
  if (items.length === 0) return null;
  // The wrapper adds the list item role but no box of its own, so the strip lays out the card's
  // fixed-width slot directly.
  return (
    <LibraryStrip title="Mi lista" height={280}>
      {items.map((pelicula) => (
        <div role="listitem" key={pelicula.streamId.toString()} style={{ display: 'contents' }}>
          <MoiveCardWidget streamUrl={movieAddress(user, pelicula)} pelicula={pelicula} />
        </div>
      ))}
    </LibraryStrip>
  );
}
