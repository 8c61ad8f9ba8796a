import type { AccountKey } from './account_store';

/**
 * The panel answers of an account's last successful catalogue loads, kept on the device so that
 * the next start can show them at once. Each catalogue is one section (its answer texts, in the
 * order they were requested), gzip-compressed, under the account's key; a section added later
 * (say the channel categories) only needs a name of its own.
 */
export interface KeptCatalogueStore {
  /** Keeps a section's texts, compressed (or being compressed) by gzipTexts. */
  keep(account: AccountKey, section: string, gzip: Promise<Uint8Array<ArrayBuffer>>): Promise<void>;
  /** The sections' texts, or null when any of them is missing or unreadable. */
  read(account: AccountKey, sections: readonly string[]): Promise<Map<string, string[]> | null>;
  remove(account: AccountKey, sections: readonly string[]): Promise<void>;
}

/** Where the compressed sections live: the device store of the account, or a map in tests. */
export interface EntryStorage {
  read<T>(account: AccountKey, name: string): Promise<T | undefined>;
  write(account: AccountKey, name: string, value: unknown): Promise<void>;
  remove(account: AccountKey, name: string): Promise<void>;
}

interface KeptSection {
  format: 1;
  savedAt: number;
  gzip: Uint8Array<ArrayBuffer>;
}

const entryName = (section: string) => `kept:${section}`;

async function gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return new Response(new Response(bytes).body!.pipeThrough(new DecompressionStream('gzip'))).text();
}

function isKeptSection(value: unknown): value is KeptSection {
  const entry = value as Partial<KeptSection> | undefined;
  return entry?.format === 1 && ArrayBuffer.isView(entry.gzip);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((text) => typeof text === 'string');
}

export class KeptCatalogueStoreImpl implements KeptCatalogueStore {
  // Keeps and removals run one after another, so a sign-out's removal is never overtaken by a
  // keep still compressing.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: EntryStorage) {}

  keep(account: AccountKey, section: string, gzip: Promise<Uint8Array<ArrayBuffer>>): Promise<void> {
    return this.queued(async () => {
      const entry: KeptSection = { format: 1, savedAt: Date.now(), gzip: await gzip };
      await this.storage.write(account, entryName(section), entry);
    });
  }

  async read(account: AccountKey, sections: readonly string[]): Promise<Map<string, string[]> | null> {
    try {
      const texts = await Promise.all(
        sections.map(async (section) => {
          const entry = await this.storage.read<unknown>(account, entryName(section));
          if (!isKeptSection(entry)) return null;
          const list: unknown = JSON.parse(await gunzip(entry.gzip));
          return isTextList(list) ? list : null;
        }),
      );
      if (texts.some((list) => list === null)) return null;
      return new Map(sections.map((section, i) => [section, texts[i]!]));
    } catch {
      return null;
    }
  }

  remove(account: AccountKey, sections: readonly string[]): Promise<void> {
    return this.queued(async () => {
      await Promise.all(sections.map((section) => this.storage.remove(account, entryName(section))));
    });
  }

  private queued(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
