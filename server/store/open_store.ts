import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { migrate } from './migrate.ts';
import { MIGRATIONS, type Migration } from './migrations.ts';
import { PostgresStore } from './postgres_store.ts';
import { SqliteStore } from './sqlite_store.ts';
import { StoreOpenError, type Store } from './store.ts';

export interface StoreSettings {
  /** Folder of the SQLite database, created when missing. */
  dataDir: string;
  /** A PostgreSQL address; when set it is used instead of `dataDir`. */
  databaseUrl: string | null;
}

export const SQLITE_FILE = 'gateway.sqlite';

/** The address without its user name and password, for messages. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return '(not an address)';
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens the store the settings name and brings its layout up to date. */
export async function openStore(
  settings: StoreSettings,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<Store> {
  const where =
    settings.databaseUrl === null
      ? `DATA_DIR (${resolve(settings.dataDir)})`
      : `DATABASE_URL (${shownDatabaseUrl(settings.databaseUrl)})`;
  let store: Store | null = null;
  try {
    if (settings.databaseUrl === null) {
      mkdirSync(settings.dataDir, { recursive: true });
      store = new SqliteStore(join(settings.dataDir, SQLITE_FILE));
    } else {
      store = new PostgresStore(settings.databaseUrl);
    }
    await migrate(store, migrations);
    return store;
  } catch (error) {
    await store?.close().catch(() => undefined);
    throw new StoreOpenError(`The store in ${where} could not be opened: ${reasonOf(error)}`, {
      cause: error,
    });
  }
}
