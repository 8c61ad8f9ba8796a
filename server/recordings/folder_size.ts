import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

const sizeOf = (path: string) =>
  stat(path).then(
    (found) => found.size,
    () => 0,
  );

/**
 * The size of a folder that is being recorded into, read often. A segment that kept its size
 * from one reading to the next is finished and not read again, so that a reading of a long
 * recording costs as little as one of a short one; playlists are always read.
 */
export class RecordingFolderSize {
  private readonly finished = new Map<string, number>();
  private readonly seen = new Map<string, number>();

  constructor(private readonly folder: string) {}

  async read(): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return 0;
    }
    const sizes = await Promise.all(
      names.map(async (name) => {
        const kept = this.finished.get(name);
        if (kept !== undefined) return kept;
        const size = await sizeOf(join(this.folder, name));
        if (name.endsWith('.ts') && this.seen.get(name) === size) this.finished.set(name, size);
        this.seen.set(name, size);
        return size;
      }),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  }
}

/** The bytes of the files in a folder, all read now. */
export const folderBytes = (folder: string): Promise<number> => new RecordingFolderSize(folder).read();
