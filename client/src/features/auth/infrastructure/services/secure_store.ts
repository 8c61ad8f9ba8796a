const DATABASE = 'tarvi_secure_store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** A value as kept inside the sealed entry, with the name of its type. */
export interface TypedValue {
  type: string;
  value: unknown;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(ENTRIES);
  };
  return request(opening);
}

/**
 * The key never leaves WebCrypto (non-extractable); IndexedDB keeps only the opaque handle.
 * Two tabs starting together may both generate one: `add` lets the first win and the other reads it.
 */
async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
  if (existing) return existing as CryptoKey;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  tx.objectStore(KEYS).add(fresh, MASTER_KEY);
  try {
    await completion(tx);
    return fresh;
  } catch (error) {
    if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
    return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY))) as CryptoKey;
  }
}

/** IndexedDB entries sealed with AES-GCM; the entry's name is bound in as associated data. */
export class SecureStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  static async open(): Promise<SecureStore> {
    const db = await openDatabase();
    return new SecureStore(db, await masterKey(db));
  }

  async write(name: string, value: TypedValue): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.associated(name) },
      this.key,
      plain,
    );
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
    await completion(tx);
  }

  async read(name: string): Promise<TypedValue | null> {
    const sealed = (await request(this.db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as
      SealedEntry | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: this.associated(name) },
      this.key,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as TypedValue;
  }

  async remove(name: string): Promise<void> {
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await completion(tx);
  }

  private associated(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }
}

let shared: Promise<SecureStore> | null = null;

/** Opens the store on first use; later calls share it. A failed opening is retried next time. */
export function sharedSecureStore(): Promise<SecureStore> {
  shared ??= SecureStore.open().catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}
