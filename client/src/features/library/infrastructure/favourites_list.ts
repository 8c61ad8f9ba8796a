import {
  favouriteKey,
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
    if (this.keysOf !== this.items) {
      this.keysOf = this.items;
      this.keys = new Set(this.items.map((entry) => favouriteKey(entry.kind, entry.id)));
    }
    return this.keys!.has(favouriteKey(kind, id));
  }

  /** Adds or removes it; resolves with whether it is now a favourite, or null with nobody signed in. */
  async toggle(kind: FavouriteKind, id: string): Promise<boolean | null> {
    const items = await this.change((list) => toggled(list, kind, id, this.now()));
    return items ? this.isFavourite(kind, id) : null;
  }
}
