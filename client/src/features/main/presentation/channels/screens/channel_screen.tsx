/*
 * Shows the live channels with search, categories and a grid, and opens the player on the one
 * chosen. State read from canalesProvider drives the drawing, while its notifier takes the
 * searches, category changes, selections and refreshes. A tapped card and a typed channel number
 * both end in the same open function, which needs a signed-in user. The account's service state
 * decides whether the grid, the category bar and the shows row appear at all.
 */
import { Box } from '@mui/material';
import { useCallback, useRef } from 'react';
import { liveStreamUrl } from '@/lib/api/panel_requests';
import { isServiceActive } from '@/features/auth/domain/entities/account_rules';
import { useContainer, useNotifierState, useProvider } from '@/lib/providers/react';
import { lazyScreen, preloadWhenIdle } from '@/config/router/lazy_screen';
import { useIsTopPage, useNavigator } from '@/config/router/navigator';
import { LottieAnimation } from '@/shared/widgets/lottie_animation';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { isWideScreen, useScreenWidth } from '@/shared/widgets/screen_width';
import { SearchAppBar } from '@/shared/widgets/search_app_bar';
import { ServiceCutNotice } from '@/shared/widgets/service_cut_notice';
import { VirtualGrid } from '@/shared/widgets/virtual_grid';
import { itemWhenArrived } from '@/shared/widgets/item_list';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { CategoryBar } from './category_bar';
import { ChannelCard } from './channel_card';
import { MyShowsRow } from './my_shows_row';
import { useFavouriteChannels } from './favourite_channels';
import { useLastChannelStart } from './last_channel_start';
import { ChannelNumberOverlay, placeOfChannelNumber, useNumberZapping } from './use_number_zapping';

// The player's code is loaded once the page is idle, or when a stream is first opened.
const StreamScreen = lazyScreen(
  () => import('./stream_screen'),
  (m) => m.StreamScreen,
);
preloadWhenIdle(StreamScreen);

/** A phone narrower than this takes three columns, so that names have room. */
const PHONE_WIDTH = 600;

/**
 * Wide screens are settled first, so the phone limit matters only for the others: there 599 gives
 * 3 columns and 600 gives 4.
 */
export function channelColumns(screenWidth: number): number {
  if (isWideScreen(screenWidth)) return 7;
  return screenWidth >= PHONE_WIDTH ? 4 : 3;
}

/** Lines a card gives its channel's name: two on the narrow cards of a phone or a tablet. */
const nameLinesFor = (screenWidth: number) => (isWideScreen(screenWidth) ? 1 : 2);

/** The live channels as a grid of logo cards under a search field. */
export function ChannelsScreen() {
  const { user } = useNotifierState(authProvider);
  const state = useNotifierState(canalesProvider);
  const notifier = useProvider(canalesProvider);
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const screenWidth = useScreenWidth();
  const columns = channelColumns(screenWidth);
  const nameLines = nameLinesFor(screenWidth);
  useFavouriteChannels();
  // CategoryBar is memoised, so a stable function spares it a redraw when something else on this
  // screen changes, such as the digits being typed.
  const selectCategory = useCallback((id: string | null) => notifier.selectCategory(id), [notifier]);

  const search = useCallback((text: string) => void notifier.searchChannels(text), [notifier]);
  const clearSearch = useCallback(() => void notifier.searchChannels(''), [notifier]);
  // The container used here is declared further down; that works because open runs only after the
  // render has finished, from a tap or a typed number.
  const open = (canal: Canales, index: number) => {
    if (!user) return;
    const streamUrl = liveStreamUrl(user.username, user.password, canal.streamId);
    // loaded() may give nothing while the player's code has not arrived; the press is then skipped
    // and the navigation below goes ahead all the same.
    StreamScreen.loaded()?.pressChannel(streamUrl, container);
    // The selection is set before the page is pushed, so the player's page starts with this index
    // already chosen.
    notifier.selectChannel(index);
    navigator.push(<StreamScreen streamUrl={streamUrl} channelName={canal.name} />);
  };
  // One function for every card's life, so that the memoised cards are not drawn again for it.
  const latestOpen = useRef(open);
  // Renewed on every render, so openCard, whose identity never changes, still uses the current
  // user and notifier rather than those of the first render.
  latestOpen.current = open;
  const openCard = useCallback((canal: Canales, index: number) => latestOpen.current(canal, index), []);
  const container = useContainer();
  const root = useRef<HTMLDivElement | null>(null);
  const zapping = useNumberZapping(async (typed) => {
    if (!isServiceActive(user)) return;
    const index = await placeOfChannelNumber(container, typed);
    // Compared with null rather than tested for truth, because 0 is the place of the first
    // channel.
    if (index === null) return;
    // The list is read from the container after the wait, not from the state of this render, which
    // may be out of date by then. The item itself may still have to arrive, and if none comes
    // nothing opens.
    const canal = await itemWhenArrived(container.read(canalesProvider).state.canales, index);
    if (canal) open(canal, index);
  }, root);
  const start = useLastChannelStart(root);

  let body;
  // Checked before loading, so an account without service sees the notice even while channels are
  // being fetched.
  if (!isServiceActive(user)) body = <ServiceCutNotice />;
  else if (state.isLoading)
    body = (
      <LottieAnimation
        src="assets/animations/loading.json"
        loop
        style={{ width: 200, height: 200, margin: '0 auto' }}
      />
    );
  else
    body = (
      <VirtualGrid
        listKey={state.selectedCategory}
        label="Canales"
        items={state.canales}
        columns={columns}
        aspectRatio={0.7}
        focusRequest={start}
        itemKey={(canal, index) => `${canal.streamId}-${index}`}
        renderCell={(canal, index) => (
          <ChannelCard canal={canal} index={index} nameLines={nameLines} onOpen={openCard} />
        )}
      />
    );

  // The last box takes the height left by the bars, and its minHeight of 0 lets it shrink below
  // its content so that the grid can scroll inside. Pulling to refresh is off during a load, and
  // without a user the refresh resolves at once.
  return (
    <Box ref={root} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ChannelNumberOverlay typed={zapping.typed} />
      <SearchAppBar onChange={search} onClear={clearSearch} />
      {isServiceActive(user) && (
        <CategoryBar
          entries={state.categoryEntries}
          selected={state.selectedCategory}
          onSelect={selectCategory}
        />
      )}
      {isServiceActive(user) && <MyShowsRow />}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          enabled={isServiceActive(user) && !state.isLoading}
          active={isTop}
          onRefresh={() => (user ? notifier.refreshCanales(user.username, user.password) : Promise.resolve())}
        >
          {body}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
