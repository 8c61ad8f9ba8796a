import { useEffect } from 'react';
import { useContainer } from '@/lib/providers/react';
import { favouriteRecords, type Favourite } from '@/features/library/domain/favourites';
import { favouritesProvider } from '@/features/library/presentation/providers/library_providers';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';

/**
 * Hands the favourite channels that the catalogue still lists to the channels' category bar,
 * whenever the favourites or the catalogue change, while the channels screen exists.
 */
export function useFavouriteChannels(): void {
  const container = useContainer();
  useEffect(() => {
    const favourites = container.read(favouritesProvider);
    const canales = container.read(canalesProvider);
    let handed: { list: readonly Favourite[]; all: readonly Canales[] } | null = null;
    const sync = () => {
      const list = favourites.state.items;
      const all = canales.allCanales;
      if (handed && handed.list === list && handed.all === all) return;
      handed = { list, all };
      canales.setFavouriteChannels(favouriteRecords(list, 'channel', all, (c) => c.streamId.toString()));
    };
    const unlistenFavourites = favourites.addListener(sync, true);
    const unlistenCanales = canales.addListener(sync);
    return () => {
      unlistenFavourites();
      unlistenCanales();
    };
  }, [container]);
}
