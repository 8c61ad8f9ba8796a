import { AuthStatus } from '@/features/auth/presentation/providers/auth_state';

/** Where the session sends a navigation to `path`; null means stay. */
export function sessionRedirect(status: AuthStatus, path: string): string | null {
  switch (status) {
    case AuthStatus.cheking:
      return null;
    case AuthStatus.notAuthenticated:
      return path === '/' ? null : '/';
    case AuthStatus.authenticated:
      return path === '/check' || path === '/' ? '/main' : null;
  }
}
