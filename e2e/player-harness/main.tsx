/*
 * Mounts the client's player screens on a bare page and gives tests functions on window.__player
 * to sign in, open a stream and go back. Those functions and the rendered tree share one provider
 * container and one router, so a screen pushed by a test shows in RouterView and reads the same
 * account. The environment is loaded first, then the container and router are made, then the
 * functions are published and the tree is rendered. signIn has to finish before the calls that
 * build an address from the account.
 */
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { episodeStreamUrl, liveStreamUrl, movieStreamUrl } from '../../client/src/lib/api/panel_requests';
import { Enviroment } from '../../client/src/config/constants/enviroment';
import { ProviderContainer } from '../../client/src/lib/providers/provider_container';
import { itemWhenArrived } from '../../client/src/shared/widgets/item_list';
import { catalogueOverrides } from '../../client/src/features/catalogue/catalogue_overrides';
import { ProviderScope } from '../../client/src/lib/providers/react';
import { HistoryRouter } from '../../client/src/config/router/history_router';
import { RouterView } from '../../client/src/config/router/router_view';
import { AppTheme } from '../../client/src/config/theme/app_theme';
import { AuthStatus } from '../../client/src/features/auth/presentation/providers/auth_state';
import { authProvider } from '../../client/src/features/auth/presentation/providers/auth_provider';
import { canalesProvider } from '../../client/src/features/main/presentation/channels/infrastructure/providers/channel_provider';
import { categoryProvider } from '../../client/src/features/main/presentation/movies/infrastructure/providers/categories_provider';
import { seriesProvider } from '../../client/src/features/main/presentation/series/infrastructure/providers/series_provider';
import { StreamScreen } from '../../client/src/features/main/presentation/channels/screens/stream_screen';
import { MovieStreamScreen } from '../../client/src/features/main/presentation/movies/screens/stream_screen';
import { SerieStreamScreen } from '../../client/src/features/main/presentation/series/screens/serie_stream_screen';
import { DpadFocus } from '../../client/src/shared/focus/dpad_focus';
import { librarySyncProvider } from '../../client/src/features/library/presentation/providers/library_sync_provider';
import { profilesProvider } from '../../client/src/features/library/presentation/providers/library_providers';

export interface PlayerHarness {
  /**
   * Resolves to the length of the channel list that openLive picks from, once the account and its
   * library are ready.
   */
  signIn(user: string, pass: string): Promise<number>;
  openLive(index: number): Promise<void>;
  openMovie(path: string, title: string): void;
  openEpisode(path: string, title: string): void;
  /** How many channels, movie categories and series the sign-in loaded. */
  catalogues(): { canales: number; categorias: number; series: number };
  /** A movie or an episode of the signed-in account, by the client's own address forms. */
  openMovieOf(streamId: number, extension: string): void;
  openEpisodeOf(id: string, extension: string): void;
  back(): void;
  /**
   * Counts the harness page too: 1 means no player is open, 2 that one lies on top of it.
   */
  depth(): number;
}

declare global {
  interface Window {
    __player: PlayerHarness;
  }
}

// The rest of the module waits here, so the settings are loaded before a provider is built or an
// address is formed from apiUrl.
await Enviroment.initEnviroment();
const container = new ProviderContainer(catalogueOverrides);
// As the app does: the library, and with it who is watching, follows the account from the start.
container.read(librarySyncProvider);
const router = new HistoryRouter({
  routes: [{ path: '/__player/', build: () => <p style={{ color: 'white' }}>harness</p> }],
  initialLocation: '/__player/',
  // Signing in cannot move the page to another route: there is no redirect target, and the
  // listenable below never notifies.
  redirect: () => null,
  refreshListenable: { addListener: () => () => undefined },
});

// openHarness waits for this name to appear, so it is set only after the container and router the
// functions use exist.
window.__player = {
  async signIn(user, pass) {
    const auth = container.read(authProvider);
    // Resolves on the first state that passes, the current one included.
    const until = (check: (state: typeof auth.state) => boolean) =>
      new Promise<void>((resolve) => {
        // More states can arrive before the queued stop runs; the flag makes the listener ignore
        // them.
        let done = false;
        const stop = auth.addListener((state) => {
          if (done || !check(state)) return;
          done = true;
          // The first call can come from inside addListener, before stop has its value, and
          // calling it there would throw. The microtask runs after the assignment.
          queueMicrotask(() => stop());
          resolve();
        }, true);
      });
    // Lets the check made at the start settle, so that its outcome cannot be taken for that of the
    // login below.
    await until((state) => state.authStatus !== AuthStatus.cheking);
    await auth.loginuser(user, pass);
    // The name is compared as well, since a session already open for another account would also be
    // authenticated. Nothing here times out: if this state never comes, signIn stays pending.
    await until((state) => state.authStatus === AuthStatus.authenticated && state.user?.username === user);
    // The demo accounts have one profile: it is the one watching once the gateway says so.
    const profiles = container.read(profilesProvider);
    await new Promise<void>((resolve) => {
      const stop = profiles.addListener(() => {
        // Both are needed: the profiles must belong to this account, not to one signed in before,
        // and a library key must be set.
        if (profiles.state.account?.username !== user || profiles.libraryKey === null) return;
        queueMicrotask(() => stop());
        resolve();
      }, true);
    });
    return container.read(canalesProvider).state.canales.length;
  },
  async openLive(index) {
    const canales = container.read(canalesProvider);
    const user = container.read(authProvider).state.user!;
    // The row is awaited because the list may still be filling. The index must name an existing
    // channel, as the address and title are read from it without a check.
    const canal = (await itemWhenArrived(canales.state.canales, index))!;
    // Selected before the push, so the channel state already points at this row when the screen
    // first renders.
    canales.selectChannel(index);
    router.push(
      <StreamScreen
        streamUrl={liveStreamUrl(user.username, user.password, canal.streamId)}
        channelName={canal.name}
      />,
    );
  },
  // The path is joined to apiUrl as it stands: with /panel/ as that address, movie/a.mp4 becomes
  // /panel/movie/a.mp4, so a leading slash would be doubled.
  openMovie(path, title) {
    router.push(<MovieStreamScreen streamUrl={`${Enviroment.apiUrl}${path}`} title={title} />);
  },
  openEpisode(path, title) {
    router.push(<SerieStreamScreen streamUrl={`${Enviroment.apiUrl}${path}`} title={title} />);
  },
  // Read at the moment of the call and from the all… lists, while signIn returns the length of the
  // state's own channel list; the two channel numbers need not agree.
  catalogues: () => ({
    canales: container.read(canalesProvider).allCanales.length,
    categorias: container.read(categoryProvider).allCategoriasConPeliculas.length,
    series: container.read(seriesProvider).allSeries.length,
  }),
  openMovieOf(streamId, extension) {
    // Needs a signed-in user; with none, this destructuring throws and no screen is pushed.
    const { username, password } = container.read(authProvider).state.user!;
    const url = movieStreamUrl(username, password, streamId, extension);
    router.push(<MovieStreamScreen streamUrl={url} title="Película" />);
  },
  openEpisodeOf(id, extension) {
    const { username, password } = container.read(authProvider).state.user!;
    router.push(
      <SerieStreamScreen streamUrl={episodeStreamUrl(username, password, id, extension)} title="Episodio" />,
    );
  },
  back: () => router.pop(),
  depth: () => router.stack.length,
};

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <ThemeProvider theme={new AppTheme().getTheme()}>
      <CssBaseline />
      <DpadFocus
        onBack={() => {
          // The harness page itself is never popped. From a depth of 3, two calls go to 2 and then
          // 1, and the third returns false with the stack unchanged.
          if (router.stack.length === 1) return false;
          router.pop();
          return true;
        }}
      >
        <RouterView router={router} />
      </DpadFocus>
    </ThemeProvider>
  </ProviderScope>,
);
