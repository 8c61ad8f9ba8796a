import { useEffect } from 'react';
import { useContainer } from '@/lib/providers/react';
import { favouriteRecords, type Favourite } from '@/features/library/domain/favourites';
import { favouritesProvider } from '@/features/library/presentation/providers/library_providers';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import type { ItemList } from '@/shared/widgets/item_list';
import { findRecords } from '@/features/catalogue/record_list';

/**
 * Hands the favourite channels that the catalogue still lists to the channels' category bar,
 * whenever the favourites or the catalogue change, while the channels screen exists.
 */
export function useFavouriteChannels(): void {
  const container = useContainer();
  useEffect(() => {
    const favourites = container.read(favouritesProvider);
    const canales = container.read(canalesProvider);
    let handed: { list: readonly Favourite[]; all: ItemList<Canales> } | null = null;
    const sync = () => {
      const list = favourites.state.items;
      const all = canales.allCanales;
      if (handed && handed.list === list && handed.all === all) return;
      const asked = (handed = { list, all });
      const ids = list.flatMap((entry) => (entry.kind === 'channel' ? [entry.id] : []));
      // The catalogue worker finds the listed ones; a newer change overtakes this one.
      void findRecords(all, 'streamId', ids).then((found) => {
        if (handed !== asked) return;
        void canales.setFavouriteChannels(
          favouriteRecords(list, 'channel', found, (c) => c.streamId.toString()),
        );
      });
    };
    const unlistenFavourites = favourites.addListener(sync, true);
    const unlistenCanales = canales.addListener(sync);
    return () => {
      unlistenFavourites();
      unlistenCanales();
    };
  }, [container]);
}
