import { Box } from '@mui/material';
import { useCallback, useRef, type CSSProperties } from 'react';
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
import { TapCard } from '@/shared/widgets/tap_card';
import { VirtualGrid } from '@/shared/widgets/virtual_grid';
import { itemWhenArrived } from '@/shared/widgets/item_list';
import { WebImage } from '@/shared/widgets/web_image';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { CategoryBar } from './category_bar';
import { MyShowsRow } from './my_shows_row';
import { CardNowLine } from './now_next';
import { useFavouriteChannels } from './favourite_channels';
import { useLastChannelStart } from './last_channel_start';
import { ChannelNumberOverlay, placeOfChannelNumber, useNumberZapping } from './use_number_zapping';
import { startAtPress } from '@/shared/player/engine/early_connections';
import {
  CORNER_MARK,
  FavouriteMark,
  useFavouriteToggle,
} from '@/features/library/presentation/widgets/favourite_toggle';

// The player's code is loaded once the page is idle, or when a stream is first opened.
const StreamScreen = lazyScreen(
  () => import('./stream_screen'),
  (m) => m.StreamScreen,
);
preloadWhenIdle(StreamScreen);

/** A phone narrower than this takes three columns, so that names have room. */
const PHONE_WIDTH = 600;

export function channelColumns(screenWidth: number): number {
  if (isWideScreen(screenWidth)) return 7;
  return screenWidth >= PHONE_WIDTH ? 4 : 3;
}

/** Lines a card gives its channel's name: two on the narrow cards of a phone or a tablet. */
const nameLinesFor = (screenWidth: number) => (isWideScreen(screenWidth) ? 1 : 2);
const NAME_LINE_HEIGHT = 20;

// Plain elements and shared style objects: a fast scroll mounts dozens of these cards per frame.
const cellStyle: CSSProperties = { padding: 8, height: '100%', boxSizing: 'border-box' };
const cardStyle: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 8,
  boxShadow: '2px 2px 20px rgba(0, 0, 0, 0.26)',
};
const logoStyle: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  overflow: 'hidden',
  borderRadius: '8px 8px 0 0',
};
const nameStyle: CSSProperties = {
  flex: 'none',
  boxSizing: 'content-box',
  margin: '10px 5px',
  textAlign: 'center',
  lineHeight: `${NAME_LINE_HEIGHT}px`,
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'break-word',
};
const nameStyles = [1, 2].map((lines) => ({
  ...nameStyle,
  WebkitLineClamp: lines,
  height: lines * NAME_LINE_HEIGHT,
  // A phone's two lines take a smaller face, so that most long words fit a line.
  ...(lines > 1 && { fontSize: 14 }),
}));
// As tall whether or not the channel has guide data, so that the logos of a row line up.
const nowSlotStyle: CSSProperties = { flex: 'none', height: 29 };

function ChannelCard({ canal, nameLines, onTap }: { canal: Canales; nameLines: number; onTap: () => void }) {
  const toggleFavourite = useFavouriteToggle('channel', canal.streamId.toString());
  return (
    <div style={cellStyle}>
      <TapCard label={canal.name} onTap={onTap} onLongPress={toggleFavourite} style={cardStyle}>
        <div style={logoStyle}>
          {/* The whole logo, in its own shape, whatever room the name and the programme leave. */}
          <WebImage src={canal.streamIcon} fit="contain" />
          <FavouriteMark kind="channel" id={canal.streamId.toString()} style={CORNER_MARK} />
        </div>
        <span style={nameStyles[nameLines - 1]}>{canal.name}</span>
        <span style={nowSlotStyle}>
          <CardNowLine canal={canal} />
        </span>
      </TapCard>
    </div>
  );
}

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
  const selectCategory = useCallback((id: string | null) => notifier.selectCategory(id), [notifier]);

  const search = useCallback((text: string) => void notifier.searchChannels(text), [notifier]);
  const clearSearch = useCallback(() => void notifier.searchChannels(''), [notifier]);
  const open = (canal: Canales, index: number) => {
    if (!user) return;
    const streamUrl = liveStreamUrl(user.username, user.password, canal.streamId);
    startAtPress(streamUrl);
    notifier.selectChannel(index);
    navigator.push(<StreamScreen streamUrl={streamUrl} channelName={canal.name} />);
  };
  const container = useContainer();
  const root = useRef<HTMLDivElement | null>(null);
  const zapping = useNumberZapping(async (typed) => {
    if (!isServiceActive(user)) return;
    const index = await placeOfChannelNumber(container, typed);
    if (index === null) return;
    const canal = await itemWhenArrived(container.read(canalesProvider).state.canales, index);
    if (canal) open(canal, index);
  }, root);
  const start = useLastChannelStart(root);

  let body;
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
          <ChannelCard canal={canal} nameLines={nameLines} onTap={() => open(canal, index)} />
        )}
      />
    );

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
      {isServiceActive(user) && <MyShowsRow onWatch={open} />}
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
