import { useEffect, useMemo, useReducer, useState } from 'react';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import { showKey } from '@/features/library/domain/followed_shows';
import { followedShowsProvider } from '@/features/library/presentation/providers/library_providers';
import { itemWhenArrived } from '@/shared/widgets/item_list';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { guideStoreProvider } from '../infrastructure/providers/guide_store';
import { airingsOf, NO_AIRINGS, type Airings } from './followed_airings';
import { useNowSeconds } from './guide_hooks';

/** Guides read for the followed shows: the catalogue's first channels, as each day's guide is a request. */
export const MAX_SCANNED_CHANNELS = 200;

/**
 * The airings of the followed shows on the catalogue's channels, whatever the channel grid shows
 * (a search or a category), kept current while the caller is on screen. Nothing is asked of the
 * panel while no show is followed.
 */
export function useFollowedAirings(): Airings & { following: boolean } {
  const followed = useNotifierState(followedShowsProvider).items;
  useNotifierState(canalesProvider);
  // The same list until the next load: a search or a category changes only what the grid shows.
  const canales = useProvider(canalesProvider).allCanales;
  const store = useProvider(guideStoreProvider);
  const [channels, setChannels] = useState<readonly { canal: Canales; index: number }[]>([]);
  const [answers, heard] = useReducer((n: number) => n + 1, 0);
  const now = useNowSeconds(5_000);
  const following = followed.length > 0;

  useEffect(() => {
    if (!following) return setChannels([]);
    let live = true;
    const count = Math.min(canales.length, MAX_SCANNED_CHANNELS);
    void Promise.all(Array.from({ length: count }, (_, i) => itemWhenArrived(canales, i))).then((found) => {
      if (!live) return;
      const listed = found.map((canal, index) => (canal ? { canal, index } : null));
      setChannels(listed.filter((entry) => entry !== null));
    });
    return () => {
      live = false;
    };
  }, [canales, following]);

  useEffect(() => {
    const stops = channels.map(({ canal }) => store.watch('table', String(canal.streamId), heard));
    return () => stops.forEach((stop) => stop());
  }, [channels, store]);

  return useMemo(() => {
    if (!following) return { ...NO_AIRINGS, following };
    const keys = new Set(followed.map((show) => showKey(show.title)));
    const guides = channels.map(({ canal, index }) => ({
      canal,
      index,
      listings: store.get('table', String(canal.streamId)) ?? [],
    }));
    return { ...airingsOf(keys, guides, now), following };
    // `answers` counts the guides that came, which are read again from the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [following, followed, channels, store, now, answers]);
}
