import type { JsonObject } from './json';

/** Reads one field of a record from the value under its key. */
export type FieldReader<T> = (json: JsonObject, key: string) => T;

/** A record's fields, each with its JSON key and its reader, in the order of the panel's keys. */
export type RecordTable = Readonly<Record<string, readonly [key: string, read: FieldReader<unknown>]>>;

export type RecordOf<T extends RecordTable> = { readonly [F in keyof T]: ReturnType<T[F][1]> };

export function readRecord<T extends RecordTable>(json: JsonObject, table: T): RecordOf<T> {
  const record: Record<string, unknown> = {};
  for (const field of Object.keys(table)) {
    const [key, read] = table[field]!;
    record[field] = read(json, key);
  }
  return record as RecordOf<T>;
}

/** The base of a record class: its instances hold the table's fields as own members. */
export function recordClass<T extends RecordTable>(): new (fields: RecordOf<T>) => RecordOf<T> {
  return class {
    constructor(fields: RecordOf<T>) {
      Object.assign(this, fields);
    }
  } as new (fields: RecordOf<T>) => RecordOf<T>;
}

/** A record class's instance from fields read before (in another thread), as its reader would build it. */
export function restoreRecord<T extends object>(kind: { prototype: T }, fields: object): T {
  return Object.assign(Object.create(kind.prototype) as T, fields);
}
