import { Box, Typography } from '@mui/material';
import { isServiceActive } from '@/features/auth/domain/entities/account_rules';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import { useIsTopPage } from '@/config/router/navigator';
import { LottieAnimation } from '@/shared/widgets/lottie_animation';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { isWideScreen, useScreenWidth } from '@/shared/widgets/screen_width';
import { SearchAppBar } from '@/shared/widgets/search_app_bar';
import { ServiceCutNotice } from '@/shared/widgets/service_cut_notice';
import { VirtualGrid } from '@/shared/widgets/virtual_grid';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { seriesProvider } from '../infrastructure/providers/series_provider';
import { CardSeriesWidget } from '../widgets/card_series_widget';
import { ContinueWatchingEpisodes, MySeries, useSeriesLibrary } from '../widgets/series_library_rows';

/**
 * Seven cards a row on a wide screen and three otherwise; isWideScreen holds the threshold.
 */
export function seriesColumns(screenWidth: number): number {
  return isWideScreen(screenWidth) ? 7 : 3;
}

/** The series catalogue as a grid of cards under a search field. */
export function SeriesScreen() {
  const { user } = useNotifierState(authProvider);
  const state = useNotifierState(seriesProvider);
  const notifier = useProvider(seriesProvider);
  const isTop = useIsTopPage();
  const columns = seriesColumns(useScreenWidth());
  const library = useSeriesLibrary(state.series);

  const search = (text: string) => {
    notifier.searchSeries(text);
  };

  const active = isServiceActive(user);
  const showsGrid = active && !state.isLoading && state.series.length > 0;
  let body;
  if (!active) body = <ServiceCutNotice />;
  else if (state.isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <LottieAnimation src="assets/animations/loading.json" loop style={{ width: 200, height: 200 }} />
      </Box>
    );
  } else if (state.series.length === 0) {
    body = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography variant="titleMedium">Proximamente</Typography>
        <LottieAnimation
          src="assets/animations/nodata.json"
          loop
          style={{ width: 'min(70vw, 280px)', height: 'min(70vw, 280px)' }}
        />
      </Box>
    );
  } else {
    const hasLibrary = library.unfinished.length > 0 || library.mine.length > 0;
    body = (
      <VirtualGrid
        header={
          hasLibrary && user ? (
            <>
              <ContinueWatchingEpisodes user={user} items={library.unfinished} />
              <MySeries items={library.mine} />
            </>
          ) : undefined
        }
        label="Series"
        items={state.series}
        columns={columns}
        aspectRatio={0.55}
        gap={8}
        padding={8}
        itemKey={(series, index) => `${series.seriesId}-${index}`}
        renderCell={(series) => <CardSeriesWidget series={series} />}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SearchAppBar onChange={search} onClear={() => search('')} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh
          enabled={showsGrid}
          active={isTop}
          onRefresh={() => (user ? notifier.refreshSeries(user.username, user.password) : Promise.resolve())}
        >
          {body}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
