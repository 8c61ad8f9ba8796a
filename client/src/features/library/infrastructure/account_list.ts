import type { LibraryChangeBody, LibraryItemBody } from '../../../../../server/contract';
import { StateNotifier } from '@/lib/providers/state_notifier';
import type { AccountKey } from '@/shared/storage/account_store';

/** Where an account's list is kept: the device store, or a map in tests. */
export interface ListStorage {
  read<T>(account: AccountKey, name: string): Promise<T | undefined>;
  write(account: AccountKey, name: string, value: unknown): Promise<void>;
  readAll<T>(account: AccountKey, prefix: string): Promise<T[]>;
  remove(account: AccountKey, name: string): Promise<void>;
}

export interface AccountListState<T> {
  account: AccountKey | null;
  items: readonly T[];
  /** The signed-in account's list has been read from the device. */
  loaded: boolean;
}

function sameAccount(a: AccountKey | null, b: AccountKey | null): boolean {
  return a?.apiUrl === b?.apiUrl && a?.username === b?.username;
}

/**
 * One list per account, read from the device when the account changes and written after each
 * change. A change asked for while the list is still being read waits for it, so nothing is lost.
 */
export abstract class AccountList<T> extends StateNotifier<AccountListState<T>> {
  /** Where each change made on this device goes to reach the gateway; the library sync sets it. */
  outbox: (changes: LibraryChangeBody[]) => void = () => undefined;

  private loading: Promise<void> = Promise.resolve();
  private writing: Promise<void> = Promise.resolve();
  /** The list with every change, also those not yet published. */
  private current: readonly T[] = [];

  protected constructor(
    protected readonly storage: ListStorage,
    private readonly name: string,
    private readonly validate: (value: unknown) => T[],
  ) {
    super({ account: null, items: [], loaded: false });
  }

  get items(): readonly T[] {
    return this.current;
  }

  setAccount(account: AccountKey | null): Promise<void> {
    if (sameAccount(account, this.state.account)) return this.loading;
    this.current = [];
    this.state = { account, items: [], loaded: account === null };
    if (account === null) return (this.loading = Promise.resolve());
    const settle = (items: T[]) => {
      if (!sameAccount(account, this.state.account)) return;
      this.current = items;
      this.state = { account, items, loaded: true };
    };
    this.loading = this.load(account).then(
      (value) => settle(this.validate(value)),
      () => settle([]),
    );
    return this.loading;
  }

  /** Reads the account's list as it was kept. */
  protected load(account: AccountKey): Promise<unknown> {
    return this.storage.read<unknown>(account, this.name);
  }

  /** Keeps the list after a change: the whole of it, unless a list knows a cheaper way. */
  protected persist(account: AccountKey, items: readonly T[], _before: readonly T[]): Promise<void> {
    return this.storage.write(account, this.name, items);
  }

  /** Applies a change to the signed-in account's list once it is loaded, and keeps it. */
  protected async change(update: (items: readonly T[]) => T[]): Promise<readonly T[] | null> {
    if (!this.state.loaded) await this.loading;
    return this.changeNow(update, true);
  }

  /**
   * The same without waiting; null when the list is not loaded. Without `publish` the listeners
   * hear of it at the next `publish()`, which keeps frequent changes off the screens.
   */
  protected changeNow(update: (items: readonly T[]) => T[], publish: boolean): readonly T[] | null {
    const { account, loaded } = this.state;
    if (!account || !loaded) return null;
    const before = this.current;
    const items = update(before);
    this.current = items;
    if (publish) this.publish();
    // Read-write transactions on one store run in the order they are made, so the last one wins.
    const written = this.persist(account, items, before).catch(() => undefined);
    this.writing = Promise.all([this.writing, written]).then(() => undefined);
    return items;
  }

  /** The account's kept items as changes, stamped with when each was made, for the first merge. */
  async snapshot(account: AccountKey): Promise<LibraryChangeBody[]> {
    await this.setAccount(account);
    return sameAccount(account, this.state.account) ? this.current.map((item) => this.asChange(item)) : [];
  }

  /** Takes the gateway's items of this list; `whole` when they are all it keeps. */
  async applyRemote(account: AccountKey, items: readonly LibraryItemBody[], whole: boolean): Promise<void> {
    if (!sameAccount(account, this.state.account)) return;
    const mine = items.filter((item) => this.isMine(item));
    if (mine.length === 0 && !whole) return;
    await this.change((list) => this.merged(whole ? [] : list, mine));
  }

  protected abstract asChange(item: T): LibraryChangeBody;
  protected abstract isMine(item: LibraryItemBody): boolean;
  /** The list with the gateway's items put in: a null value removes. */
  protected abstract merged(list: readonly T[], items: readonly LibraryItemBody[]): T[];

  publish(): void {
    if (!this.state.loaded) return;
    this.state = { ...this.state, items: this.current };
  }

  /** Waits for the writes already asked for. */
  flushed(): Promise<void> {
    return this.writing;
  }
}
