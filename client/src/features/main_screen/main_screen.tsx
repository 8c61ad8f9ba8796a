import MenuIcon from '@mui/icons-material/Menu';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppBar, Box, IconButton, SwipeableDrawer, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { isRestrictedAccount } from '../auth/domain/entities/account_rules';
import { useNotifierState } from '../../config/providers/react';
import { useNavigator } from '../../config/router/navigator';
import { placeInitialFocus } from '../../shared/focus/initial_focus';
import { authProvider } from '../auth/presentation/providers/auth_provider';
import { tabChangeProvider } from '../main/providers/navigation_provider';
import { AccountScreen } from '../main/presentation/profile/screens/account_screen';
import { ChannelsScreen } from '../main/presentation/channels/screens/channel_screen';
import { MoviesScreen } from '../main/presentation/movies/screens/movies_screen';
import { SeriesScreen } from '../main/presentation/series/screens/series_screen';
import type { DrawerHandle } from '../main/widgets/drawer_handle';
import { SideMenu } from '../main/widgets/side_menu';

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

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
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
      </AppBar>
      <SwipeableDrawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={() => setDrawerOpen(false)}
        SlideProps={{ onExited: onDrawerGone }}
        disableBackdropTransition
      >
        <SideMenu drawerHandle={drawerHandle} />
      </SwipeableDrawer>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, position) => {
          const visible = position === shown;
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
                visibility: visible ? 'visible' : 'hidden',
              }}
            >
              {page.element}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
