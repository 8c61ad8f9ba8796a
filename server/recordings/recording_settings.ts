/*
 * Reads from the environment where recordings go and their byte quota, with defaults for both.
 */
import { join } from 'node:path';
import type { EnvReader } from '../env_reader.ts';

export interface RecordingSettings {
  /** Folder of the recordings, one folder each. */
  folder: string;
  /**
   * 50 GB becomes 50 * 1024 ** 3 = 53,687,091,200 bytes.
   */
  quotaBytes: number;
}

export function readRecordingSettings(reader: EnvReader, dataDir: string): RecordingSettings {
  return {
    folder: reader.text('RECORDINGS_DIR') ?? join(dataDir, 'recordings'),
    quotaBytes: reader.integer('RECORDINGS_QUOTA_GB', 50, 1, 100_000) * 1024 ** 3,
  };
}
