/*
 * Checks how `LibraryItems` merges timed changes from several devices and what a device reads back
 * from a given sequence number. Each case runs on every dialect that `storeDialects` supplies,
 * with a newly opened store, one account row and a fixed clock. The sequence numbers returned by
 * `apply` serve as later reading points, so the order of the calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { storeDialects } from '../test_support/stores.ts';
import type { LibraryItemBody } from '../contract.ts';
import { LibraryItems, type LibraryChange } from './library_items.ts';

/** What a device reads: the sequence number and the items, parsed. */
async function read(items: LibraryItems, profile: string, since: number) {
  const { seq, itemsJson } = await items.since('cuenta', profile, since);
  return { seq, items: JSON.parse(itemsJson) as LibraryItemBody[] };
}

/**
 * Passing false for `added` gives a null value, which is how a removal is written. `at` is both
 * the time of the change and the stored `addedAt`.
 */
const favourite = (id: string, at: number, added = true): LibraryChange => ({
  kind: 'favourite',
  id,
  value: added ? { addedAt: at } : null,
  at,
});

describe.each(storeDialects())('a library on the %s store', (_dialect, stores) => {
  async function library(now = 10_000) {
    const store = await stores.open();
    await store.run('INSERT INTO accounts (account_key, created_at) VALUES (?, ?)', ['cuenta', 0]);
    // The clock never moves during a test, so times the library sets itself can be compared
    // exactly.
    return new LibraryItems(store, () => now);
  }

  // The newer position comes first in the batch, so simply keeping the last write would leave
  // 4,000 instead of 9,000. The later call at 1,900 also loses to the kept 2,000 and counts as no
  // change.
  it('keeps the latest change of each item, whatever order they arrive in', async () => {
    const items = await library();
    await items.apply('cuenta', 'p', [
      { kind: 'watch', id: 'movie:101', value: { positionMs: 9_000 }, at: 2_000 },
      { kind: 'watch', id: 'movie:101', value: { positionMs: 4_000 }, at: 1_000 },
      { kind: 'tracks', id: '', value: { audio: 'spa' }, at: 1_500 },
    ]);
    // A device that was offline sends an older position afterwards.
    expect(
      await items.apply('cuenta', 'p', [
        { kind: 'watch', id: 'movie:101', value: { positionMs: 1_000 }, at: 1_900 },
      ]),
    ).toMatchObject({ changed: 0 });
    const { items: kept } = await read(items, 'p', 0);
    expect(kept).toEqual([
      { kind: 'watch', id: 'movie:101', value: { positionMs: 9_000 }, changedAt: 2_000 },
      { kind: 'tracks', id: '', value: { audio: 'spa' }, changedAt: 1_500 },
    ]);
  });

  it('keeps a removal, so that an older add from an offline device does not undo it', async () => {
    const items = await library();
    const { seq: added } = await items.apply('cuenta', 'p', [
      favourite('movie:101', 1_000),
      favourite('movie:102', 1_000),
    ]);
    // The removal at 3,000 is stored before the add made at 2,000 arrives, so that add must lose
    // although it comes last.
    const { seq: removed } = await items.apply('cuenta', 'p', [favourite('movie:101', 3_000, false)]);
    await items.apply('cuenta', 'p', [favourite('movie:101', 2_000)]);
    // A new device gets what is kept; one that already has `added` also hears of the removal.
    expect((await read(items, 'p', 0)).items.map((item) => item.id)).toEqual(['movie:102']);
    // Reading from `added` returns the removal as a null value, while reading from 0 leaves it
    // out. The sequence still equals `removed`, which shows that the late add did not advance it.
    expect(await read(items, 'p', added)).toEqual({
      seq: removed,
      items: [{ kind: 'favourite', id: 'movie:101', value: null, changedAt: 3_000 }],
    });
    // A later add wins over the removal.
    await items.apply('cuenta', 'p', [favourite('movie:101', 4_000)]);
    // Sorted because the test is about which items are kept, not the order they come in.
    expect((await read(items, 'p', 0)).items.map((item) => item.id).sort()).toEqual([
      'movie:101',
      'movie:102',
    ]);
  });

  it('changes nothing when an offline queue is replayed', async () => {
    const items = await library();
    // `channel:7` is added at 1,000 and removed at 1,400. On replay the add is older than what is
    // kept, and the other two entries carry the same times as the stored ones, so an equal time
    // must not count as a change.
    const queue = [
      favourite('channel:7', 1_000),
      favourite('series:3', 1_200),
      favourite('channel:7', 1_400, false),
    ];
    const first = await items.apply('cuenta', 'p', queue);
    const before = await read(items, 'p', 0);
    expect(await items.apply('cuenta', 'p', queue)).toEqual({ seq: first.seq, changed: 0 });
    expect(await items.apply('cuenta', 'p', queue)).toEqual({ seq: first.seq, changed: 0 });
    expect(await read(items, 'p', 0)).toEqual(before);
    expect(await read(items, 'p', first.seq)).toEqual({ seq: first.seq, items: [] });
  });

  it("forgets one profile's item as a removal devices hear of, and nothing it does not hold", async () => {
    const items = await library();
    const place = { kind: 'watch', id: 'recording:r1', value: { positionMs: 60_000 }, at: 1_000 } as const;
    await items.apply('cuenta', 'ana', [place]);
    // The sequence belongs to the account, not the profile: it is taken after the second profile's
    // write, and forgetting the first profile's item moves it on by exactly one.
    const { seq } = await items.apply('cuenta', 'luis', [place]);
    await items.forget('cuenta', 'ana', 'watch', 'recording:r1');
    // `changedAt` is the library's clock, 10,000, rather than the 1,000 of the original change, so
    // the removal is newer than what it replaces.
    expect(await read(items, 'ana', seq)).toEqual({
      seq: seq + 1,
      items: [{ kind: 'watch', id: 'recording:r1', value: null, changedAt: 10_000 }],
    });
    expect((await read(items, 'luis', 0)).items.map((item) => item.id)).toEqual(['recording:r1']);
    // Gone already, or never there: no change to hear of.
    await items.forget('cuenta', 'ana', 'watch', 'recording:r1');
    await items.forget('cuenta', 'ana', 'watch', 'recording:r2');
    // Still one step on: neither the repeated forget nor the one for an unknown item used a
    // sequence number.
    expect(await items.seq('cuenta')).toBe(seq + 1);
  });

  it('keeps profiles apart and takes no time from the future', async () => {
    const items = await library(5_000);
    await items.apply('cuenta', 'ana', [favourite('movie:1', 9_999_999)]);
    await items.apply('cuenta', 'luis', [favourite('movie:2', 4_000)]);
    // The claimed time of 9,999,999 is cut to the clock's 5,000, while the value inside is left
    // alone. Without the cut, a device with a fast clock would beat later changes to that item
    // until real time caught up.
    expect((await read(items, 'ana', 0)).items).toEqual([
      { kind: 'favourite', id: 'movie:1', value: { addedAt: 9_999_999 }, changedAt: 5_000 },
    ]);
    expect((await read(items, 'luis', 0)).items.map((item) => item.id)).toEqual(['movie:2']);
  });
});
