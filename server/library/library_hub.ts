import type { AccountKey } from '../accounts/account_key.ts';
import type { Store } from '../store/store.ts';
import { LIBRARY_CHANNEL } from './library_items.ts';

type Listener = () => void;

/** Tells the devices following an account, on this gateway, that its library changed anywhere. */
export class LibraryHub {
  private readonly followers = new Map<AccountKey, Set<Listener>>();
  private listening: Promise<() => void> | null = null;

  constructor(private readonly store: Store) {}

  async follow(account: AccountKey, listener: Listener): Promise<() => void> {
    this.listening ??= this.store.listen(LIBRARY_CHANNEL, (payload) => this.changed(payload));
    await this.listening;
    let set = this.followers.get(account);
    if (!set) this.followers.set(account, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.followers.delete(account);
    };
  }

  async close(): Promise<void> {
    (await this.listening)?.();
  }

  /** An empty payload is a missed stretch: every follower catches up. */
  private changed(account: string): void {
    const sets = account === '' ? [...this.followers.values()] : [this.followers.get(account)];
    for (const set of sets) for (const listener of set ?? []) listener();
  }
}
