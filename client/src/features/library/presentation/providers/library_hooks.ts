import { useCallback, useSyncExternalStore } from 'react';
import { useProvider } from '@/lib/providers/react';
import type { FavouriteKind } from '@/features/library/domain/favourites';
import type { WatchKind } from '@/features/library/domain/watch_progress';
import { favouritesProvider, watchProgressProvider } from './library_providers';

/** Whether the movie or episode has been watched to its end; re-renders only when that changes. */
export function useSeen(kind: WatchKind, id: string): boolean {
  const progress = useProvider(watchProgressProvider);
  // One subscription for the card's life: a new function at each render would subscribe anew.
  const subscribe = useCallback((onChange: () => void) => progress.addListener(onChange), [progress]);
  return useSyncExternalStore(subscribe, () => progress.entry(kind, id)?.finished ?? false);
}

/** Whether the item is a favourite; re-renders only when that changes. */
export function useIsFavourite(kind: FavouriteKind, id: string): boolean {
  const favourites = useProvider(favouritesProvider);
  const subscribe = useCallback((onChange: () => void) => favourites.addListener(onChange), [favourites]);
  return useSyncExternalStore(subscribe, () => favourites.isFavourite(kind, id));
}
