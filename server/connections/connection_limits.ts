import type { Store } from '../store/store.ts';

const CACHED_MS = 5_000;

/**
 * Each account's connection limit: its own override, else what the panel reported at sign-in;
 * null for none known. Read often (every new viewer), so kept a few seconds.
 */
export class ConnectionLimits {
  private readonly cached = new Map<string, { limit: number | null; at: number }>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  async of(accountKey: string): Promise<number | null> {
    const now = this.now();
    const kept = this.cached.get(accountKey);
    if (kept && now - kept.at < CACHED_MS) return kept.limit;
    const override = await this.store.get<{ connections_override: number | null }>(
      'SELECT connections_override FROM recording_settings WHERE account_key = ?',
      [accountKey],
    );
    const panel = await this.store.get<{ max_connections: number | null }>(
      'SELECT max_connections FROM account_limits WHERE account_key = ?',
      [accountKey],
    );
    const limit = override?.connections_override ?? panel?.max_connections ?? null;
    this.cached.set(accountKey, { limit, at: now });
    return limit;
  }

  /** The panel's `max_connections` as it answered for the account; null when it sets none. */
  async remember(accountKey: string, limit: number | null): Promise<void> {
    await this.store.run(
      `INSERT INTO account_limits (account_key, max_connections, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (account_key) DO UPDATE SET max_connections = excluded.max_connections,
       updated_at = excluded.updated_at`,
      [accountKey, limit, this.now()],
    );
    this.forget(accountKey);
  }

  /** After the account's override changed here. */
  forget(accountKey: string): void {
    this.cached.delete(accountKey);
  }
}
