import { useMemo } from 'react';
import { episodeStreamUrl } from '@/lib/api/panel_requests';
import { isRestrictedAccount } from '@/features/auth/domain/entities/account_rules';
import { useNotifierState } from '@/lib/providers/react';
import { useNavigator } from '@/config/router/navigator';
import type { User } from '@/features/auth/domain/entities/user';
import { favouriteRecords, recordsById } from '@/features/library/domain/favourites';
import { continueWatching, type WatchEntry } from '@/features/library/domain/watch_progress';
import {
  favouritesProvider,
  watchProgressProvider,
} from '@/features/library/presentation/providers/library_providers';
import { LibraryStrip, ProgressCard, StripCell } from '@/features/library/presentation/widgets/library_rows';
import type { Series } from '../infrastructure/mappers/series_mapper';
import { CardSeriesWidget } from './card_series_widget';
import type { ItemList } from '@/shared/widgets/item_list';
import { useFoundRecords } from '@/features/catalogue/use_found_records';
import { lazyScreen, preloadWhenIdle } from '@/config/router/lazy_screen';

// The player's code is loaded once the page is idle, or when a stream is first opened.
const SerieStreamScreen = lazyScreen(
  () => import('../screens/serie_stream_screen'),
  (m) => m.SerieStreamScreen,
);
preloadWhenIdle(SerieStreamScreen);

/** Unfinished episodes of listed series, last watched first, and the favourite series. */
export function useSeriesLibrary(series: ItemList<Series>) {
  const favourites = useNotifierState(favouritesProvider).items;
  const progress = useNotifierState(watchProgressProvider).items;
  const watched = useMemo(() => continueWatching(progress, 'episode'), [progress]);
  const wanted = useMemo(
    () => [
      ...watched.flatMap((entry) => (entry.seriesId === undefined ? [] : [entry.seriesId])),
      ...favourites.flatMap((entry) => (entry.kind === 'series' ? [entry.id] : [])),
    ],
    [watched, favourites],
  );
  const listed = useFoundRecords(series, 'seriesId', wanted);
  return useMemo(() => {
    const idOf = (record: Series) => record.seriesId.toString();
    const byId = recordsById(listed, idOf, wanted);
    const unfinished = watched.flatMap((entry) => {
      const found = entry.seriesId === undefined ? undefined : byId.get(entry.seriesId);
      return found ? [{ entry, series: found }] : [];
    });
    const mine = favouriteRecords(favourites, 'series', byId.values(), idOf);
    return { unfinished, mine };
  }, [listed, watched, wanted, favourites]);
}

export function ContinueWatchingEpisodes({
  user,
  items,
}: {
  user: User;
  items: readonly { entry: WatchEntry; series: Series }[];
}) {
  // Has to stay above the early return, or the number of hooks would differ between an empty and a
  // filled row.
  const navigator = useNavigator();
  if (items.length === 0) return null;
  const play = (entry: WatchEntry) => {
    // The restricted account may see the cards, but a tap on one does nothing.
    if (isRestrictedAccount(user)) return;
    // No series details are at hand here; the player screen asks for them itself by the seriesId
    // in watch, which it needs for next and previous.
    navigator.push(
      <SerieStreamScreen
        streamUrl={episodeStreamUrl(user.username, user.password, entry.id, entry.extension)}
        title={entry.title}
        watch={{
          kind: 'episode',
          id: entry.id,
          title: entry.title,
          image: entry.image,
          extension: entry.extension,
          seriesId: entry.seriesId,
        }}
      />,
    );
  };
  return (
    <LibraryStrip title="Seguir viendo" height={200}>
      {items.map(({ entry, series }) => (
        <StripCell key={entry.id} width={180}>
          <ProgressCard
            title={entry.title}
            subtitle={series.name}
            image={entry.image}
            positionMs={entry.positionMs}
            durationMs={entry.durationMs}
            onTap={() => play(entry)}
          />
        </StripCell>
      ))}
    </LibraryStrip>
  );
}

/**
 * Reuses the grid's card, so tap and long press act as they do there. The plain id suffices as key
 * because useSeriesLibrary reduces the list to one record per id.
 */
export function MySeries({ items }: { items: readonly Series[] }) {
  if (items.length === 0) return null;
  return (
    <LibraryStrip title="Mi lista" height={290}>
      {items.map((series) => (
        <StripCell key={series.seriesId.toString()} width={150}>
          <CardSeriesWidget series={series} />
        </StripCell>
      ))}
    </LibraryStrip>
  );
}
