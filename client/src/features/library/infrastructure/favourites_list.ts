/*
 * Keeps the signed-in account's favourites, newest first, on top of the loading and saving in
 * AccountList. A toggle passes through the inherited change, which waits for the list to be read,
 * and its result is then handed to the outbox. Items from the gateway come back through merged,
 * which never touches the outbox, so they are not sent out again.
 */
import type { LibraryChangeBody, LibraryItemBody } from '../../../../../server/contract';
import {
  favouriteKey,
  parseFavouriteKey,
  toggled,
  validFavourites,
  type Favourite,
  type FavouriteKind,
} from '../domain/favourites';
import { AccountList, type ListStorage } from './account_list';

/** The signed-in account's favourite channels, movies and series. */
export class FavouritesNotifier extends AccountList<Favourite> {
  private keys: Set<string> | null = null;
  private keysOf: readonly Favourite[] | null = null;

  constructor(
    storage: ListStorage,
    private readonly now: () => number = Date.now,
  ) {
    super(storage, 'favourites', validFavourites);
  }

  isFavourite(kind: FavouriteKind, id: string): boolean {
    // Each change or account switch puts a new array in items, so comparing references is enough
    // to know that the key set is stale. An update that altered the array in place would leave old
    // answers here.
    if (this.keysOf !== this.items) {
      this.keysOf = this.items;
      this.keys = new Set(this.items.map((entry) => favouriteKey(entry.kind, entry.id)));
    }
    return this.keys!.has(favouriteKey(kind, id));
  }

  /** Adds or removes it; resolves with whether it is now a favourite, or null with nobody signed in. */
  async toggle(kind: FavouriteKind, id: string): Promise<boolean | null> {
    const items = await this.change((list) => toggled(list, kind, id, this.now()));
    if (!items) return null;
    const added = items.find((entry) => entry.kind === kind && entry.id === id);
    this.outbox([
      { kind: 'favourite', id: favouriteKey(kind, id), value: added ? { addedAt: added.addedAt } : null },
    ]);
    return added !== undefined;
  }

  protected asChange(entry: Favourite): LibraryChangeBody {
    const key = favouriteKey(entry.kind, entry.id);
    return { kind: 'favourite', id: key, value: { addedAt: entry.addedAt }, at: entry.addedAt };
  }

  protected isMine(item: LibraryItemBody): boolean {
    return item.kind === 'favourite';
  }

  protected merged(list: readonly Favourite[], items: readonly LibraryItemBody[]): Favourite[] {
    const byKey = new Map(list.map((entry) => [favouriteKey(entry.kind, entry.id), entry]));
    for (const item of items) {
      const parsed = parseFavouriteKey(item.id);
      if (!parsed) continue;
      if (item.value === null) {
        byKey.delete(item.id);
        continue;
      }
      // Without a numeric addedAt the gateway's own change time decides the place in the list.
      const addedAt = (item.value as { addedAt?: unknown }).addedAt;
      byKey.set(item.id, { ...parsed, addedAt: typeof addedAt === 'number' ? addedAt : item.changedAt });
    }
    return [...byKey.values()].sort((a, b) => b.addedAt - a.addedAt);
  }
}
