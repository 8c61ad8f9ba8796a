import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store/store.ts';
import type { AccountKey } from './account_key.ts';

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Only a hash of the token is kept: a copy of the store opens no session. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A new session of the account, replacing `previous` when given and staying on its profile, or
   * else starting on `profile`; gives its token.
   */
  async open(account: AccountKey, previous: string | null, profile: string | null = null): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.transaction(async (tx) => {
      // Even a session past its 12 hours: renewing it keeps whoever was watching.
      const before =
        previous === null
          ? undefined
          : await tx.get<{ profile_id: string | null }>(
              'SELECT profile_id FROM sessions WHERE token_hash = ? AND account_key = ?',
              [tokenHash(previous), account],
            );
      await tx.run(
        'INSERT INTO accounts (account_key, created_at) VALUES (?, ?) ON CONFLICT (account_key) DO NOTHING',
        [account, now],
      );
      if (previous !== null) await tx.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(previous)]);
      await tx.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
      await tx.run(
        'INSERT INTO sessions (token_hash, account_key, expires_at, profile_id) VALUES (?, ?, ?, ?)',
        [tokenHash(token), account, now + SESSION_LIFETIME_MS, before?.profile_id ?? profile],
      );
    });
    return token;
  }

  /** The account of a live session and the profile it is on, or null. */
  async sessionOf(token: string): Promise<{ account: AccountKey; profile: string | null } | null> {
    const row = await this.store.get<{ account_key: string; profile_id: string | null }>(
      'SELECT account_key, profile_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      [tokenHash(token), this.now()],
    );
    return row ? { account: row.account_key, profile: row.profile_id } : null;
  }

  async choose(token: string, profile: string): Promise<void> {
    await this.store.run('UPDATE sessions SET profile_id = ? WHERE token_hash = ?', [
      profile,
      tokenHash(token),
    ]);
  }

  async end(token: string): Promise<void> {
    await this.store.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(token)]);
  }

  /** Every session of an account the panel no longer accepts. */
  async endAccount(account: AccountKey): Promise<void> {
    await this.store.run('DELETE FROM sessions WHERE account_key = ?', [account]);
  }
}
