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

  /** A new session of the account, replacing `previous` when given; gives its token. */
  async open(account: AccountKey, previous: string | null): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO accounts (account_key, created_at) VALUES (?, ?) ON CONFLICT (account_key) DO NOTHING',
        [account, now],
      );
      await tx.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
      if (previous !== null) await tx.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(previous)]);
      await tx.run('INSERT INTO sessions (token_hash, account_key, expires_at) VALUES (?, ?, ?)', [
        tokenHash(token),
        account,
        now + SESSION_LIFETIME_MS,
      ]);
    });
    return token;
  }

  /** The account of a live session, or null. */
  async accountOf(token: string): Promise<AccountKey | null> {
    const row = await this.store.get<{ account_key: string }>(
      'SELECT account_key FROM sessions WHERE token_hash = ? AND expires_at > ?',
      [tokenHash(token), this.now()],
    );
    return row?.account_key ?? null;
  }

  async end(token: string): Promise<void> {
    await this.store.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(token)]);
  }

  /** Every session of an account the panel no longer accepts. */
  async endAccount(account: AccountKey): Promise<void> {
    await this.store.run('DELETE FROM sessions WHERE account_key = ?', [account]);
  }
}
