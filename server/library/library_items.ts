import type { AccountKey } from '../accounts/account_key.ts';
import type { LibraryChangeBody, LibraryItemBody, LibraryKind } from '../contract.ts';
import type { Queryable, Store } from '../store/store.ts';

export const LIBRARY_KINDS = [
  'favourite',
  'watch',
  'tracks',
  'last_channel',
  'followed',
] as const satisfies LibraryKind[];

/** The channel a change of an account's library is told on; the payload is its account key. */
export const LIBRARY_CHANNEL = 'library';

export type LibraryChange = LibraryChangeBody;

interface ItemRow {
  kind: LibraryKind;
  item_id: string;
  value: string | null;
  changed_at: number;
}

// The newer change wins; one replayed, or older than what is kept, changes nothing.
const UPSERT = `INSERT INTO library_items (account_key, profile_id, kind, item_id, value, changed_at, seq)
  VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (account_key, profile_id, kind, item_id) DO UPDATE
  SET value = excluded.value, changed_at = excluded.changed_at, seq = excluded.seq
  WHERE excluded.changed_at > library_items.changed_at`;

/** Each profile's library: items that the latest change of each decides. */
export class LibraryItems {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes the account's next change number; also holds its row, so that numbers come in order. */
  async nextSeq(tx: Queryable, account: AccountKey): Promise<number> {
    const next = await tx.get<{ library_seq: number }>(
      'UPDATE accounts SET library_seq = library_seq + 1 WHERE account_key = ? RETURNING library_seq',
      [account],
    );
    if (!next) throw new Error('the account has no row');
    return next.library_seq;
  }

  /**
   * Makes a profile's library exactly `kept`, as of `now`: what it held besides becomes removals,
   * so that devices following it drop them too.
   */
  async replaceProfile(
    tx: Queryable,
    account: AccountKey,
    profile: string,
    kept: readonly LibraryItemBody[],
    now: number,
    seq: number,
  ): Promise<void> {
    await tx.run(
      `UPDATE library_items SET value = NULL, changed_at = ?, seq = ?
       WHERE account_key = ? AND profile_id = ? AND value IS NOT NULL`,
      [now, seq, account, profile],
    );
    for (const item of kept) {
      await tx.run(
        `INSERT INTO library_items (account_key, profile_id, kind, item_id, value, changed_at, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_key, profile_id, kind, item_id) DO UPDATE
         SET value = excluded.value, changed_at = excluded.changed_at, seq = excluded.seq`,
        [account, profile, item.kind, item.id, JSON.stringify(item.value), now, seq],
      );
    }
  }

  /** Removes one item of a profile's library, when it holds it, as a device's removal would. */
  async forget(account: AccountKey, profile: string, kind: LibraryKind, id: string): Promise<void> {
    const now = this.now();
    const changed = await this.store.transaction(async (tx) => {
      const held = await tx.get<{ kept: number }>(
        `SELECT 1 AS kept FROM library_items
         WHERE account_key = ? AND profile_id = ? AND kind = ? AND item_id = ? AND value IS NOT NULL`,
        [account, profile, kind, id],
      );
      if (!held) return false;
      const seq = await this.nextSeq(tx, account);
      await tx.run(
        `UPDATE library_items SET value = NULL, changed_at = ?, seq = ?
         WHERE account_key = ? AND profile_id = ? AND kind = ? AND item_id = ?`,
        [now, seq, account, profile, kind, id],
      );
      return true;
    });
    if (changed) await this.store.notify(LIBRARY_CHANNEL, account);
  }

  /** The number of the account's latest change. */
  async seq(account: AccountKey): Promise<number> {
    const row = await this.store.get<{ library_seq: number }>(
      'SELECT library_seq FROM accounts WHERE account_key = ?',
      [account],
    );
    return row?.library_seq ?? 0;
  }

  /**
   * The account's sequence number and the profile's items changed after `since` (0: every kept
   * item), as the JSON text of a `LibraryItemBody` array. The kept values are JSON already and go
   * out as they are: a new device's thousands of items are neither parsed nor built again.
   */
  async since(
    account: AccountKey,
    profile: string,
    since: number,
  ): Promise<{ seq: number; itemsJson: string }> {
    // Read first: an item changed in between comes again at the next read rather than never.
    const seq = await this.seq(account);
    const rows = await this.store.all<ItemRow>(
      `SELECT kind, item_id, value, changed_at FROM library_items
       WHERE account_key = ? AND profile_id = ? AND seq > ?${since === 0 ? ' AND value IS NOT NULL' : ''}
       ORDER BY seq`,
      [account, profile, since],
    );
    const items = rows.map(
      (row) =>
        `{"kind":"${row.kind}","id":${JSON.stringify(row.item_id)},"value":${row.value ?? 'null'},"changedAt":${row.changed_at}}`,
    );
    return { seq, itemsJson: `[${items.join(',')}]` };
  }

  /** Applies the changes newer than what is kept; gives the account's sequence and how many landed. */
  async apply(
    account: AccountKey,
    profile: string,
    changes: readonly LibraryChange[],
  ): Promise<{ seq: number; changed: number }> {
    const now = this.now();
    const result = await this.store.transaction(async (tx) => {
      const next = { library_seq: await this.nextSeq(tx, account) };
      let changed = 0;
      for (const change of changes) {
        const at =
          typeof change.at === 'number' && change.at >= 0 ? Math.min(Math.floor(change.at), now) : now;
        const value = change.value === null ? null : JSON.stringify(change.value);
        changed += await tx.run(UPSERT, [
          account,
          profile,
          change.kind,
          change.id,
          value,
          at,
          next.library_seq,
        ]);
      }
      if (changed > 0) return { seq: next.library_seq, changed };
      await tx.run('UPDATE accounts SET library_seq = library_seq - 1 WHERE account_key = ?', [account]);
      return { seq: next.library_seq - 1, changed };
    });
    if (result.changed > 0) await this.store.notify(LIBRARY_CHANNEL, account);
    return result;
  }
}
