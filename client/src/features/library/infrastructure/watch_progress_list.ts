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

  protected override async persist(
    account: AccountKey,
    items: readonly WatchEntry[],
    before: readonly WatchEntry[],
  ): Promise<void> {
    // A save puts its entry first; at the limit a new one pushes the least recently watched out.
    const changed = items[0];
    if (!changed) return;
    const writes = [this.storage.write(account, entryName(changed), changed)];
    const last = before[MAX_WATCH_ENTRIES - 1];
    const pushedOut =
      last !== undefined &&
      items[MAX_WATCH_ENTRIES - 1] !== last &&
      (last.kind !== changed.kind || last.id !== changed.id);
    if (pushedOut) writes.push(this.storage.remove(account, entryName(last)));
    await Promise.all(writes);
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
    if (this.state.loaded) this.changeNow(apply, publish);
    else void this.change(apply);
  }
}
