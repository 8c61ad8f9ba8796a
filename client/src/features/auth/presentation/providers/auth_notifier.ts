import { StateNotifier } from '../../../../config/providers/state_notifier';
import type { User } from '../../domain/entities/user';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { ConnectionTimeout, WrongCredentials } from '../../infrastructure/errors/auth_erros';
import type { KeyValueStorageService } from '../../infrastructure/services/key_value_storage_service';
import type { KeyValueStorageService2 } from '../../infrastructure/services/key_value_storage_service2';
import { AuthState, AuthStatus } from './auth_state';

/** The three catalogue loads a sign-in awaits, in this order, before the session counts as signed in. */
export interface CatalogueLoads {
  fetchCanales(username: string, password: string): Promise<void>;
  fetchCategoriasConPeliculas(username: string, password: string): Promise<void>;
  fetchSeries(username: string, password: string): Promise<void>;
}

const LOGIN_DELAY_MS = 500;

function failureText(error: unknown): string {
  if (error instanceof WrongCredentials) return 'Credenciales incorrectas';
  if (error instanceof ConnectionTimeout) return 'Timeout';
  return 'Error no controlado';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AuthNotifier extends StateNotifier<AuthState> {
  constructor(
    private readonly authRepository: AuthRepository,
    private readonly keyValueStorageService: KeyValueStorageService,
    private readonly keyValueStorageService2: KeyValueStorageService2,
    private readonly catalogues: CatalogueLoads,
  ) {
    super(new AuthState());
    void this.checkAuthStatus();
  }

  async checkAuthStatus(): Promise<void> {
    let username: string | null;
    let password: string | null;
    try {
      username = await this.keyValueStorageService.getValue('user', 'String');
      password = await this.keyValueStorageService2.getValue('pass', 'String');
    } catch {
      // A store that cannot be read counts as holding no credentials, rather than leaving the start screen
      // up.
      username = password = null;
    }
    if (username === null || password === null) return this.logout();
    let user: User;
    try {
      user = await this.authRepository.checkAuthStatus(username, password);
    } catch {
      void this.logout();
      return;
    }
    this.startSignedIn(user);
  }

  async loginuser(username: string, password: string): Promise<void> {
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

  /** Signs out even when the store cannot remove the entries, so the app never hangs on the start screen. */
  async logout(errorMessage?: string): Promise<void> {
    try {
      await this.keyValueStorageService.removeKye('user');
      await this.keyValueStorageService2.removeKye('pass');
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
    await this.keyValueStorageService.setkeyValue('user', user.username);
    await this.keyValueStorageService2.setkeyValue('pass', user.password);
    await this.catalogues.fetchCanales(user.username, user.password);
    await this.catalogues.fetchCategoriasConPeliculas(user.username, user.password);
    await this.catalogues.fetchSeries(user.username, user.password);
    this.state = this.state.copyWith({ authStatus: AuthStatus.authenticated, errorMessage: '', user });
  }
}
