/*
 * Tests the sealed store directly, once with WebCrypto and once with the software cipher, then the
 * randomness of its key. Tests take new database names, so keys and entries do not mix between
 * them. Helpers open the same database beside the store to read, damage or swap raw records, which
 * the store itself offers no way to do.
 */
import { describe, expect, it } from 'vitest';
import { pageSubtle, SecureStore } from './secure_store';

let databases = 0;
const freshName = () => `sealed_test_${(databases += 1)}`;

/** Every record of every object store of the database, each turned into text byte by byte. */
async function rawRecords(name: string): Promise<string> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // Binary values become one character per byte and objects are walked recursively, so unencrypted
  // ASCII text anywhere in a record would be found.
  const dump = (value: unknown): string =>
    ArrayBuffer.isView(value) || value instanceof ArrayBuffer
      ? new TextDecoder('latin1').decode(value)
      : value && typeof value === 'object'
        ? Object.values(value).map(dump).join('|')
        : String(value);
  const parts: string[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const all: unknown[] = await new Promise((resolve) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    parts.push(...all.map(dump));
  }
  db.close();
  return parts.join('\n');
}

/**
 * Damages one stored entry without touching its iv or its length, so a failing read can only come
 * from the changed content.
 */
async function tamper(name: string, entry: string): Promise<void> {
  const db: IDBDatabase = await new Promise((resolve) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
  });
  const store = db.transaction('entries', 'readwrite').objectStore('entries');
  await new Promise<void>((resolve) => {
    const req = store.get(entry);
    req.onsuccess = () => {
      const record = req.result as { iv: Uint8Array; data: ArrayBuffer | Uint8Array };
      // The data is an ArrayBuffer or a Uint8Array depending on who sealed it; this form accepts
      // both, and slice makes a separate copy to change.
      const data = new Uint8Array(record.data).slice();
      // Flips the lowest bit of the first byte, for example 0x41 to 0x40. AES-GCM authenticates
      // the whole text, so one bit is enough to make opening fail.
      data[0]! ^= 1;
      // The put is issued inside the get's callback, while the transaction is still active; an
      // IndexedDB transaction commits by itself once no request is pending.
      store.put({ ...record, data }, entry).onsuccess = () => resolve();
    };
  });
  db.close();
}

// Passing null picks the software cipher even where WebCrypto exists, so both paths run in the
// same environment.
describe.each([
  ['with WebCrypto (a secure context)', () => pageSubtle()],
  ['without WebCrypto (plain http on a network address)', () => null],
])('sealed store %s', (_mode, subtle) => {
  it('reads back what it wrote, also after the page opens it again', async () => {
    const name = freshName();
    const store = await SecureStore.open(subtle(), name);
    await store.write('pass', { type: 'String', value: 'contraseña ñ &?' });
    store.close();
    // The second opening has to find the key the first one saved; a newly generated key could not
    // open the entry.
    const reopened = await SecureStore.open(subtle(), name);
    expect(await reopened.read('pass')).toEqual({ type: 'String', value: 'contraseña ñ &?' });
    expect(await reopened.read('user')).toBeNull();
    await reopened.remove('pass');
    expect(await reopened.read('pass')).toBeNull();
    reopened.close();
  });

  it('keeps nothing readable in the database', async () => {
    const name = freshName();
    const store = await SecureStore.open(subtle(), name);
    await store.write('user', { type: 'String', value: 'demo-user-name' });
    await store.write('pass', { type: 'String', value: 'very-secret-pass' });
    store.close();
    const raw = await rawRecords(name);
    // "String" is searched for as well, because the type name is sealed together with the value
    // and must not show either.
    expect(raw).not.toMatch(/demo-user-name|very-secret-pass|String/);
  });

  it('refuses an entry changed at rest', async () => {
    const name = freshName();
    const store = await SecureStore.open(subtle(), name);
    await store.write('pass', { type: 'String', value: 'secreto' });
    await tamper(name, 'pass');
    await expect(store.read('pass')).rejects.toThrow();
    store.close();
  });

  it('seals each value afresh, so equal values never look alike', async () => {
    const name = freshName();
    const store = await SecureStore.open(subtle(), name);
    await store.write('a', { type: 'String', value: 'same' });
    await store.write('b', { type: 'String', value: 'same' });
    store.close();
    const records = (await rawRecords(name)).split('\n');
    // A Set drops duplicates, so equal sizes mean no two records match. Each write draws a new
    // 12-byte iv, so the same value under two names gives different bytes.
    expect(new Set(records).size).toBe(records.length);
  });
});

describe('sealed store key', () => {
  // Reads the entry when no replacement is given and overwrites it otherwise. One call can
  // therefore feed another, as in the test below.
  async function entryOf(name: string, entry: string, replacement?: unknown): Promise<unknown> {
    const db: IDBDatabase = await new Promise((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
    });
    const store = db.transaction('entries', 'readwrite').objectStore('entries');
    const result = await new Promise((resolve) => {
      const req = replacement === undefined ? store.get(entry) : store.put(replacement, entry);
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return result;
  }

  it('is random per device: an entry moved to another database does not open there', async () => {
    const [first, second] = [freshName(), freshName()];
    const a = await SecureStore.open(null, first);
    const b = await SecureStore.open(null, second);
    await a.write('pass', { type: 'String', value: 'x' });
    await b.write('pass', { type: 'String', value: 'y' });
    // Both entries are called "pass", so the name bound into the seal matches and only the key
    // differs. The failed read thus shows that the two databases hold different keys.
    await entryOf(second, 'pass', await entryOf(first, 'pass'));
    await expect(b.read('pass')).rejects.toThrow();
    a.close();
    b.close();
  });
});
