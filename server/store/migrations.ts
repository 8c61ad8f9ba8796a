import type { Dialect } from './store.ts';

/**
 * One step of the store's layout. The same SQL serves both dialects unless it is given per
 * dialect. Steps are applied in list order and never changed once released: a new table or
 * column is a new step appended at the end.
 */
export interface Migration {
  name: string;
  sql: string | Record<Dialect, string>;
}

export function migrationSql(migration: Migration, dialect: Dialect): string {
  return typeof migration.sql === 'string' ? migration.sql : migration.sql[dialect];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // `account_key` is the keyed hash of panel address and user name; every owned row points here.
    name: 'accounts',
    sql: `CREATE TABLE accounts (
      account_key TEXT PRIMARY KEY,
      created_at BIGINT NOT NULL
    )`,
  },
];
