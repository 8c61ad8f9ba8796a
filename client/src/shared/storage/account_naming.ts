import { cmac } from '@noble/ciphers/aes.js';
import { completion, request } from './idb_promises.ts';

/** Whose data an entry is: the panel's base address and the user name signed in on it. */
export interface AccountKey {
  apiUrl: string;
  username: string;
}

/** Where the device's naming key lives: a text key, apart from the entries' list keys. */
const NAMING_KEY = 'account-naming-key';

/** Two tabs starting together may both make one: `add` lets the first win and the other reads it. */
export async function namingKey(db: IDBDatabase, store: string): Promise<Uint8Array> {
  const read = () => request(db.transaction(store).objectStore(store).get(NAMING_KEY));
  const existing = (await read()) as Uint8Array | undefined;
  if (existing) return existing;
  const fresh = crypto.getRandomValues(new Uint8Array(32));
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).add(fresh, NAMING_KEY);
  try {
    await completion(tx);
    return fresh;
  } catch (error) {
    if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
    return (await read()) as Uint8Array;
  }
}

/**
 * The account as a keyed hash (AES-CMAC under the device's own random key) of its panel address
 * and user name, so that neither can be read from the store's keys nor guessed without that key.
 * Plain http pages have no WebCrypto, so the audited software AES serves everywhere.
 */
export function accountPseudonym(key: Uint8Array, account: AccountKey): string {
  const tag = cmac(new TextEncoder().encode(JSON.stringify([account.apiUrl, account.username])), key);
  return Array.from(tag, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
