/*
 * Checks the library lists against the account store, from the domain functions up to what a
 * second notifier reads back. Most cases build a list on a fresh panel address, sign an account
 * in, change the list, wait for flushed and then open another notifier on the same store to see
 * what was kept. Times come from a counting clock, which makes orders and stamps predictable.
 * Gateway traffic is imitated by calling applyRemote and by collecting what the outbox receives.
 */
import { describe, expect, it } from 'vitest';
import { accountStore, type AccountKey } from '@/shared/storage/account_store';
import { favouriteRecords, recordsById } from '../domain/favourites';
import { MAX_WATCH_ENTRIES, continueWatching, isFinished, resumePosition } from '../domain/watch_progress';
import type { ListStorage } from './account_list';
import { FavouritesNotifier } from './favourites_list';
import { FollowedShowsNotifier } from './followed_list';
import { WatchProgressNotifier, type PositionUpdate } from './watch_progress_list';

let panels = 0;
/** A panel address no other test uses, so the shared fake database starts empty for it. */
function freshPanel(): string {
  panels += 1;
  return `http://panel-${panels}.test/`;
}

/**
 * Steps before it answers, so with the default start the first reading is 1,001 and the next
 * 1,002. No two readings are equal, which keeps newest-first orders free of ties.
 */
function clock(start = 1_000) {
  let now = start;
  return () => (now += 1);
}

/**
 * A ten-minute movie unless told otherwise. With that length a position counts as finished once it
 * passes 480,000 ms, so the smaller positions used below stay unfinished.
 */
function position(id: string, positionMs: number, durationMs = 600_000): PositionUpdate {
  return { kind: 'movie', id, title: `Película ${id}`, image: '', extension: 'mp4', positionMs, durationMs };
}

describe('device store of each account', () => {
  it('keeps one value per panel, user and name', async () => {
    const panel = freshPanel();
    const cases: [AccountKey, string, string][] = [
      [{ apiUrl: panel, username: 'ana' }, 'favourites', 'ana here'],
      [{ apiUrl: panel, username: 'luis' }, 'favourites', 'luis here'],
      [{ apiUrl: `${panel}other/`, username: 'ana' }, 'favourites', 'ana elsewhere'],
      [{ apiUrl: panel, username: 'ana' }, 'watch_progress', 'ana positions'],
    ];
    // Everything is written before anything is read. The later cases differ from the first in just
    // the user, the panel or the name, so a key that ignored one of these would overwrite a value
    // and fail below.
    for (const [account, name, value] of cases) await accountStore.write(account, name, value);
    for (const [account, name, value] of cases) expect(await accountStore.read(account, name)).toBe(value);
    await accountStore.write(cases[0][0], 'positions/b', 2);
    await accountStore.write(cases[0][0], 'positions/a', 1);
    await accountStore.write(cases[1][0], 'positions/c', 3);
    await accountStore.write(cases[0][0], 'positionsX', 4);
    // The values come back in the order of their names, not of writing: b was written before a.
    // The slash belongs to the prefix, which keeps positionsX out, and the 3 belongs to another
    // user.
    expect(await accountStore.readAll(cases[0][0], 'positions/')).toEqual([1, 2]);
    await accountStore.remove(cases[0][0], 'favourites');
    expect(await accountStore.read(cases[0][0], 'favourites')).toBeUndefined();
    expect(await accountStore.read(cases[1][0], 'favourites')).toBe('luis here');
  });
});

describe('favourites', () => {
  it('survive a new start of the client, and another user on the same panel sees none of them', async () => {
    const panel = freshPanel();
    const ana = { apiUrl: panel, username: 'ana' };
    const first = new FavouritesNotifier(accountStore, clock());
    await first.setAccount(ana);
    expect(await first.toggle('movie', '101')).toBe(true);
    expect(await first.toggle('series', '7')).toBe(true);
    expect(await first.toggle('channel', '3')).toBe(true);
    // The second toggle of the same series removes it, leaving the channel, added last, ahead of
    // the movie.
    expect(await first.toggle('series', '7')).toBe(false);
    // toggle resolves without waiting for its write, so the store may lag behind until this
    // returns.
    await first.flushed();

    const reopened = new FavouritesNotifier(accountStore, clock());
    await reopened.setAccount(ana);
    expect(reopened.state.items.map((f) => `${f.kind}:${f.id}`)).toEqual(['channel:3', 'movie:101']);
    expect(reopened.isFavourite('movie', '101')).toBe(true);
    // The id 101 is a favourite as a movie only; ids are compared together with their kind.
    expect(reopened.isFavourite('channel', '101')).toBe(false);

    // Switching accounts on one notifier also checks that the key set behind isFavourite is
    // rebuilt, since it was filled for ana just before.
    await reopened.setAccount({ apiUrl: panel, username: 'luis' });
    expect(reopened.state.items).toEqual([]);
    expect(reopened.isFavourite('movie', '101')).toBe(false);
    await reopened.setAccount(ana);
    expect(reopened.isFavourite('movie', '101')).toBe(true);
  });

  it('keep a toggle asked for while the list is still being read', async () => {
    const panel = freshPanel();
    const ana = { apiUrl: panel, username: 'ana' };
    await accountStore.write(ana, 'favourites', [{ kind: 'movie', id: '5', addedAt: 1 }]);
    const list = new FavouritesNotifier(accountStore, clock());
    // Deliberately not awaited: the toggle must arrive while loaded is still false. If it did not
    // wait for the reading, it would answer null, or the stored movie 5 would be lost.
    void list.setAccount(ana);
    expect(await list.toggle('movie', '6')).toBe(true);
    expect(list.state.items.map((f) => f.id)).toEqual(['6', '5']);
  });

  it('follow only the latest account when readings come back out of order', async () => {
    // Holds one resolver per username, so the test decides which reading finishes first. They are
    // there as soon as setAccount returns, because the read starts synchronously.
    const slow = new Map<string, () => void>();
    const storage: ListStorage = {
      read: <T>(account: AccountKey) =>
        new Promise<T | undefined>((resolve) =>
          slow.set(account.username, () =>
            resolve([{ kind: 'movie', id: account.username, addedAt: 1 }] as T),
          ),
        ),
      write: async () => undefined,
      readAll: async () => [],
      remove: async () => undefined,
    };
    const list = new FavouritesNotifier(storage);
    const first = list.setAccount({ apiUrl: 'x', username: 'ana' });
    const second = list.setAccount({ apiUrl: 'x', username: 'luis' });
    // The later account answers first. When ana's reading arrives, the signed-in account is luis,
    // so it is dropped instead of replacing his list.
    slow.get('luis')!();
    await second;
    slow.get('ana')!();
    await first;
    expect(list.state.items.map((f) => f.id)).toEqual(['luis']);
  });

  it('leave out what the panel no longer lists, newest favourite first', () => {
    const records = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const list = [
      { kind: 'movie' as const, id: '3', addedAt: 3 },
      { kind: 'movie' as const, id: '9', addedAt: 2 },
      { kind: 'series' as const, id: '2', addedAt: 1 },
      { kind: 'movie' as const, id: '1', addedAt: 0 },
    ];
    // Movie 9 has no record, and the favourite with id 2 is a series, so record 2 is not taken for
    // it. The order 3, 1 comes from the favourites, as the records run the other way.
    expect(favouriteRecords(list, 'movie', records, (r) => String(r.id))).toEqual([{ id: 3 }, { id: 1 }]);
  });

  it('are looked up reading the catalogue only until each is found, the first listing of one filed twice', () => {
    const records = [
      { id: 1, category: 'a' },
      { id: 2, category: 'a' },
      { id: 1, category: 'b' },
      { id: 3, category: 'b' },
      { id: 4, category: 'b' },
    ];
    let read = 0;
    function* counted() {
      for (const record of records) {
        read += 1;
        yield record;
      }
    }
    const lookUp = (wanted: string[]) => {
      read = 0;
      // The elements are evaluated from left to right, so read is taken after the lookup has
      // finished and tells how many records it pulled.
      return [recordsById(counted(), (r) => String(r.id), wanted), read] as const;
    };
    expect(lookUp([])).toEqual([new Map(), 0]);
    // Finding 1 and 3 takes four reads: 1, 2, the second listing of 1, and 3. That second listing
    // is passed over because 1 is no longer missing, so category a stays, and the last record is
    // not read.
    expect(lookUp(['3', '1'])).toEqual([
      new Map([
        ['1', { id: 1, category: 'a' }],
        ['3', { id: 3, category: 'b' }],
      ]),
      4,
    ]);
    // Id 9 is never found, so all five records are read even though 2 turns up early.
    expect(lookUp(['9', '2'])).toEqual([new Map([['2', { id: 2, category: 'a' }]]), 5]);
  });

  it('drop malformed entries found on the device', async () => {
    const ana = { apiUrl: freshPanel(), username: 'ana' };
    await accountStore.write(ana, 'favourites', [
      { kind: 'movie', id: '1', addedAt: 1 },
      { kind: 'book', id: '2', addedAt: 1 },
      { kind: 'movie', id: 3, addedAt: 1 },
      null,
    ]);
    const list = new FavouritesNotifier(accountStore);
    await list.setAccount(ana);
    // What is dropped is an unknown kind, a numeric id and a null; the sound entry beside them
    // survives.
    expect(list.state.items).toEqual([{ kind: 'movie', id: '1', addedAt: 1 }]);
  });
});

describe('watch positions', () => {
  // A zero length is never finished. At 479,999 of 600,000 ms there are 120,001 left, just over
  // the limit. The six-million rows still have about five minutes left, so only the 95 % share
  // decides them, while 30,000 of 140,000 is finished early because 110,000 remain.
  it.each([
    // position, duration, finished
    [0, 0, false],
    [60_000, 0, false],
    [100_000, 600_000, false],
    [479_999, 600_000, false],
    [480_001, 600_000, true], // less than two minutes left
    [5_700_000, 6_000_000, true], // exactly 95 %
    [5_699_999, 6_000_000, false],
    [30_000, 140_000, true],
  ])('at %i ms of %i ms finished is %s', (positionMs, durationMs, finished) => {
    expect(isFinished(positionMs, durationMs)).toBe(finished);
  });

  it('keep the last 200 watched, dropping the least recently watched', async () => {
    const ana = { apiUrl: freshPanel(), username: 'ana' };
    const list = new WatchProgressNotifier(accountStore, clock());
    await list.setAccount(ana);
    for (let id = 1; id <= MAX_WATCH_ENTRIES; id++) list.save(position(String(id), 60_000));
    // Watching the first again makes it the newest, so the second is the one dropped next.
    list.save(position('1', 90_000));
    list.save(position(String(MAX_WATCH_ENTRIES + 1), 60_000));
    // The saves are not awaited one by one; this waits for all their writes before the second
    // notifier reads.
    await list.flushed();
    const reopened = new WatchProgressNotifier(accountStore);
    await reopened.setAccount(ana);
    const ids = reopened.state.items.map((e) => e.id);
    expect(ids).toHaveLength(MAX_WATCH_ENTRIES);
    // The list is full at 200 when movie 1 is saved again, which moves it to the front without
    // changing the length. Movie 201 then pushes out the last one, which is 2.
    expect(ids.slice(0, 2)).toEqual([String(MAX_WATCH_ENTRIES + 1), '1']);
    expect(ids).not.toContain('2');
    expect(ids).toContain('3');
    expect(reopened.entry('movie', '1')?.positionMs).toBe(90_000);
  });

  it('list the unfinished ones last watched first, and offer to resume only those', async () => {
    const list = new WatchProgressNotifier(accountStore, clock());
    await list.setAccount({ apiUrl: freshPanel(), username: 'ana' });
    list.save(position('1', 100_000));
    list.save(position('2', 590_000)); // finished
    list.save(position('3', 200_000));
    list.save({ ...position('4', 100_000), kind: 'episode', seriesId: '9' });
    list.save({ ...position('5', 100_000), kind: 'recording', extension: 'm3u8' });
    list.save(position('1', 150_000));
    // Movie 1 was saved again after 3, so it leads. Movie 2 has only 10,000 ms left and counts as
    // finished, and the other kinds are filtered out.
    expect(continueWatching(list.items, 'movie').map((e) => e.id)).toEqual(['1', '3']);
    expect(continueWatching(list.items, 'episode').map((e) => e.id)).toEqual(['4']);
    expect(resumePosition(list.entry('recording', '5'))).toBe(100_000);
    expect(list.entry('movie', '2')?.finished).toBe(true);
    expect(resumePosition(list.entry('movie', '2'))).toBeNull();
    expect(resumePosition(list.entry('movie', '1'))).toBe(150_000);
  });

  it("keep a recording's place from the device and from the gateway", async () => {
    const ana = { apiUrl: freshPanel(), username: 'ana' };
    const list = new WatchProgressNotifier(accountStore, clock());
    await list.setAccount(ana);
    const kept = { ...position('r-1', 90_000), kind: 'recording' as const, watchedAt: 500, finished: false };
    // Passing false for whole merges this one item into the list instead of replacing the list
    // with it.
    await list.applyRemote(
      ana,
      [{ kind: 'watch', id: 'recording:r-1', value: kept, changedAt: 4_000 }],
      false,
    );
    list.save({ ...position('r-2', 30_000), kind: 'recording' });
    await list.flushed();
    const reopened = new WatchProgressNotifier(accountStore);
    await reopened.setAccount(ana);
    // One place came from the gateway and the other from this device, and both must pass the check
    // made on stored entries, which has to accept the recording kind.
    expect(reopened.state.items.map((e) => [e.kind, e.id, e.positionMs])).toEqual([
      ['recording', 'r-2', 30_000],
      ['recording', 'r-1', 90_000],
    ]);
  });

  it('publish to the screens only when asked', async () => {
    const list = new WatchProgressNotifier(accountStore, clock());
    await list.setAccount({ apiUrl: freshPanel(), username: 'ana' });
    let heard = 0;
    list.addListener(() => (heard += 1));
    list.save(position('1', 100_000));
    expect(heard).toBe(0);
    // The position is already in items, but state, which the screens listen to, still holds the
    // old list.
    expect(list.state.items).toEqual([]);
    list.save(position('1', 110_000), true);
    expect(heard).toBe(1);
    // The second save replaces the entry of the same kind and id, so a single position is
    // published.
    expect(list.state.items.map((e) => e.positionMs)).toEqual([110_000]);
  });
});

describe('followed shows', () => {
  it('are one per title whatever its case and spacing, sent as changes, and merged from the gateway', async () => {
    const ana = { apiUrl: freshPanel(), username: 'ana' };
    const list = new FollowedShowsNotifier(accountStore, clock());
    const sent: unknown[] = [];
    list.outbox = (changes) => sent.push(...changes);
    await list.setAccount(ana);
    expect(await list.toggle('Magacín la Mañana')).toBe(true);
    expect(await list.toggle('Cine de Tarde')).toBe(true);
    // Trimmed, with its inner spaces joined and lower-cased, this gives the same key as the title
    // that was followed.
    expect(list.isFollowed('  magacín  LA mañana ')).toBe(true);
    expect(await list.toggle('CINE DE TARDE')).toBe(false);
    expect(list.state.items.map((show) => show.title)).toEqual(['Magacín la Mañana']);
    // The id is the normalised key while the value keeps the title as typed. The removal is sent
    // under the same key as the addition, although it was asked for in capitals.
    expect(sent).toEqual([
      { kind: 'followed', id: 'magacín la mañana', value: { title: 'Magacín la Mañana', addedAt: 1_001 } },
      { kind: 'followed', id: 'cine de tarde', value: { title: 'Cine de Tarde', addedAt: 1_002 } },
      { kind: 'followed', id: 'cine de tarde', value: null },
    ]);

    // Another device followed one show and stopped following this one.
    await list.applyRemote(
      ana,
      [
        { kind: 'followed', id: 'noticias', value: { title: 'Noticias', addedAt: 5_000 }, changedAt: 5_000 },
        { kind: 'followed', id: 'magacín la mañana', value: null, changedAt: 5_001 },
        { kind: 'favourite', id: 'movie:1', value: { addedAt: 1 }, changedAt: 5_002 },
        { kind: 'followed', id: 'roto', value: { name: 'sin título' }, changedAt: 5_003 },
      ],
      false,
    );
    // The null value removes the first show, the favourite belongs to another list, and the item
    // without a title is ignored, which leaves only the new show.
    expect(list.state.items.map((show) => show.title)).toEqual(['Noticias']);
    await list.flushed();
    const reopened = new FollowedShowsNotifier(accountStore, clock());
    await reopened.setAccount(ana);
    expect(reopened.isFollowed('noticias')).toBe(true);
    // A snapshot stamps each item with its own addedAt in at, a field that the changes sent by
    // toggle do not carry.
    expect(await reopened.snapshot(ana)).toEqual([
      { kind: 'followed', id: 'noticias', value: { title: 'Noticias', addedAt: 5_000 }, at: 5_000 },
    ]);
  });
});
