/*
 * Keeps a numbered history in schema_migrations and applies the steps it lacks. A step's version
 * is its index in the list plus one, so checkHistory must first prove that the applied rows match
 * the list's beginning; then their count tells where to go on.
 */
import { migrationSql, type Migration } from './migrations.ts';
import type { Queryable, Store } from './store.ts';

// Any fixed number: gateways sharing one database take turns at migrating.
const POSTGRES_MIGRATION_LOCK = 7_301_726;

interface AppliedRow {
  version: number;
  name: string;
}

/** Brings the store's layout up to `migrations`, all pending steps in one transaction. */
export async function migrate(store: Store, migrations: readonly Migration[]): Promise<number> {
  return store.transaction(async (tx) => {
    // Held until the transaction ends, so a second gateway waits here and then reads the history
    // the first one wrote.
    if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [POSTGRES_MIGRATION_LOCK]);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
    const applied = await tx.all<AppliedRow>('SELECT version, name FROM schema_migrations ORDER BY version');
    checkHistory(applied, migrations);
    // With 3 of 5 steps applied, this runs versions 4 and 5 from indexes 3 and 4, and 2 is
    // returned.
    for (let version = applied.length + 1; version <= migrations.length; version++) {
      await applyStep(tx, version, migrations[version - 1]!);
    }
    return migrations.length - applied.length;
  });
}

function checkHistory(applied: readonly AppliedRow[], migrations: readonly Migration[]): void {
  applied.forEach((row, index) => {
    const known = migrations[index];
    // Versions 1, 2, 4 fail at index 2, where 3 is expected.
    if (row.version !== index + 1) throw new Error(`its migration history skips version ${index + 1}`);
    if (!known) {
      throw new Error(
        `it was written by a newer gateway (migration ${row.version} "${row.name}" is unknown here)`,
      );
    }
    if (known.name !== row.name) {
      throw new Error(`its migration ${row.version} is "${row.name}", this gateway expects "${known.name}"`);
    }
  });
}

async function applyStep(tx: Queryable, version: number, migration: Migration): Promise<void> {
  await tx.exec(migrationSql(migration, tx.dialect));
  await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
    version,
    migration.name,
    Date.now(),
  ]);
}
