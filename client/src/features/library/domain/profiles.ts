import type { AccountKey } from '@/shared/storage/account_store';

export const FIRST_PROFILE = 'principal';
export const MAX_PROFILES = 6;
export const PROFILE_COLOURS = ['#1e7be5', '#e5533d', '#2fb36d', '#f2b134', '#9b59d0', '#e0609f'] as const;
export const PIN_PATTERN = /^\d{4}$/;

/**
 * Where a profile's library is kept on the device. The first profile's is the account's own, so
 * the library a device kept before profiles existed becomes that profile's.
 */
export function profileLibraryKey(account: AccountKey, profile: string): AccountKey {
  return profile === FIRST_PROFILE
    ? account
    : { ...account, username: `${account.username}\u0000${profile}` };
}

/** The first profile is named after the account until it is renamed. */
export function shownProfileName(profile: { name: string }, username: string): string {
  return profile.name === '' ? username : profile.name;
}
