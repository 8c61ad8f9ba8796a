/*
 * Holds the session as an immutable value: where the sign-in stands, whose account it is and the
 * last error text, replaced through copyWith.
 */
import type { User } from '@/features/auth/domain/entities/user';

export enum AuthStatus {
  cheking = 'cheking',
  authenticated = 'authenticated',
  notAuthenticated = 'notAuthenticated',
}

export class AuthState {
  readonly authStatus: AuthStatus;
  readonly user: User | null;
  readonly errorMessage: string;

  constructor({
    authStatus = AuthStatus.cheking,
    user = null,
    errorMessage = '',
  }: { authStatus?: AuthStatus; user?: User | null; errorMessage?: string } = {}) {
    this.authStatus = authStatus;
    this.user = user;
    this.errorMessage = errorMessage;
  }

  /** An omitted or null argument keeps the current value. */
  copyWith({
    authStatus,
    user,
    errorMessage,
  }: { authStatus?: AuthStatus | null; user?: User | null; errorMessage?: string | null } = {}): AuthState {
    // An empty string passes `??`, so a sign-in clears the message with '', while a logout without
    // a message leaves the earlier text.
    return new AuthState({
      authStatus: authStatus ?? this.authStatus,
      user: user ?? this.user,
      errorMessage: errorMessage ?? this.errorMessage,
    });
  }
}
