/*
 * Answers questions about an account by exact, case-sensitive comparison: a status of 'active' is
 * not 'Active'.
 */
import { RESTRICTED_USERNAME } from '@/config/constants/restricted_account';
import type { User } from './user';

export function isRestrictedAccount(user?: User | null): boolean {
  return user?.username === RESTRICTED_USERNAME;
}

export function isServiceActive(user?: User | null): boolean {
  return user?.status === 'Active';
}
