import { Box } from '@mui/material';
import { useCallback, useState, type CSSProperties } from 'react';
import { liveStreamUrl } from '@/lib/api/panel_requests';
import { isServiceActive } from '@/features/auth/domain/entities/account_rules';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import { lazyScreen, preloadWhenIdle } from '@/config/router/lazy_screen';
import { useIsTopPage, useNavigator } from '@/config/router/navigator';
import { LottieAnimation } from '@/shared/widgets/lottie_animation';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { isWideScreen, useScreenWidth } from '@/shared/widgets/screen_width';
import { SearchAppBar } from '@/shared/widgets/search_app_bar';
import { ServiceCutNotice } from '@/shared/widgets/service_cut_notice';
import { TapCard } from '@/shared/widgets/tap_card';
import { VirtualGrid } from '@/shared/widgets/virtual_grid';
import { WebImage } from '@/shared/widgets/web_image';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { CategoryBar } from './category_bar';
import { CardNowLine } from './now_next';
import { useFavouriteChannels } from './favourite_channels';
import { useFavouriteToggle } from '@/features/library/presentation/widgets/favourite_toggle';

// The player's code is loaded once the page is idle, or when a stream is first opened.
const StreamScreen = lazyScreen(
  () => import('./stream_screen'),
  (m) => m.StreamScreen,
);
preloadWhenIdle(StreamScreen);

export function channelColumns(screenWidth: number): number {
  return isWideScreen(screenWidth) ? 7 : 4;
}

// Plain elements and shared style objects: a fast scroll mounts dozens of these cards per frame.
const cellStyle: CSSProperties = { padding: 8, height: '100%', boxSizing: 'border-box' };
const cardStyle: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 8,
  boxShadow: '2px 2px 20px rgba(0, 0, 0, 0.26)',
};
const logoStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  overflow: 'hidden',
  borderRadius: '8px 8px 0 0',
};
const logoImageStyle: CSSProperties = { height: 'auto' };
const nameStyle: CSSProperties = {
  display: 'block',
  padding: '10px 5px',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function ChannelCard({ canal, onTap }: { canal: Canales; onTap: () => void }) {
  const toggleFavourite = useFavouriteToggle('channel', canal.streamId.toString());
  return (
    <div style={cellStyle}>
      <TapCard label={canal.name} onTap={onTap} onLongPress={toggleFavourite} style={cardStyle}>
        <div style={logoStyle}>
          <WebImage src={canal.streamIcon} style={logoImageStyle} />
        </div>
        <span style={nameStyle}>{canal.name}</span>
        <CardNowLine canal={canal} />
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
  const columns = channelColumns(useScreenWidth());
  const [query, setQuery] = useState('');
  useFavouriteChannels();
  const selectCategory = useCallback((id: string | null) => notifier.selectCategory(id), [notifier]);

  const search = (text: string) => {
    setQuery(text);
    notifier.searchChannels(text);
  };
  const open = (canal: Canales, index: number) => {
    if (!user) return;
    notifier.selectChannel(index);
    navigator.push(
      <StreamScreen
        streamUrl={liveStreamUrl(user.username, user.password, canal.streamId)}
        channelName={canal.name}
      />,
    );
  };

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
        key={state.selectedCategory ?? ''}
        label="Canales"
        items={state.canales}
        columns={columns}
        aspectRatio={0.7}
        itemKey={(canal, index) => `${canal.streamId}-${index}`}
        renderCell={(canal, index) => <ChannelCard canal={canal} onTap={() => open(canal, index)} />}
      />
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SearchAppBar value={query} onChange={search} onClear={() => search('')} />
      {isServiceActive(user) && (
        <CategoryBar
          entries={state.categoryEntries}
          selected={state.selectedCategory}
          onSelect={selectCategory}
        />
      )}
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
