/*
 * Gives the key-value services their typed reads and writes on top of the shared encrypted store.
 * A write names the value's type and stores both together; a read compares the stored name with
 * the requested one. Unsupported types are refused before the store is opened.
 */
import { sharedSecureStore, type SecureStore } from './secure_store';

/** Value types the store accepts, by their type names. */
export interface StoredTypes {
  String: string;
  int: number;
}
export type StoredTypeName = keyof StoredTypes;

function isStoredTypeName(name: string): name is StoredTypeName {
  return name === 'String' || name === 'int';
}

/**
 * Whole numbers are told from fractions by value: 42 and 5.0 give "int", while 1.5, NaN and 2 **
 * 53 give "double" and are therefore refused by setkeyValue.
 */
export function typeNameOf(value: unknown): string {
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  return (value as object).constructor?.name ?? 'Object';
}

/** The three operations both key-value services share; each obtains the platform store first. */
export abstract class TypedStorage {
  async setkeyValue<T>(key: string, value: T): Promise<void> {
    const type = typeNameOf(value);
    if (!isStoredTypeName(type)) throw new Error(`Set not implemented type ${type}`);
    const store = await this.getSharePrefs();
    await store.write(key, { type, value });
  }

  getValue(key: string, type: 'String'): Promise<string | null>;
  getValue(key: string, type: 'int'): Promise<number | null>;
  getValue(key: string, type: string): Promise<unknown>;
  async getValue(key: string, type: string): Promise<unknown> {
    if (!isStoredTypeName(type)) throw new Error(`Get not implemented type ${type}`);
    const store = await this.getSharePrefs();
    const stored = await store.read(key);
    if (stored === null) return null;
    // No conversion takes place: 42 saved as "int" and asked for as "String" throws. An absent key
    // has already returned null above.
    if (stored.type !== type) throw new TypeError(`The value under "${key}" is ${stored.type}, not ${type}`);
    return stored.value;
  }

  async removeKye(key: string): Promise<boolean> {
    const store = await this.getSharePrefs();
    await store.remove(key);
    return true;
  }

  getSharePrefs(): Promise<SecureStore> {
    return sharedSecureStore();
  }
}
