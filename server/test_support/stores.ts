import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { openStore, type StoreSettings } from '../store/open_store.ts';
import type { Migration } from '../store/migrations.ts';
import type { Dialect, Store } from '../store/store.ts';
import { startTestPostgres, type TestPostgres } from './postgres.ts';

export interface TestStores {
  /** Settings naming a new empty store of the dialect. */
  settings(): Promise<StoreSettings>;
  /** The gateway settings (DATA_DIR or DATABASE_URL) naming a new empty store of the dialect. */
  gatewayEnv(): Promise<Record<string, string>>;
  /**
   * A store of the dialect with the given layout (the current one when omitted), closed after the
   * test: a new one, or the one at `at`.
   */
  open(migrations?: readonly Migration[], at?: StoreSettings): Promise<Store>;
}

/**
 * For `describe.each`: each dialect's stores, a throw-away PostgreSQL cluster for the file and a
 * fresh database or folder per store. Call at the top of a test file.
 */
export function storeDialects(): [Dialect, TestStores][] {
  let postgres: TestPostgres | null = null;
  const folders: string[] = [];
  const opened: Store[] = [];
  beforeAll(async () => {
    postgres = await startTestPostgres();
  }, 60_000);
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((store) => store.close()));
  });
  afterAll(async () => {
    await postgres?.stop();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  const stores = (settings: () => Promise<StoreSettings>): TestStores => ({
    settings,
    async gatewayEnv(): Promise<Record<string, string>> {
      const { dataDir, databaseUrl } = await settings();
      return databaseUrl === null ? { DATA_DIR: dataDir } : { DATABASE_URL: databaseUrl };
    },
    async open(migrations, at) {
      const store = await openStore(at ?? (await settings()), migrations);
      opened.push(store);
      return store;
    },
  });
  return [
    [
      'sqlite',
      stores(async () => {
        const folder = mkdtempSync(join(tmpdir(), 'test-store-'));
        folders.push(folder);
        return { dataDir: folder, databaseUrl: null };
      }),
    ],
    [
      'postgres',
      stores(async () => {
        if (!postgres) throw new Error('the test PostgreSQL cluster did not start');
        return { dataDir: '', databaseUrl: await postgres.createDatabase() };
      }),
    ],
  ];
}
