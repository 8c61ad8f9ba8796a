/*
 * Runs the real ffmpeg and ffprobe in throwaway directories to check that the sample is made on
 * demand, shared by simultaneous asks, reused from disk and cleaned up after a failure.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FEATURE_SECONDS } from '../catalogue/media_kinds.ts';
import { FeatureMedia } from './feature_media.ts';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'feature-media-'));
  dirs.push(dir);
  // This subdirectory does not exist yet, so the class has to create it itself.
  return join(dir, 'made');
};
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the feature-length sample', () => {
  it('is made once, on the first ask, and then kept', { timeout: 60_000 }, async () => {
    const media = new FeatureMedia(freshDir());
    expect(existsSync(media.path)).toBe(false);
    // Two asks at once share one making.
    const [first, second] = await Promise.all([media.ready(), media.ready()]);
    expect(second).toBe(first);
    const seconds = Number(
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', first], {
        encoding: 'utf8',
      }),
    );
    // Rounded, because encoded frames need not end exactly on the second.
    expect(Math.round(seconds)).toBe(FEATURE_SECONDS);
    // The exact listing also shows that the partial file was renamed away.
    expect(readdirSync(join(first, '..'))).toEqual(['feature.mp4']);
    // This ffmpeg cannot run, so a new instance resolves only by reusing the file on disk.
    expect(await new FeatureMedia(join(first, '..'), '/nonexistent/ffmpeg').ready()).toBe(first);
  });

  it('rejects, leaving nothing half made, when ffmpeg cannot run', async () => {
    const dir = freshDir();
    await expect(new FeatureMedia(dir, '/nonexistent/ffmpeg').ready()).rejects.toThrow();
    expect(readdirSync(dir)).toEqual([]);
  });
});
