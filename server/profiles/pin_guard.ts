import type { AccountKey } from '../accounts/account_key.ts';
import type { Store } from '../store/store.ts';
import { pinMatches } from './pin_hash.ts';
import { profileErrors } from './profile_errors.ts';

export const MAX_WRONG_PINS = 5;
export const LOCKOUT_MS = 5 * 60 * 1000;

/**
 * Checks PINs against their hashes, counting wrong ones in the store, so that every gateway and
 * every device of the account shares one count: the fifth wrong PIN locks that PIN for 5 minutes.
 */
export class PinGuard {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** Throws when the PIN is locked or wrong; `scope` names whose PIN it is ("account" or a profile). */
  async check(account: AccountKey, scope: string, stored: string, pin: string): Promise<void> {
    const now = this.now();
    const attempts = await this.store.get<{ failures: number; locked_until: number }>(
      'SELECT failures, locked_until FROM pin_attempts WHERE account_key = ? AND scope = ?',
      [account, scope],
    );
    if (attempts && attempts.locked_until > now)
      throw profileErrors.pinLocked(Math.ceil((attempts.locked_until - now) / 1000));
    if (await pinMatches(pin, stored)) {
      await this.store.run('DELETE FROM pin_attempts WHERE account_key = ? AND scope = ?', [account, scope]);
      return;
    }
    const counted = await this.store.get<{ failures: number }>(
      `INSERT INTO pin_attempts (account_key, scope, failures, locked_until) VALUES (?, ?, 1, 0)
       ON CONFLICT (account_key, scope) DO UPDATE SET failures = pin_attempts.failures + 1
       RETURNING failures`,
      [account, scope],
    );
    const failures = counted?.failures ?? 1;
    if (failures < MAX_WRONG_PINS) throw profileErrors.pinWrong(MAX_WRONG_PINS - failures);
    await this.store.run(
      'UPDATE pin_attempts SET failures = 0, locked_until = ? WHERE account_key = ? AND scope = ?',
      [now + LOCKOUT_MS, account, scope],
    );
    throw profileErrors.pinLocked(LOCKOUT_MS / 1000);
  }
}
