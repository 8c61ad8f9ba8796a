import type { LibraryChangeBody, LibraryItemBody } from '../../../../../server/contract';
import type { AccountKey } from '@/shared/storage/account_store';
import {
  MAX_WATCH_ENTRIES,
  recorded,
  validWatchEntries,
  watchKey,
  type WatchEntry,
  type WatchKind,
} from '../domain/watch_progress';
import { AccountList, type ListStorage } from './account_list';

const PREFIX = 'watch_progress/';
const entryName = (entry: WatchEntry) => `${PREFIX}${watchKey(entry.kind, entry.id)}`;

export type PositionUpdate = Omit<WatchEntry, 'finished' | 'watchedAt'>;

/** The signed-in account's places in movies and episodes. */
export class WatchProgressNotifier extends AccountList<WatchEntry> {
  constructor(
    storage: ListStorage,
    private readonly now: () => number = Date.now,
  ) {
    super(storage, 'watch_progress', (value) =>
      validWatchEntries(value)
        .sort((a, b) => b.watchedAt - a.watchedAt)
        .slice(0, MAX_WATCH_ENTRIES),
    );
  }

  /** One entry per item, so that a save copies one small record rather than the whole list. */
  protected override load(account: AccountKey): Promise<unknown> {
    return this.storage.readAll(account, PREFIX);
  }

  /** Writes the entries that changed and removes those that left: one for a save, a few from the gateway. */
  protected override async persist(
    account: AccountKey,
    items: readonly WatchEntry[],
    before: readonly WatchEntry[],
  ): Promise<void> {
    const old = new Map(before.map((entry) => [watchKey(entry.kind, entry.id), entry]));
    const writes: Promise<void>[] = [];
    for (const entry of items) {
      const key = watchKey(entry.kind, entry.id);
      if (old.get(key) !== entry) writes.push(this.storage.write(account, entryName(entry), entry));
      old.delete(key);
    }
    for (const gone of old.values()) writes.push(this.storage.remove(account, entryName(gone)));
    await Promise.all(writes);
  }

  protected asChange(entry: WatchEntry): LibraryChangeBody {
    return { kind: 'watch', id: watchKey(entry.kind, entry.id), value: entry, at: entry.watchedAt };
  }

  protected isMine(item: LibraryItemBody): boolean {
    return item.kind === 'watch';
  }

  protected merged(list: readonly WatchEntry[], items: readonly LibraryItemBody[]): WatchEntry[] {
    const byKey = new Map(list.map((entry) => [watchKey(entry.kind, entry.id), entry]));
    for (const item of items) {
      if (item.value === null) {
        byKey.delete(item.id);
        continue;
      }
      const [entry] = validWatchEntries([item.value]);
      if (entry && watchKey(entry.kind, entry.id) === item.id) byKey.set(item.id, entry);
    }
    return [...byKey.values()].sort((a, b) => b.watchedAt - a.watchedAt).slice(0, MAX_WATCH_ENTRIES);
  }

  entry(kind: WatchKind, id: string): WatchEntry | undefined {
    return this.items.find((item) => item.kind === kind && item.id === id);
  }

  /**
   * Keeps a position. Players call this every few seconds, so it only writes; the rows hear of it
   * when `publish` is true (on leaving the player) or at the next `publish()`.
   */
  save(update: PositionUpdate, publish = false): void {
    const apply = (entries: readonly WatchEntry[]) => recorded(entries, update, this.now());
    const sent = (items: readonly WatchEntry[] | null) => {
      if (items?.[0]) this.outbox([this.asChange(items[0])]);
    };
    if (this.state.loaded) sent(this.changeNow(apply, publish));
    else void this.change(apply).then(sent);
  }
}
