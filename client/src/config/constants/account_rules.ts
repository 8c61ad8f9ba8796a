import type { User } from '../../features/auth/domain/entities/user';

/** The one account that gets the reduced client (no live channels, no movie or episode playback). */
export const RESTRICTED_USERNAME = 'qzr@604';

export function isRestrictedAccount(user?: User | null): boolean {
  return user?.username === RESTRICTED_USERNAME;
}

export function isServiceActive(user?: User | null): boolean {
  return user?.status === 'Active';
}
