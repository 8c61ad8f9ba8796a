import { accountPseudonym, namingKey, type AccountKey } from './account_naming.ts';
import { completion, request } from './idb_promises.ts';

export type { AccountKey };

const DATABASE = 'tarvi_device';
const ENTRIES = 'entries';

let opened: Promise<IDBDatabase> | null = null;
/** The open database once ready, so that a write is handed over in the caller's own task. */
let ready: IDBDatabase | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(ENTRIES);
    opening.onsuccess = () => {
      const db = opening.result;
      // Another tab upgrading the schema asks us to let go; the next use reopens.
      db.onversionchange = () => {
        db.close();
        opened = null;
        ready = null;
      };
      ready = db;
      resolve(db);
    };
    opening.onerror = () => reject(opening.error);
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

/** The account's pseudonym once known, so that a write is handed over in the caller's own task. */
const pseudonyms = new Map<string, string>();
const pending = new Map<string, Promise<string>>();
const accountId = (account: AccountKey) => JSON.stringify([account.apiUrl, account.username]);

/**
 * Entries written before accounts had pseudonyms sit under the panel address and user name in the
 * clear; they move under the pseudonym, where an entry written since wins.
 */
function moveOldEntries(db: IDBDatabase, account: AccountKey, pseudonym: string): Promise<void> {
  const tx = db.transaction(ENTRIES, 'readwrite');
  const entries = tx.objectStore(ENTRIES);
  const old = IDBKeyRange.bound([account.apiUrl, account.username], [account.apiUrl, account.username, []]);
  entries.openCursor(old).onsuccess = (event) => {
    const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result;
    if (!cursor) return;
    const moved = [pseudonym, (cursor.primaryKey as IDBValidKey[])[2]!];
    const value: unknown = cursor.value;
    entries.count(moved).onsuccess = (counted) => {
      if ((counted.target as IDBRequest<number>).result === 0) entries.put(value, moved);
    };
    cursor.delete();
    cursor.continue();
  };
  return completion(tx);
}

/** Each account's entries live under its pseudonym, never under its panel address or user name. */
function pseudonymOf(account: AccountKey): Promise<string> {
  const id = accountId(account);
  let naming = pending.get(id);
  if (!naming) {
    naming = (async () => {
      const db = await database();
      const pseudonym = accountPseudonym(await namingKey(db, ENTRIES), account);
      await moveOldEntries(db, account, pseudonym);
      pseudonyms.set(id, pseudonym);
      return pseudonym;
    })();
    // A failed naming is tried again at the next use.
    naming.catch(() => pending.delete(id));
    pending.set(id, naming);
  }
  return naming;
}

async function entryKey(account: AccountKey, name: string): Promise<IDBValidKey> {
  return [pseudonyms.get(accountId(account)) ?? (await pseudonymOf(account)), name];
}

/** The entry's key without waiting, where the account and the database are ready. */
function readyKey(account: AccountKey, name: string): IDBValidKey | null {
  const pseudonym = pseudonyms.get(accountId(account));
  return pseudonym === undefined ? null : [pseudonym, name];
}

/**
 * The subscriber's own data on this device (kept catalogues, favourites, positions, choices), one
 * value per account and name. It outlives sign-outs; another account's entries are never read.
 */
export const accountStore = {
  async read<T>(account: AccountKey, name: string): Promise<T | undefined> {
    const key = await entryKey(account, name);
    const db = await database();
    return (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(key))) as T | undefined;
  },

  /**
   * Once the database and the account are ready the value is copied at the call: later changes to it
   * are not written.
   */
  async write(account: AccountKey, name: string, value: unknown): Promise<void> {
    const key = (ready && readyKey(account, name)) || (await entryKey(account, name));
    const db = ready ?? (await database());
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put(value, key);
    await completion(tx);
  },

  /** Every value whose name begins with `prefix`, in name order. */
  async readAll<T>(account: AccountKey, prefix: string): Promise<T[]> {
    const range = IDBKeyRange.bound(
      await entryKey(account, prefix),
      await entryKey(account, `${prefix}\uffff`),
    );
    const db = await database();
    return (await request(db.transaction(ENTRIES).objectStore(ENTRIES).getAll(range))) as T[];
  },

  async remove(account: AccountKey, name: string): Promise<void> {
    const key = (ready && readyKey(account, name)) || (await entryKey(account, name));
    const db = ready ?? (await database());
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await completion(tx);
  },
};
