/*
 * Keeps an account's profiles, its PIN hash and its locked categories in the store. Most reads go
 * through list, which makes the first profile when there is none, so callers need no setup step.
 * Work that depends on the number of profiles, or touches several tables, runs on a transaction,
 * and the private helpers take the connection to use. PINs arrive here already hashed, and
 * checking them is left to the guards.
 */
import { randomUUID } from 'node:crypto';
import type { AccountKey } from '../accounts/account_key.ts';
import type { ProfileBody } from '../contract.ts';
import type { Queryable, Store } from '../store/store.ts';
import { profileErrors } from './profile_errors.ts';

export const MAX_PROFILES = 6;
export const PROFILE_COLOURS = ['#1e7be5', '#e5533d', '#2fb36d', '#f2b134', '#9b59d0', '#e0609f'] as const;
/** The first profile, made from the account; its empty name shows as the account's user name. */
export const FIRST_PROFILE = 'principal';

/**
 * Category ids by kind, stored as one JSON text on the account's row; childListFilter picks the
 * list for the kind a request asks for.
 */
export interface LockedCategories {
  live: string[];
  movie: string[];
  series: string[];
}

/**
 * A row as the store gives it: child is 0 or 1, and a null pin_hash means no PIN.
 */
interface ProfileRow {
  id: string;
  name: string;
  colour: string;
  child: number;
  pin_hash: string | null;
}

/**
 * In update, a field left undefined keeps its column as it is.
 */
export interface ProfileChange {
  name?: string;
  colour?: string;
  child?: boolean;
  /** A new PIN's hash; null takes the PIN away. */
  pinHash?: string | null;
}

/**
 * Turns a row into what the page may see: the hash stays behind, and only whether there is one
 * goes out.
 */
export const bodyOf = (row: ProfileRow): ProfileBody => ({
  id: row.id,
  name: row.name,
  colour: row.colour,
  child: row.child === 1,
  hasPin: row.pin_hash !== null,
});

/** An account's profiles, its PIN and the categories it locks for children. */
export class Profiles {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** The account's profiles in order; the first is made at the first look. */
  async list(account: AccountKey): Promise<ProfileRow[]> {
    const rows = await this.rows(this.store, account);
    if (rows.length > 0) return rows;
    // Two first looks can both find no rows. The conflict clause lets the second insert pass
    // without effect, and reading again gives both the same row.
    await this.store.run(
      `INSERT INTO profiles (account_key, id, name, colour, position, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_key, id) DO NOTHING`,
      [account, FIRST_PROFILE, '', PROFILE_COLOURS[0], 0, this.now()],
    );
    return this.rows(this.store, account);
  }

  /**
   * Goes through list, so asking for the first profile works even on an account that has no rows
   * yet.
   */
  async get(account: AccountKey, id: string): Promise<ProfileRow | undefined> {
    return (await this.list(account)).find((row) => row.id === id);
  }

  async add(
    account: AccountKey,
    change: Required<Omit<ProfileChange, 'pinHash'>> & ProfileChange,
  ): Promise<string> {
    // Makes sure the first profile exists before another is added. Without it, the new row would
    // be the account's only one, and list, finding a row, would not make the first.
    await this.list(account);
    const id = randomUUID();
    await this.store.transaction(async (tx) => {
      const rows = await this.rows(tx, account);
      // With five rows a sixth still goes in; with six the add is refused.
      if (rows.length >= MAX_PROFILES) throw profileErrors.tooManyProfiles(MAX_PROFILES);
      await tx.run(
        `INSERT INTO profiles (account_key, id, name, colour, position, created_at, child, pin_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          account,
          id,
          change.name,
          change.colour,
          rows.length,
          this.now(),
          change.child ? 1 : 0,
          change.pinHash ?? null,
        ],
      );
    });
    return id;
  }

  async update(account: AccountKey, id: string, change: ProfileChange): Promise<void> {
    // Column names are fixed here; only the values come from the request.
    const columns: [string, string | number | null | undefined][] = [
      ['name', change.name],
      ['colour', change.colour],
      ['child', change.child === undefined ? undefined : change.child ? 1 : 0],
      ['pin_hash', change.pinHash],
    ];
    // Only undefined is dropped. A null pin_hash stays in, which is how a PIN is taken away.
    const given = columns.filter(([, value]) => value !== undefined) as [string, string | number | null][];
    // An empty change would build an UPDATE with nothing after SET, which is not valid SQL.
    if (given.length === 0) return;
    await this.store.run(
      `UPDATE profiles SET ${given.map(([column]) => `${column} = ?`).join(', ')} WHERE account_key = ? AND id = ?`,
      [...given.map(([, value]) => value), account, id],
    );
  }

  /** Removes a profile with its library; sessions on it go back to choosing. */
  async remove(account: AccountKey, id: string): Promise<void> {
    await this.store.transaction(async (tx) => {
      // Without this, removing the last one would leave no rows, and the next list would make a
      // new first profile.
      if ((await this.rows(tx, account)).length <= 1) throw profileErrors.lastProfile();
      await this.drop(tx, account, id);
    });
  }

  /**
   * Null both for an account without a PIN and for one with no row.
   */
  async accountPinHash(account: AccountKey): Promise<string | null> {
    const row = await this.store.get<{ pin_hash: string | null }>(
      'SELECT pin_hash FROM accounts WHERE account_key = ?',
      [account],
    );
    return row?.pin_hash ?? null;
  }

  /** Sets the account PIN only where none is set yet, so that two devices cannot both set it. */
  async setFirstAccountPin(account: AccountKey, hash: string): Promise<boolean> {
    // run gives the number of rows changed: 1 means this call set the PIN, 0 that one was already
    // there or the account has no row.
    return (
      (await this.store.run('UPDATE accounts SET pin_hash = ? WHERE account_key = ? AND pin_hash IS NULL', [
        hash,
        account,
      ])) === 1
    );
  }

  async lockedCategories(account: AccountKey): Promise<LockedCategories> {
    const row = await this.store.get<{ locked_categories: string }>(
      'SELECT locked_categories FROM accounts WHERE account_key = ?',
      [account],
    );
    return row
      ? (JSON.parse(row.locked_categories) as LockedCategories)
      : { live: [], movie: [], series: [] };
  }

  /**
   * Replaces all three lists at once. A caller already in a transaction passes it as db, so that
   * the locks are written or undone with the rest.
   */
  async setLockedCategories(
    account: AccountKey,
    locked: LockedCategories,
    db: Queryable = this.store,
  ): Promise<void> {
    await db.run('UPDATE accounts SET locked_categories = ? WHERE account_key = ?', [
      JSON.stringify(locked),
      account,
    ]);
  }

  /**
   * Makes the account's profiles exactly these, in this order; a profile kept by id keeps its PIN,
   * one that goes takes its library and wrong-PIN count with it.
   */
  async replaceAll(
    tx: Queryable,
    account: AccountKey,
    kept: readonly { id: string; name: string; colour: string; child: boolean }[],
    now: number,
  ): Promise<void> {
    // The caller passes an open transaction and a list with no repeated ids and a length within
    // MAX_PROFILES; nothing here checks either.
    const ids = new Set(kept.map((profile) => profile.id));
    for (const old of await this.rows(tx, account)) {
      if (ids.has(old.id)) continue;
      await this.drop(tx, account, old.id);
    }
    // Positions are numbered again from 0 in the order given. The update names neither pin_hash
    // nor created_at, so a kept profile holds on to both, while a new one starts without a PIN.
    for (const [position, profile] of kept.entries()) {
      await tx.run(
        `INSERT INTO profiles (account_key, id, name, colour, position, created_at, child)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_key, id) DO UPDATE
         SET name = excluded.name, colour = excluded.colour, position = excluded.position, child = excluded.child`,
        [account, profile.id, profile.name, profile.colour, position, now, profile.child ? 1 : 0],
      );
    }
  }

  /**
   * Clears every table here that refers to the profile, so it must run in the caller's transaction
   * or a failure could leave part of it behind. Wrong PINs are stored with the profile's id as
   * their scope, hence the third delete.
   */
  private async drop(tx: Queryable, account: AccountKey, id: string): Promise<void> {
    await tx.run('DELETE FROM profiles WHERE account_key = ? AND id = ?', [account, id]);
    await tx.run('DELETE FROM library_items WHERE account_key = ? AND profile_id = ?', [account, id]);
    await tx.run('DELETE FROM pin_attempts WHERE account_key = ? AND scope = ?', [account, id]);
    await tx.run('UPDATE sessions SET profile_id = NULL WHERE account_key = ? AND profile_id = ?', [
      account,
      id,
    ]);
  }

  /**
   * Positions can repeat: with 0, 1 and 2, removing the middle one leaves two rows, and the next
   * add takes 2 again. The creation time then puts the older first.
   */
  private rows(db: Queryable, account: AccountKey): Promise<ProfileRow[]> {
    return db.all<ProfileRow>(
      'SELECT id, name, colour, child, pin_hash FROM profiles WHERE account_key = ? ORDER BY position, created_at',
      [account],
    );
  }
}
