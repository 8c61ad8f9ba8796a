import type { EnvReader } from '../env_reader.ts';
import { shownDatabaseUrl, type StoreSettings } from './open_store.ts';

export function readStoreSettings(reader: EnvReader): StoreSettings {
  const databaseUrl = reader.text('DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^/]/.test(databaseUrl)) {
    reader.problems.push(
      `DATABASE_URL must be a postgres:// address, got "${shownDatabaseUrl(databaseUrl)}"`,
    );
  }
  return { dataDir: reader.text('DATA_DIR') ?? './data', databaseUrl };
}
