/*
 * Contract of a typed key-value store in which the type name given to getValue decides the
 * result's type, with null also possible.
 */
import type { SecureStore } from './secure_store';

export abstract class KeyValueStorageService2 {
  abstract setkeyValue<T>(key: string, value: T): Promise<void>;
  abstract getValue(key: string, type: 'String'): Promise<string | null>;
  abstract getValue(key: string, type: 'int'): Promise<number | null>;
  abstract getValue(key: string, type: string): Promise<unknown>;
  abstract removeKye(key: string): Promise<boolean>;
  abstract getSharePrefs(): Promise<SecureStore>;
}
