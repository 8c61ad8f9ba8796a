/*
 * Checks the account store from both sides: values go through accountStore, while small helpers
 * open the same database directly to list its raw keys or plant entries in the older key layout.
 * The cases share one database that is not emptied between them, so each uses its own user names.
 * The helpers create no object store, so accountStore must have opened the database before them,
 * as the first case does.
 */
import { describe, expect, it } from 'vitest';
import { accountStore, type AccountKey } from './account_store';
import { completion, request } from './idb_promises';

function device(): Promise<IDBDatabase> {
  return request(indexedDB.open('tarvi_device'));
}

/** Every key of the device store, as text. */
async function storedKeys(): Promise<string[]> {
  const db = await device();
  const keys = await request(db.transaction('entries').objectStore('entries').getAllKeys());
  db.close();
  return keys.map((key) => JSON.stringify(key));
}

/** An entry as an earlier version wrote it: under the panel address and user name in the clear. */
async function writeOld(account: AccountKey, name: string, value: unknown): Promise<void> {
  const db = await device();
  const tx = db.transaction('entries', 'readwrite');
  // Three parts (address, user name, entry name), where the store's present keys have two:
  // pseudonym and entry name.
  tx.objectStore('entries').put(value, [account.apiUrl, account.username, name]);
  await completion(tx);
  db.close();
}

describe('account store keys', () => {
  it('hold neither the panel address nor the user name, and keep accounts apart', async () => {
    const ana: AccountKey = { apiUrl: 'http://panel.example/', username: 'ana.secreta' };
    // Same user name at another address: the two must still get separate entries.
    const other: AccountKey = { apiUrl: 'http://otro.example/', username: 'ana.secreta' };
    await accountStore.write(ana, 'favourites', ['a']);
    await accountStore.write(other, 'favourites', ['b']);
    const keys = (await storedKeys()).join('\n');
    expect(keys).not.toMatch(/ana\.secreta|panel\.example|otro\.example/);
    expect(await accountStore.read(ana, 'favourites')).toEqual(['a']);
    expect(await accountStore.read(other, 'favourites')).toEqual(['b']);
  });

  it('find what an earlier version kept, and move it out of the readable keys', async () => {
    const luis: AccountKey = { apiUrl: 'http://panel.example/', username: 'luis' };
    const beto: AccountKey = { apiUrl: 'http://panel.example/', username: 'beto' };
    await writeOld(luis, 'favourites', ['old favourite']);
    await writeOld(luis, 'positions/a', 1);
    await writeOld(luis, 'positions/b', 2);
    await writeOld(beto, 'favourites', ['beto']);
    // First use of this account: it moves all three old entries, the favourites too, before the
    // range is read.
    expect(await accountStore.readAll(luis, 'positions/')).toEqual([1, 2]);
    expect(await accountStore.read(luis, 'favourites')).toEqual(['old favourite']);
    const keys = (await storedKeys()).join('\n');
    expect(keys).not.toContain('luis');
    // Another account's old entries wait for that account, untouched.
    expect(keys).toContain('beto');
    // This read is the account's first use, so it makes the move that the last check looks for.
    expect(await accountStore.read(beto, 'favourites')).toEqual(['beto']);
    expect((await storedKeys()).join('\n')).not.toContain('beto');
  });
});
