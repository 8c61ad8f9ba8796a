import { createHmac, hkdfSync, randomBytes } from 'node:crypto';
import type { Queryable } from '../store/store.ts';

/**
 * The name an account's data is kept under: a keyed hash of panel address and user name, so the
 * store never holds the clear name and a copy of it alone does not tell whose data it is.
 */
export type AccountKey = string;

export function accountKeyOf(key: Buffer, panelUrl: string, username: string): AccountKey {
  return createHmac('sha256', key).update(`${panelUrl}\n${username}`).digest('base64url');
}

/** The hashing key, derived from the operator's secret so that it stays out of the store. */
export function accountHashKeyFromSecret(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'tele-cliente', 'account key', 32));
}

/**
 * With no secret set, a random key made once and kept in the store, so that owned data outlives a
 * restart; the first gateway to make it wins.
 */
export async function storedAccountHashKey(store: Queryable): Promise<Buffer> {
  await store.run('INSERT INTO gateway_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
    'account_hash',
    randomBytes(32).toString('base64url'),
  ]);
  const row = await store.get<{ value: string }>('SELECT value FROM gateway_keys WHERE name = ?', [
    'account_hash',
  ]);
  return Buffer.from(row!.value, 'base64url');
}
