import type { ReactElement } from 'react';
import { createProvider } from '@/lib/providers/provider_container';
import { CheckAuthStatusScreen } from '@/features/auth/presentation/screens/check_auth_status_screen';
import { LoginScreen } from '@/features/auth/presentation/screens/login_screen';
import { goRouterNotifierProvider } from './app_router_notifier';
import { HistoryRouter, type RouteDefinition } from './history_router';
import { lazyScreen } from './lazy_screen';
import { sessionRedirect } from './session_redirect';

// Screens past the login are loaded on demand, so the first page stays small.

const MainScreen = lazyScreen(
  // The player's code first, run in a task of its own: with the main screen's in the same import it
  // made one long task on a slow TV.
  () =>
    import('@/shared/player/engine/player_controller').then(
      () => import('@/features/main_screen/main_screen'),
    ),
  (m) => m.MainScreen,
);

/**
 * The main screen's code, fetched while a screen before it is up, so it opens at once after sign-in;
 * asked for in a task of its own, since the asking adds a preload link per module to the page.
 */
function fetchingMainScreen(screen: ReactElement): ReactElement {
  setTimeout(() => MainScreen.preload().catch(() => undefined), 0);
  return screen;
}
const ChannelsScreen = lazyScreen(
  () => import('@/features/main/presentation/channels/screens/channel_screen'),
  (m) => m.ChannelsScreen,
);
const MoviesScreen = lazyScreen(
  () => import('@/features/main/presentation/movies/screens/movies_screen'),
  (m) => m.MoviesScreen,
);
const SeriesScreen = lazyScreen(
  () => import('@/features/main/presentation/series/screens/series_screen'),
  (m) => m.SeriesScreen,
);
const AccountScreen = lazyScreen(
  () => import('@/features/main/presentation/profile/screens/account_screen'),
  (m) => m.AccountScreen,
);
const BuscarScreen = lazyScreen(
  () => import('@/features/buscar_screen/buscar_screen'),
  (m) => m.BuscarScreen,
);

/**
 * Paths are compared whole, after the query and fragment are cut off, and the first match wins.
 */
export const routes: RouteDefinition[] = [
  { path: '/check', build: () => fetchingMainScreen(<CheckAuthStatusScreen />) },
  { path: '/', build: () => fetchingMainScreen(<LoginScreen />) },
  { path: '/main', build: () => <MainScreen /> },
  { path: '/canales', build: () => <ChannelsScreen /> },
  { path: '/peliculas', build: () => <MoviesScreen /> },
  { path: '/series', build: () => <SeriesScreen /> },
  { path: '/cuenta', build: () => <AccountScreen /> },
  { path: '/buscar', build: () => <BuscarScreen /> },
];

export const goRouterProvider = createProvider('goRouter', (ref) => {
  const notifier = ref.read(goRouterNotifierProvider);
  return new HistoryRouter({
    routes,
    initialLocation: '/check',
    // Reads the status at each call rather than once. The HistoryRouter constructor already makes
    // the first call, so the notifier has to exist before the router.
    redirect: (path) => sessionRedirect(notifier.authStatus, path),
    refreshListenable: notifier,
  });
});
