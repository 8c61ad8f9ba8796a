import { gcm } from '@noble/ciphers/aes.js';
import { completion, request } from '@/shared/storage/idb_promises.ts';

const DATABASE = 'tarvi_secure_store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer | Uint8Array<ArrayBuffer>;
}

/** A value as kept inside the sealed entry, with the name of its type. */
export interface TypedValue {
  type: string;
  value: unknown;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(ENTRIES);
  };
  return request(opening);
}

/** AES-GCM with a 256-bit key, the entry's name bound in as associated data. */
interface Sealer {
  seal(
    iv: Uint8Array<ArrayBuffer>,
    plain: Uint8Array<ArrayBuffer>,
    name: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>>;
  open(
    iv: Uint8Array<ArrayBuffer>,
    sealed: Uint8Array<ArrayBuffer>,
    name: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>>;
}

/** The key never leaves WebCrypto (non-extractable); IndexedDB keeps only the opaque handle. */
function webCryptoSealer(subtle: SubtleCrypto, key: CryptoKey): Sealer {
  return {
    seal: async (iv, plain, name) =>
      new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: name }, key, plain)),
    open: async (iv, sealed, name) =>
      new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv, additionalData: name }, key, sealed)),
  };
}

/**
 * Plain http on a network address is no secure context and has no WebCrypto: the audited AES-GCM
 * of @noble/ciphers with a random key kept beside the entries. That key is as safe as the origin's
 * storage, which is what a non-extractable key amounts to there too.
 */
function softwareSealer(key: Uint8Array<ArrayBuffer>): Sealer {
  return {
    seal: async (iv, plain, name) => gcm(key, iv, name).encrypt(plain) as Uint8Array<ArrayBuffer>,
    open: async (iv, sealed, name) => gcm(key, iv, name).decrypt(sealed) as Uint8Array<ArrayBuffer>,
  };
}

type MasterKey = CryptoKey | Uint8Array<ArrayBuffer>;

function freshKey(subtle: SubtleCrypto | null): Promise<MasterKey> {
  if (subtle === null) return Promise.resolve(crypto.getRandomValues(new Uint8Array(32)));
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Two tabs starting together may both generate one: `add` lets the first win and the other reads it. */
async function masterKey(db: IDBDatabase, subtle: SubtleCrypto | null): Promise<MasterKey> {
  const existing = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY))) as
    MasterKey | undefined;
  if (existing) return existing;
  const fresh = await freshKey(subtle);
  const tx = db.transaction(KEYS, 'readwrite');
  tx.objectStore(KEYS).add(fresh, MASTER_KEY);
  try {
    await completion(tx);
    return fresh;
  } catch (error) {
    if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
    return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY))) as MasterKey;
  }
}

function sealerFor(key: MasterKey, subtle: SubtleCrypto | null): Sealer {
  // CryptoKey itself is not exposed outside secure contexts, so the raw key is told apart instead.
  if (ArrayBuffer.isView(key)) return softwareSealer(key);
  if (subtle === null) throw new Error('The stored key needs WebCrypto, which this page lacks');
  return webCryptoSealer(subtle, key);
}

/** The page's WebCrypto, or null where the page is no secure context. */
export function pageSubtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

/** IndexedDB entries sealed with AES-GCM; the entry's name is bound in as associated data. */
export class SecureStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly sealer: Sealer,
  ) {}

  static async open(subtle: SubtleCrypto | null = pageSubtle(), database = DATABASE): Promise<SecureStore> {
    const db = await openDatabase(database);
    return new SecureStore(db, sealerFor(await masterKey(db, subtle), subtle));
  }

  async write(name: string, value: TypedValue): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const data = await this.sealer.seal(iv, plain, this.associated(name));
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
    await completion(tx);
  }

  async read(name: string): Promise<TypedValue | null> {
    const sealed = (await request(this.db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as
      SealedEntry | undefined;
    if (!sealed) return null;
    const plain = await this.sealer.open(sealed.iv, new Uint8Array(sealed.data), this.associated(name));
    return JSON.parse(new TextDecoder().decode(plain)) as TypedValue;
  }

  async remove(name: string): Promise<void> {
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await completion(tx);
  }

  /** Closes the database, for tests that open the store again as another page would. */
  close(): void {
    this.db.close();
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
