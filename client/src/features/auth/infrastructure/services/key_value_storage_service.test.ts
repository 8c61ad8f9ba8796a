/*
 * Exercises the two key-value services on the real encrypted store in IndexedDB: round trips,
 * removal, refused types and what is left at rest. Both services work on one shared store, so the
 * tests tell their values apart by key. Two helpers read the database directly, bypassing the
 * services, to see the stored bytes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStorageServiceImpl } from './key_value_storage_service_impl';
import { KeyValueStorageServiceImpl2 } from './key_value_storage_service_impl2';

/** Every byte the store left in IndexedDB, whatever its shape, as text. */
async function rawDatabaseText(): Promise<string> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    // Opened without a version, so the database is taken at whatever version it already has. The
    // name must match the store's default, or an empty database would be searched.
    const open = indexedDB.open('tarvi_secure_store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const parts: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all: unknown[] = await new Promise((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    for (const record of all) parts.push(dump(record));
  }
  db.close();
  return parts.join('\n');
}

/**
 * Latin-1 gives one character per byte and cannot fail on random bytes, so any ASCII text stored
 * unencrypted would show up in the dump. Objects are walked recursively.
 */
function dump(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
  if (value && typeof value === 'object') return Object.values(value).map(dump).join('|');
  return String(value);
}

describe('credential store', () => {
  const users = new KeyValueStorageServiceImpl();
  const passwords = new KeyValueStorageServiceImpl2();

  // The shared store outlives a single test, so the keys used here are removed one by one before
  // each.
  beforeEach(async () => {
    await users.removeKye('user');
    await passwords.removeKye('pass');
    await users.removeKye('count');
  });

  it('gives nothing, not empty text, for keys never written', async () => {
    expect(await users.getValue('user', 'String')).toBeNull();
    expect(await passwords.getValue('pass', 'String')).toBeNull();
  });

  it.each([
    ['text', 'demo'],
    ['empty text', ''],
    ['text with accents', 'contraseña ñ'],
  ])('reads back %s as written', async (_label, value) => {
    await users.setkeyValue('user', value);
    expect(await users.getValue('user', 'String')).toBe(value);
  });

  it('reads a whole number back as a whole number', async () => {
    await users.setkeyValue('count', 42);
    expect(await users.getValue('count', 'int')).toBe(42);
  });

  it('removes one key and leaves the other', async () => {
    await users.setkeyValue('user', 'demo');
    await passwords.setkeyValue('pass', 'secreto');
    expect(await users.removeKye('user')).toBe(true);
    expect(await users.getValue('user', 'String')).toBeNull();
    expect(await passwords.getValue('pass', 'String')).toBe('secreto');
    // Removing a key that is already gone also gives true; the result does not tell whether
    // something was there.
    expect(await users.removeKye('user')).toBe(true);
  });

  it.each([
    [true, 'bool'],
    [1.5, 'double'],
    [null, 'Null'],
    [['a'], 'List'],
  ])('refuses to set %j with "Set not implemented type %s"', async (value, type) => {
    await expect(users.setkeyValue('user', value)).rejects.toThrow(`Set not implemented type ${type}`);
    // The refused value must leave no trace: the type is checked before anything is written.
    expect(await users.getValue('user', 'String')).toBeNull();
  });

  it('refuses to get an unsupported type before reading', async () => {
    await expect(users.getValue('user', 'bool')).rejects.toThrow('Get not implemented type bool');
  });

  it('keeps both credentials encrypted: neither appears in IndexedDB or localStorage', async () => {
    await users.setkeyValue('user', 'demo-user-name');
    await passwords.setkeyValue('pass', 'very-secret-pass');
    const raw = await rawDatabaseText();
    // Guards the two checks below, which an empty dump would pass without proving anything.
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain('demo-user-name');
    expect(raw).not.toContain('very-secret-pass');
    expect(JSON.stringify({ ...localStorage })).not.toMatch(/demo-user-name|very-secret-pass/);
  });

  it('shares one opened store between the two services', async () => {
    // toBe compares identity: both services must get the same object, not two stores opened on one
    // database.
    expect(await users.getSharePrefs()).toBe(await passwords.getSharePrefs());
  });
});
