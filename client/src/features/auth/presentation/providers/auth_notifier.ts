import { StateNotifier } from '@/lib/providers/state_notifier';
import type { User } from '@/features/auth/domain/entities/user';
import type { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import {
  addPlaylist,
  panelGuide,
  PlaylistRefused,
  refreshPlaylist,
  type AddedPlaylist,
  type PanelGuideState,
  type RefreshedPlaylist,
} from '@/features/auth/infrastructure/datasources/playlist_sources';

export type { PanelGuideState };
import { ConnectionTimeout, WrongCredentials } from '@/features/auth/infrastructure/errors/auth_erros';
import type { KeyValueStorageService } from '@/features/auth/infrastructure/services/key_value_storage_service';
import type { KeyValueStorageService2 } from '@/features/auth/infrastructure/services/key_value_storage_service2';
import { AuthState, AuthStatus } from './auth_state';
import { PROGRESS, SignInActivityNotifier } from './sign_in_activity';

/** Publishes catalogues already decoded, as their successful loads would; done once all are. */
export type ShowCatalogues = () => void | Promise<void>;

/** The three catalogue loads a sign-in awaits, in this order, before the session counts as signed in. */
export interface CatalogueLoads {
  fetchCanales(username: string, password: string): Promise<void>;
  fetchCategoriasConPeliculas(
    username: string,
    password: string,
    onProgress?: (done: number, total: number | null) => void,
  ): Promise<void>;
  fetchSeries(username: string, password: string): Promise<void>;
  /** The account's kept catalogues, decoded; null when any is missing or unreadable. */
  readKept?(username: string): Promise<ShowCatalogues | null>;
  /** Every catalogue loaded afresh without publishing anything; fails as the first failed load. */
  loadFresh?(username: string, password: string): Promise<ShowCatalogues>;
  forgetKept?(username: string): Promise<void>;
}

/** How a playlist becomes credentials (the gateway reads it and names them), and is read again. */
export interface PlaylistSources {
  add(playlist: string, guide: string | null): Promise<AddedPlaylist>;
  refresh(username: string, password: string): Promise<RefreshedPlaylist>;
}

const gatewayPlaylists: PlaylistSources = { add: addPlaylist, refresh: refreshPlaylist };

/** A playlist address and its guide's, kept sealed on the device like the credentials. */
export interface KeptPlaylist {
  playlist: string;
  guide: string | null;
}

/** Key of the kept playlists, the one in use first. */
export const PLAYLISTS_KEY = 'listas';

const LOGIN_DELAY_MS = 500;
const UNREADABLE_SESSION = 'No se pudo leer la sesión guardada; vuelva a iniciar sesión';

function failureText(error: unknown): string {
  if (error instanceof WrongCredentials) return 'Credenciales incorrectas';
  if (error instanceof ConnectionTimeout) return 'Timeout';
  return 'Error no controlado';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** After the frame that shows the newly published state, where there are frames. */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });

export class AuthNotifier extends StateNotifier<AuthState> {
  constructor(
    private readonly authRepository: AuthRepository,
    private readonly keyValueStorageService: KeyValueStorageService,
    private readonly keyValueStorageService2: KeyValueStorageService2,
    private readonly catalogues: CatalogueLoads,
    private readonly activity: SignInActivityNotifier = new SignInActivityNotifier(),
    private readonly playlists: PlaylistSources = gatewayPlaylists,
  ) {
    super(new AuthState());
    void this.checkAuthStatus();
  }

  /** Counts sign-ins and sign-outs, so that work of an earlier one never publishes over a later one. */
  private session = 0;

  async checkAuthStatus(): Promise<void> {
    let username: string | null;
    let password: string | null;
    try {
      username = await this.keyValueStorageService.getValue('user', 'String');
      password = await this.keyValueStorageService2.getValue('pass', 'String');
    } catch {
      // Tampered with, or sealed with a key this page no longer has: the subscriber signs in again, told why.
      return this.signOut(UNREADABLE_SESSION, null);
    }
    if (username === null || password === null) return this.logout();
    this.activity.setProgress(PROGRESS.checking);
    // Read and decoded during the account check's wait, so that the main screen opens at once.
    const kept = (this.catalogues.readKept?.(username) ?? Promise.resolve(null)).catch(() => null);
    let user: User;
    try {
      user = await this.authRepository.checkAuthStatus(username, password);
    } catch (error) {
      // A gateway that no longer knows the playlist (another secret, a new store) reads it again.
      const again = error instanceof WrongCredentials ? await this.readdPlaylist() : null;
      if (again === null) {
        // The account may have been taken away: what is kept of it goes with the credentials.
        void this.signOut(undefined, username);
        return;
      }
      user = again;
    }
    const show = await kept;
    if (show && user.username === username) this.startReopened(user, show);
    else this.startSignedIn(user);
  }

  async loginuser(username: string, password: string): Promise<void> {
    this.activity.setProgress(PROGRESS.checking);
    await wait(LOGIN_DELAY_MS);
    let user: User;
    try {
      user = await this.authRepository.login(username, password);
    } catch (error) {
      void this.logout(failureText(error));
      return;
    }
    this.startSignedIn(user);
  }

  /**
   * Signs in with a playlist: the gateway reads it, then the session goes on as with a panel's
   * account. The addresses are kept sealed, the one in use first, so that a switch finds the others.
   */
  async loginPlaylist(playlist: string, guide: string | null): Promise<void> {
    this.activity.setProgress(PROGRESS.checking);
    let user: User;
    try {
      user = await this.signInPlaylist({ playlist, guide });
    } catch (error) {
      void this.logout(error instanceof PlaylistRefused ? error.message : failureText(error));
      return;
    }
    const kept = (await this.keptPlaylists().catch(() => [])).filter((p) => p.playlist !== playlist);
    await this.keyValueStorageService
      .setkeyValue(PLAYLISTS_KEY, JSON.stringify([{ playlist, guide }, ...kept]))
      .catch(() => undefined);
    this.startSignedIn(user);
  }

  /**
   * "Actualizar lista": the gateway reads the playlist again, then the account and the catalogues
   * are asked for anew. Gives the text to show: what failed, or that the list is up to date.
   */
  async refreshPlaylist(): Promise<string> {
    const user = this.state.user;
    if (!user?.playlist) return '';
    const session = this.session;
    let read: RefreshedPlaylist;
    let fresh: User;
    try {
      read = await this.playlists.refresh(user.username, user.password);
      fresh = await this.authRepository.login(user.username, user.password);
    } catch (error) {
      return error instanceof PlaylistRefused ? error.message : failureText(error);
    }
    if (session !== this.session) return '';
    this.state = this.state.copyWith({ user: fresh });
    const show = await this.catalogues.loadFresh?.(user.username, user.password).catch(() => null);
    if (session === this.session) await show?.();
    return read.failure ?? 'Lista actualizada';
  }

  /**
   * The panel's own XMLTV guide of the panel account signed in; with `read`, the gateway reads it
   * now. Null for a playlist, whose guide comes with it.
   */
  async panelGuide(read: boolean): Promise<PanelGuideState | null> {
    const user = this.state.user;
    if (!user || user.playlist) return null;
    return panelGuide(user.username, user.password, read);
  }

  /** The playlists kept on the device, the one in use first. */
  async keptPlaylists(): Promise<KeptPlaylist[]> {
    const text = await this.keyValueStorageService.getValue(PLAYLISTS_KEY, 'String');
    if (text === null) return [];
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter(
          (p): p is KeptPlaylist =>
            typeof p?.playlist === 'string' && (typeof p.guide === 'string' || p.guide === null),
        )
      : [];
  }

  private async signInPlaylist(kept: KeptPlaylist): Promise<User> {
    const added = await this.playlists.add(kept.playlist, kept.guide);
    return this.authRepository.login(added.username, added.password);
  }

  private async readdPlaylist(): Promise<User | null> {
    try {
      const [current] = await this.keptPlaylists();
      return current ? await this.signInPlaylist(current) : null;
    } catch {
      return null;
    }
  }

  logout(errorMessage?: string): Promise<void> {
    return this.signOut(errorMessage, this.state.user?.username ?? null);
  }

  /**
   * Signs out, removing the kept catalogues of `owner`; even when the store cannot remove the
   * entries, so the app never hangs on the start screen.
   */
  private async signOut(errorMessage: string | undefined, owner: string | null): Promise<void> {
    this.session += 1;
    this.activity.setProgress(null);
    this.activity.setRefresh('idle');
    if (owner !== null && this.catalogues.forgetKept)
      await this.catalogues.forgetKept(owner).catch(() => undefined);
    try {
      await this.keyValueStorageService.removeKye('user');
      await this.keyValueStorageService2.removeKye('pass');
      await this.keyValueStorageService.removeKye(PLAYLISTS_KEY);
    } catch {
      // A store that refuses the removal must not keep the subscriber signed in on screen.
    }
    this.state = this.state.copyWith({ authStatus: AuthStatus.notAuthenticated, errorMessage });
  }

  /**
   * Runs the sign-in steps without holding up the caller; a failed credential write signs out with a message.
   */
  private startSignedIn(user: User): void {
    this._setLoggeruser(user).catch(() => this.logout('Error no controlado'));
  }

  private async _setLoggeruser(user: User): Promise<void> {
    const session = ++this.session;
    await this.keyValueStorageService.setkeyValue('user', user.username);
    await this.keyValueStorageService2.setkeyValue('pass', user.password);
    this.activity.setProgress(PROGRESS.channels);
    await this.catalogues.fetchCanales(user.username, user.password);
    this.activity.setProgress(PROGRESS.movies);
    await this.catalogues.fetchCategoriasConPeliculas(user.username, user.password, (done, total) => {
      if (session === this.session)
        this.activity.setProgress(total === null ? PROGRESS.movies : PROGRESS.moviesOf(done, total));
    });
    this.activity.setProgress(PROGRESS.series);
    await this.catalogues.fetchSeries(user.username, user.password);
    this.activity.setProgress(null);
    this.state = this.state.copyWith({ authStatus: AuthStatus.authenticated, errorMessage: '', user });
  }

  /** The automatic sign-in with kept catalogues: the main screen at once, fresh catalogues behind it. */
  private startReopened(user: User, show: ShowCatalogues): void {
    this.reopen(user, show).catch(() => this.logout('Error no controlado'));
  }

  private async reopen(user: User, show: ShowCatalogues): Promise<void> {
    const session = ++this.session;
    show();
    this.activity.setProgress(null);
    if (this.catalogues.loadFresh) this.activity.setRefresh('running');
    this.state = this.state.copyWith({ authStatus: AuthStatus.authenticated, errorMessage: '', user });
    // The same credentials were read a moment ago; written again now for what the panel returned.
    await this.keyValueStorageService.setkeyValue('user', user.username);
    await this.keyValueStorageService2.setkeyValue('pass', user.password);
    if (!this.catalogues.loadFresh) return;
    // The main screen paints with the kept catalogues before the fresh load takes the thread.
    await afterPaint();
    if (session !== this.session) return;
    let fresh: ShowCatalogues | null = null;
    try {
      fresh = await this.catalogues.loadFresh(user.username, user.password);
    } catch {
      // The kept catalogues stay; the screen says the refresh failed.
    }
    if (session !== this.session) return;
    await fresh?.();
    this.activity.setRefresh(fresh ? 'idle' : 'failed');
  }
}
