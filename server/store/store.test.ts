import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { storeDialects } from '../test_support/stores.ts';
import { migrate } from './migrate.ts';
import { MIGRATIONS, type Migration } from './migrations.ts';
import { numberedPlaceholders } from './postgres_store.ts';
import { openStore } from './open_store.ts';
import { StoreOpenError } from './store.ts';

const NOTES: Migration = {
  name: 'notes',
  sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)',
};
const NOTE_TIMES: Migration = {
  name: 'note times',
  sql: {
    sqlite: 'ALTER TABLE notes ADD COLUMN written_at BIGINT NOT NULL DEFAULT 0',
    postgres: 'ALTER TABLE notes ADD COLUMN written_at BIGINT NOT NULL DEFAULT 0',
  },
};
const BROKEN: Migration = { name: 'broken', sql: 'CREATE TABLE broken (' };

describe.each(storeDialects())('the %s store', (dialect, stores) => {
  it('lays out an empty store, and reopening it applies nothing again', async () => {
    const at = await stores.settings();
    const store = await stores.open(MIGRATIONS, at);
    const applied = await store.all<{ version: number; name: string }>(
      'SELECT version, name FROM schema_migrations ORDER BY version',
    );
    expect(applied).toEqual(
      MIGRATIONS.map((migration, index) => ({ version: index + 1, name: migration.name })),
    );
    expect(await migrate(store, MIGRATIONS)).toBe(0);
  });

  it('moves a store of the previous layout forward, keeping its rows', async () => {
    const at = await stores.settings();
    const old = await openStore(at, [NOTES]);
    await old.run('INSERT INTO notes (id, body) VALUES (?, ?)', [1, 'kept']);
    await old.close();

    const store = await stores.open([NOTES, NOTE_TIMES], at);
    await store.run('UPDATE notes SET written_at = ? WHERE id = ?', [1_767_225_600_000, 1]);
    // BIGINT comes back as a number in both dialects.
    expect(await store.all('SELECT id, body, written_at FROM notes')).toEqual([
      { id: 1, body: 'kept', written_at: 1_767_225_600_000 },
    ]);
  });

  it('refuses a store written by a newer gateway, naming the setting', async () => {
    const at = await stores.settings();
    await (await openStore(at, [NOTES, NOTE_TIMES])).close();
    const setting = dialect === 'sqlite' ? 'DATA_DIR' : 'DATABASE_URL';
    await expect(openStore(at, [NOTES])).rejects.toThrow(
      new RegExp(`^The store in ${setting} .*newer gateway \\(migration 2 "note times"`),
    );
  });

  it('applies no step of a start whose migration fails', async () => {
    const at = await stores.settings();
    await expect(openStore(at, [NOTES, BROKEN])).rejects.toBeInstanceOf(StoreOpenError);
    const store = await stores.open([], at);
    expect(await store.all('SELECT version FROM schema_migrations')).toEqual([]);
    await expect(store.all('SELECT * FROM notes')).rejects.toThrow();
  });

  // One SQLite file belongs to one gateway; several gateways share PostgreSQL.
  it.skipIf(dialect === 'sqlite')('lets gateways that start together migrate one store once', async () => {
    const at = await stores.settings();
    const [first, second] = await Promise.all([
      openStore(at, [NOTES, NOTE_TIMES]),
      openStore(at, [NOTES, NOTE_TIMES]),
    ]);
    expect(await first.all('SELECT version FROM schema_migrations')).toHaveLength(2);
    await Promise.all([first.close(), second.close()]);
  });

  it('keeps all of a transaction or none of it', async () => {
    const store = await stores.open([NOTES]);
    await store.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (id, body) VALUES (?, ?)', [1, 'one']);
      await tx.run('INSERT INTO notes (id, body) VALUES (?, ?)', [2, 'two']);
    });
    await expect(
      store.transaction(async (tx) => {
        await tx.run('INSERT INTO notes (id, body) VALUES (?, ?)', [3, 'three']);
        await tx.run('INSERT INTO notes (id, body) VALUES (?, ?)', [1, 'a second one']);
      }),
    ).rejects.toThrow();
    expect(await store.all('SELECT id FROM notes ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await store.run('UPDATE notes SET body = ? WHERE id > ?', ['changed', 0])).toBe(2);
  });
});

describe('a store that cannot open', () => {
  it('stops start-up naming DATA_DIR when its folder cannot be made', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'test-store-'));
    const file = join(folder, 'a file');
    writeFileSync(file, '');
    try {
      await expect(openStore({ dataDir: join(file, 'data'), databaseUrl: null })).rejects.toThrow(
        /^The store in DATA_DIR \(.*a file\/data\) could not be opened: /,
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('stops start-up naming DATABASE_URL, without its password, when the server is not there', async () => {
    const error = await openStore({
      dataDir: '',
      databaseUrl: 'postgres://gw:secreto@127.0.0.1:1/gateway',
    }).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(StoreOpenError);
    expect((error as Error).message).toMatch(
      /^The store in DATABASE_URL \(postgres:\/\/127\.0\.0\.1:1\/gateway\)/,
    );
    expect((error as Error).message).not.toContain('secreto');
  });
});

describe('numberedPlaceholders', () => {
  it.each([
    ['SELECT 1', 'SELECT 1'],
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
  ])('%s', (sql, numbered) => expect(numberedPlaceholders(sql)).toBe(numbered));
});
