import type { AccountKey } from '../accounts/account_key.ts';
import type { Store } from '../store/store.ts';

export const MAX_PROFILES = 6;
export const PROFILE_COLOURS = ['#1e7be5', '#e5533d', '#2fb36d', '#f2b134', '#9b59d0', '#e0609f'] as const;
/** The first profile, made from the account; its empty name shows as the account's user name. */
export const FIRST_PROFILE = 'principal';

export interface Profile {
  id: string;
  /** Empty for the first profile until renamed: the store never holds the user name. */
  name: string;
  colour: string;
}

export class Profiles {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** The account's profiles in order; the first is made at the first look. */
  async list(account: AccountKey): Promise<Profile[]> {
    const rows = await this.rows(account);
    if (rows.length > 0) return rows;
    await this.store.run(
      `INSERT INTO profiles (account_key, id, name, colour, position, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_key, id) DO NOTHING`,
      [account, FIRST_PROFILE, '', PROFILE_COLOURS[0], 0, this.now()],
    );
    return this.rows(account);
  }

  async has(account: AccountKey, profile: string): Promise<boolean> {
    return (await this.list(account)).some((entry) => entry.id === profile);
  }

  private rows(account: AccountKey): Promise<Profile[]> {
    return this.store.all<Profile>(
      'SELECT id, name, colour FROM profiles WHERE account_key = ? ORDER BY position, created_at',
      [account],
    );
  }
}
