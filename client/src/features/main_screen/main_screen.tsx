import MenuIcon from '@mui/icons-material/Menu';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppBar, Box, IconButton, LinearProgress, SwipeableDrawer, Toolbar, Typography } from '@mui/material';
import { startTransition, Suspense, type ReactElement, useEffect, useRef, useState } from 'react';
import { isRestrictedAccount } from '../auth/domain/entities/account_rules';
import { useNotifierState } from '@/lib/providers/react';
import { lazyScreen } from '@/config/router/lazy_screen';
import { useNavigator } from '@/config/router/navigator';
import { placeInitialFocus } from '@/shared/focus/initial_focus';
import { authProvider } from '../auth/presentation/providers/auth_provider';
import { tabChangeProvider } from '../main/providers/navigation_provider';
import { REFRESH_FAILED_TEXT, signInActivityProvider } from '../auth/presentation/providers/sign_in_activity';
import type { DrawerHandle } from '../main/widgets/drawer_handle';
import { SideMenu } from '../main/widgets/side_menu';
import { useProvider } from '@/lib/providers/react';
import { keptOutOfSight, OutOfSight } from '@/shared/widgets/kept_out_of_sight';

const AccountScreen = lazyScreen(
  () => import('../main/presentation/profile/screens/account_screen'),
  (m) => m.AccountScreen,
);
const ChannelsScreen = lazyScreen(
  () => import('../main/presentation/channels/screens/channel_screen'),
  (m) => m.ChannelsScreen,
);
const MoviesScreen = lazyScreen(
  () => import('../main/presentation/movies/screens/movies_screen'),
  (m) => m.MoviesScreen,
);
const SeriesScreen = lazyScreen(
  () => import('../main/presentation/series/screens/series_screen'),
  (m) => m.SeriesScreen,
);
const StartingNowNotice = lazyScreen(
  () => import('../main/presentation/channels/screens/starting_now_notice'),
  (m) => m.StartingNowNotice,
);
// Each tab's code loads on its own, starting just after this module does (while the start or login
// screen is up), so the app bar paints as soon as the session is signed in; each asked for in a
// task of its own, since the asking adds a preload link per module to the page.
for (const tab of [AccountScreen, ChannelsScreen, MoviesScreen, SeriesScreen])
  setTimeout(() => tab.preload().catch(() => undefined), 0);

const REFRESH_FAILED_MS = 5000;

/**
 * How many of the tabs not shown have been built: none for the first frame, so that the shown tab
 * paints with the app bar first; then one more per task, each in a transition, so that no single
 * task builds several catalogue screens at once. Once built, a tab stays alive.
 */
function useTabsBuiltBehind(hidden: number): number {
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    if (built >= hidden) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(
      () => (timer = setTimeout(() => startTransition(() => setBuilt((count) => count + 1)), 0)),
    );
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built, hidden]);
  return built;
}

/** The refresh behind a reopened main screen: a thin bar while it runs, a short notice when it failed. */
function CatalogueRefreshIndicator() {
  const activity = useProvider(signInActivityProvider);
  const { refresh } = useNotifierState(signInActivityProvider);
  useEffect(() => {
    if (refresh !== 'failed') return;
    const timer = setTimeout(() => activity.setRefresh('idle'), REFRESH_FAILED_MS);
    return () => clearTimeout(timer);
  }, [activity, refresh]);
  if (refresh === 'running')
    return (
      <LinearProgress
        aria-label="Actualizando el catálogo"
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 }}
      />
    );
  if (refresh === 'failed')
    return (
      <Typography
        role="status"
        variant="bodySmall"
        sx={{ textAlign: 'center', color: '#8C0606', fontWeight: 'bold', pb: 0.5 }}
      >
        {REFRESH_FAILED_TEXT}
      </Typography>
    );
  return null;
}

interface TabPage {
  label: string;
  element: ReactElement;
}

// One line per tab page; the same element keeps each page alive across rebuilds.
const account: TabPage = { label: 'Cuenta', element: <AccountScreen /> };
const channels: TabPage = { label: 'Canales', element: <ChannelsScreen /> };
const movies: TabPage = { label: 'Películas', element: <MoviesScreen /> };
const series: TabPage = { label: 'Series', element: <SeriesScreen /> };

export function MainScreen() {
  const { user } = useNotifierState(authProvider);
  const { tabIndex } = useNotifierState(tabChangeProvider);
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerHandle] = useState<DrawerHandle>(() => ({ current: null }));
  const tabAtOpen = useRef(tabIndex);
  const shownPanel = useRef<HTMLElement | null>(null);
  const stopPlacing = useRef<() => void>(() => {});
  useEffect(() => () => stopPlacing.current(), []);
  const openDrawer = () => {
    tabAtOpen.current = tabIndex;
    setDrawerOpen(true);
  };
  // The menu opens on the option of the tab on display rather than on its bare panel.
  const onDrawerShown = (drawer: HTMLElement) => {
    const active = document.activeElement;
    if (active && active !== drawer && drawer.contains(active)) return;
    drawer.querySelector<HTMLElement>('[aria-current="page"]')?.focus();
  };
  // A tab chosen in the side menu starts on its first control once the menu has slid away.
  const onDrawerGone = () => {
    if (tabIndex === tabAtOpen.current || !shownPanel.current) return;
    stopPlacing.current();
    stopPlacing.current = placeInitialFocus(shownPanel.current);
  };

  useEffect(() => {
    drawerHandle.current = { closeDrawer: () => setDrawerOpen(false) };
    return () => {
      drawerHandle.current = null;
    };
  }, [drawerHandle]);

  const pages = isRestrictedAccount(user) ? [account, movies, series] : [account, channels, movies, series];
  const shown = Math.min(Math.max(tabIndex, 0), pages.length - 1);
  const builtBehind = useTabsBuiltBehind(pages.length - 1);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ position: 'relative' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Abrir menú" onClick={openDrawer}>
            <MenuIcon />
          </IconButton>
          <Typography component="h1" className="app-bar-title">
            Tarvi Tv
          </Typography>
          <IconButton edge="end" aria-label="Buscar" onClick={() => navigator.pushLocation('/buscar')}>
            <SearchRounded />
          </IconButton>
        </Toolbar>
        <CatalogueRefreshIndicator />
      </AppBar>
      <SwipeableDrawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={() => setDrawerOpen(false)}
        SlideProps={{ onEntered: onDrawerShown, onExited: onDrawerGone }}
        disableBackdropTransition
      >
        <SideMenu drawerHandle={drawerHandle} />
      </SwipeableDrawer>
      <Suspense fallback={null}>
        <StartingNowNotice />
      </Suspense>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, position) => {
          const visible = position === shown;
          // The tabs behind are built in page order, skipping the shown one.
          const built = visible || (position < shown ? position : position - 1) < builtBehind;
          return (
            <Box
              key={page.label}
              role="tabpanel"
              aria-label={page.label}
              ref={visible ? (element: HTMLElement | null) => void (shownPanel.current = element) : undefined}
              data-focus-start={visible ? '' : undefined}
              inert={!visible}
              aria-hidden={!visible || undefined}
              sx={{
                position: 'absolute',
                inset: 0,
                overflow: 'auto',
                ...keptOutOfSight(visible),
              }}
            >
              <OutOfSight.Provider value={!visible}>
                <Suspense fallback={null}>{built ? page.element : null}</Suspense>
              </OutOfSight.Provider>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
