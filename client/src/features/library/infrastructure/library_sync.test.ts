/*
 * Drives the real `LibrarySync` and its lists against an in-memory gateway, with `accountStore` as
 * the device's storage. Local changes travel from a notifier through its `outbox` to `send`, wait
 * in the stored queue and reach the gateway's `write`; changes from elsewhere raise the gateway's
 * number, which makes the sync pull them into the lists. Sending is delayed and work is chained,
 * so a test first lets the delay pass where it changed something locally, then awaits `settled()`
 * before it checks.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryChangeBody, LibraryItemBody } from '../../../../../server/contract';
import { accountStore } from '@/shared/storage/account_store';
import { FavouritesNotifier } from './favourites_list';
import { GatewayUnavailable, type LibraryGateway } from './gateway_library_api';
import { LastChannelNotifier } from './last_channel_list';
import { LibrarySync } from './library_sync';

/** A gateway's library in memory, by its rules: the latest change of an item wins. */
function memoryGateway() {
  const items = new Map<string, LibraryItemBody & { seq: number }>();
  // Counts batches, not items: one `apply` gives the same number to everything it stores, and a
  // reader asks for what lies above the last number it saw.
  let seq = 0;
  let changed: ((seq: number) => void) | null = null;
  const state = { offline: false, writes: 0 };
  // Throws the error the sync takes for silence, so a failed call leads to a later retry without
  // signing in again.
  const reachable = () => {
    if (state.offline) throw new GatewayUnavailable();
  };
  const apply = (changes: readonly LibraryChangeBody[]) => {
    seq += 1;
    for (const change of changes) {
      const key = `${change.kind}\n${change.id}`;
      const at = change.at ?? Date.now();
      // An equal time loses too, so the same stamped change sent twice leaves the item and its
      // `seq` alone; the -1 lets a change at time 0 in when the item is new.
      if ((items.get(key)?.changedAt ?? -1) >= at) continue;
      items.set(key, { kind: change.kind, id: change.id, value: change.value, changedAt: at, seq });
    }
  };
  const gateway: LibraryGateway = {
    openSession: async () => (reachable(), { expiresInMs: 1, serverTime: Date.now() }),
    closeSession: async () => undefined,
    profiles: async () => {
      throw new Error('not asked');
    },
    read: async (_profile, since) => {
      reachable();
      // A removal stays as an item with a null value. A first read (`since` 0) leaves it out,
      // while a later one must carry it, or the other device would keep the entry.
      const list = [...items.values()].filter(
        (item) => item.seq > since && (since > 0 || item.value !== null),
      );
      return { seq, serverTime: Date.now(), items: list.map(({ seq: _, ...item }) => item) };
    },
    write: async (_profile, changes) => {
      reachable();
      state.writes += 1;
      apply(changes);
      return { seq, changed: changes.length, serverTime: Date.now() };
    },
    follow: (onChange) => {
      changed = onChange;
      return () => (changed = null);
    },
  };
  /** A change made on another device, told to this one. */
  const elsewhere = (changes: LibraryChangeBody[]) => {
    // Stored before the listener is told, so the pull it sets off finds the change. Before
    // `follow`, the change simply waits for the first read.
    apply(changes);
    changed?.(seq);
  };
  return { gateway, items, state, elsewhere };
}

let accounts = 0;
/**
 * A new address each time keeps one test's stored lists, queue and progress out of the next.
 */
const freshAccount = () => ({ apiUrl: `http://sync-${++accounts}.test/`, username: 'ana' });
const ids = (list: FavouritesNotifier) => list.state.items.map((entry) => `${entry.kind}:${entry.id}`).sort();
/**
 * Must outlast the sync's 300 ms send delay: until that timer fires, the flush is not part of the
 * work `settled()` waits for.
 */
const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

async function started(kept: { kind: string; id: string; addedAt: number }[] = []) {
  const account = freshAccount();
  await accountStore.write(account, 'favourites', kept);
  const remote = memoryGateway();
  const favourites = new FavouritesNotifier(accountStore);
  await favourites.setAccount(account);
  const sync = new LibrarySync(remote.gateway, accountStore, [favourites]);
  favourites.outbox = (changes) => sync.send(changes);
  return { account, remote, favourites, sync };
}

describe('the library sync', () => {
  it("merges what the device kept at the first meeting, and follows other devices' changes", async () => {
    const { remote, favourites, sync } = await started([{ kind: 'movie', id: '5', addedAt: 1 }]);
    remote.elsewhere([{ kind: 'favourite', id: 'series:3', value: { addedAt: 2 } }]);
    await sync.start(favourites.state.account!, 'ana', 'clave', 'principal');
    await sync.settled();
    expect([...remote.items.keys()].sort()).toEqual(['favourite\nmovie:5', 'favourite\nseries:3']);
    expect(ids(favourites)).toEqual(['movie:5', 'series:3']);

    // This is batch 3, after the earlier remote change (1) and the merge (2), so the pull asks for
    // what is above 2. It gets these two items and not `series:3`, which must survive because the
    // answer is partial.
    remote.elsewhere([
      { kind: 'favourite', id: 'movie:5', value: null },
      { kind: 'favourite', id: 'channel:7', value: { addedAt: 3 } },
    ]);
    await sync.settled();
    expect(ids(favourites)).toEqual(['channel:7', 'series:3']);
    sync.stop();
  });

  it('keeps what was changed offline and sends it once the gateway answers, the newest of each item only', async () => {
    const { remote, favourites, sync, account } = await started();
    await sync.start(account, 'ana', 'clave', 'principal');
    await sync.settled();
    remote.state.offline = true;
    await favourites.toggle('movie', '101');
    await favourites.toggle('series', '9');
    // The second toggle of the film replaces its first change and joins the end of the queue,
    // leaving `series:9` and then the removal of `movie:101`.
    await favourites.toggle('movie', '101');
    await settle();
    await sync.settled();
    expect(remote.items.size).toBe(0);
    expect(await accountStore.read(account, 'library_queue')).toHaveLength(2);

    remote.state.offline = false;
    // Acts only while a retry is pending, which the failed flush above has arranged; it spares the
    // test the five-second wait.
    sync.retryNow();
    await sync.settled();
    expect([...remote.items.values()].map((item) => [item.id, item.value === null])).toEqual([
      ['series:9', false],
      ['movie:101', true],
    ]);
    expect(await accountStore.read(account, 'library_queue')).toEqual([]);
    expect(ids(favourites)).toEqual(['series:9']);
    sync.stop();
  });

  it('keeps the last channel played on any device, the newest play winning', async () => {
    const { remote, account } = await started();
    // Written before `setAccount` and `start`, so the first meeting finds it on the device and
    // merges it.
    await accountStore.write(account, 'last_channel', [{ streamId: '4', playedAt: 5 }]);
    const last = new LastChannelNotifier(accountStore);
    await last.setAccount(account);
    const synced = new LibrarySync(remote.gateway, accountStore, [last]);
    last.outbox = (changes) => synced.send(changes);
    await synced.start(account, 'ana', 'clave', 'principal');
    await synced.settled();
    expect(remote.items.get('last_channel\n')?.value).toEqual({ streamId: '4' });

    await last.played('12');
    await settle();
    await synced.settled();
    expect(remote.items.get('last_channel\n')?.value).toEqual({ streamId: '12' });

    remote.elsewhere([{ kind: 'last_channel', id: '', value: { streamId: '30' } }]);
    await synced.settled();
    expect(last.streamId).toBe('30');
    await last.flushed();
    const reopened = new LastChannelNotifier(accountStore);
    await reopened.setAccount(account);
    expect(reopened.streamId).toBe('30');
    synced.stop();
  });
});
