import { createProvider } from '@/lib/providers/provider_container';
import { ChangeNotifier } from '@/lib/providers/state_notifier';
import { AuthStatus } from '@/features/auth/presentation/providers/auth_state';
import { authProvider, type AuthNotifier } from '@/features/auth/presentation/providers/auth_provider';

/** Carries every session status to the router, which re-applies its redirect on each one. */
export class GoRouterNotifier extends ChangeNotifier {
  private _authStatus: AuthStatus = AuthStatus.cheking;
  private readonly stopFollowing: () => void;

  constructor(private readonly authNotifier: AuthNotifier) {
    super();
    // The true argument delivers the current state at once, so authStatus is up to date before the
    // router's first redirect.
    this.stopFollowing = this.authNotifier.addListener((state) => {
      this.authStatus = state.authStatus;
    }, true);
  }

  get authStatus(): AuthStatus {
    return this._authStatus;
  }

  set authStatus(value: AuthStatus) {
    // Stored before the signal, because listeners read authStatus while it is being sent.
    this._authStatus = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }
}

export const goRouterNotifierProvider = createProvider(
  'goRouterNotifier',
  (ref) => new GoRouterNotifier(ref.read(authProvider)),
);
