import { recorded, validWatchEntries, type WatchEntry, type WatchKind } from '../domain/watch_progress';
import { AccountList, type ListStorage } from './account_list';

export type PositionUpdate = Omit<WatchEntry, 'finished' | 'watchedAt'>;

/** The signed-in account's places in movies and episodes. */
export class WatchProgressNotifier extends AccountList<WatchEntry> {
  constructor(
    storage: ListStorage,
    private readonly now: () => number = Date.now,
  ) {
    super(storage, 'watch_progress', validWatchEntries);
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
