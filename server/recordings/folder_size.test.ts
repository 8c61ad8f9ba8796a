/*
 * Runs the folder reader against real files in a temporary folder. One reader is kept over several
 * readings, because what it remembers between them decides which segments it still looks at, while
 * `folderBytes` starts with no memory and gives the sizes as they are now.
 */
import { appendFileSync, mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { folderBytes, RecordingFolderSize } from './folder_size.ts';

describe('the size of a recording folder', () => {
  it('follows growing segments and playlists, and stops reading a segment once it is finished', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'folder-size-'));
    const size = new RecordingFolderSize(folder);
    expect(await size.read()).toBe(0);
    writeFileSync(join(folder, 'part0-00000.ts'), 'x'.repeat(100));
    writeFileSync(join(folder, 'part0.m3u8'), 'x'.repeat(10));
    expect(await size.read()).toBe(110);
    appendFileSync(join(folder, 'part0-00000.ts'), 'x'.repeat(50));
    expect(await size.read()).toBe(160);
    // Unchanged over two readings: finished, and read no more.
    expect(await size.read()).toBe(160);
    // The segment had 150 bytes in two readings running and so counts as finished: the kept reader
    // still adds 150 + 15 + 20 = 185, a fresh one 0 + 15 + 20 = 35.
    truncateSync(join(folder, 'part0-00000.ts'), 0);
    appendFileSync(join(folder, 'part0.m3u8'), 'x'.repeat(5));
    writeFileSync(join(folder, 'part0-00001.ts'), 'x'.repeat(20));
    expect(await size.read()).toBe(150 + 15 + 20);
    expect(await folderBytes(folder)).toBe(15 + 20);
  });

  it('reads nothing of a folder that is not there yet', async () => {
    const missing = join(tmpdir(), 'folder-size-missing', 'none');
    expect(await new RecordingFolderSize(missing).read()).toBe(0);
    expect(await folderBytes(missing)).toBe(0);
  });
});
