import { completion, request } from './idb_promises.ts';

const DATABASE = 'tarvi_device';
const ENTRIES = 'entries';

/** Whose data an entry is: the panel's base address and the user name signed in on it. */
export interface AccountKey {
  apiUrl: string;
  username: string;
}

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

/** Each account's entries live under a key that starts with its panel address and user name. */
function entryKey(account: AccountKey, name: string): IDBValidKey {
  return [account.apiUrl, account.username, name];
}

/**
 * The subscriber's own data on this device (kept catalogues, favourites, positions, choices), one
 * value per account and name. It outlives sign-outs; another account's entries are never read.
 */
export const accountStore = {
  async read<T>(account: AccountKey, name: string): Promise<T | undefined> {
    const db = await database();
    return (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(entryKey(account, name)))) as
      T | undefined;
  },

  /** Once the database is open the value is copied at the call: later changes to it are not written. */
  async write(account: AccountKey, name: string, value: unknown): Promise<void> {
    const db = ready ?? (await database());
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put(value, entryKey(account, name));
    await completion(tx);
  },

  /** Every value whose name begins with `prefix`, in name order. */
  async readAll<T>(account: AccountKey, prefix: string): Promise<T[]> {
    const db = await database();
    const range = IDBKeyRange.bound(entryKey(account, prefix), entryKey(account, `${prefix}\uffff`));
    return (await request(db.transaction(ENTRIES).objectStore(ENTRIES).getAll(range))) as T[];
  },

  async remove(account: AccountKey, name: string): Promise<void> {
    const db = ready ?? (await database());
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(entryKey(account, name));
    await completion(tx);
  },
};
