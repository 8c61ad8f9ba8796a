/*
 * Keeps the shows an account follows, matched by the normalised title instead of an id. Toggles go
 * through the inherited change and then to the outbox, while gateway items are merged in by the
 * same key, so a title spelt with other case or spacing stays one show.
 */
import type { LibraryChangeBody, LibraryItemBody } from '../../../../../server/contract';
import { showKey, toggledShow, validShows, type FollowedShow } from '../domain/followed_shows';
import { AccountList, type ListStorage } from './account_list';

/** The shows the profile follows, kept on the gateway with the rest of its library. */
export class FollowedShowsNotifier extends AccountList<FollowedShow> {
  constructor(
    storage: ListStorage,
    private readonly now: () => number = Date.now,
  ) {
    super(storage, 'followed', validShows);
  }

  isFollowed(title: string): boolean {
    const key = showKey(title);
    return this.items.some((show) => showKey(show.title) === key);
  }

  /** Follows it or stops; resolves with whether it is now followed, or null with nobody signed in. */
  async toggle(title: string): Promise<boolean | null> {
    const items = await this.change((list) => toggledShow(list, title, this.now()));
    if (!items) return null;
    const key = showKey(title);
    const added = items.find((show) => showKey(show.title) === key);
    this.outbox([{ kind: 'followed', id: key, value: added ? { ...added } : null }]);
    return added !== undefined;
  }

  protected asChange(show: FollowedShow): LibraryChangeBody {
    return { kind: 'followed', id: showKey(show.title), value: { ...show }, at: show.addedAt };
  }

  protected isMine(item: LibraryItemBody): boolean {
    return item.kind === 'followed';
  }

  protected merged(list: readonly FollowedShow[], items: readonly LibraryItemBody[]): FollowedShow[] {
    const byKey = new Map(list.map((show) => [showKey(show.title), show]));
    for (const item of items) {
      // A removal carries no title, so it relies on the item's id being the showKey that toggle
      // and asChange send.
      if (item.value === null) {
        byKey.delete(item.id);
        continue;
      }
      // A malformed value leaves show undefined and the entry already held is kept.
      const [show] = validShows([item.value]);
      // The key is worked out again from the title, so the map holds one show per title even if
      // the id was written differently.
      if (show) byKey.set(showKey(show.title), show);
    }
    return [...byKey.values()].sort((a, b) => b.addedAt - a.addedAt);
  }
}
