/*
 * Runs the connection count against each store dialect, with the gateway's clock held in a plain
 * object and the grace after a close left to real timers. Moving `clock.now` therefore ages rows
 * and cached limits, while only a real sleep lets a closed device go. No heartbeat timer is
 * started, so rows are renewed or dropped only where a test calls `beat`.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { storeDialects } from '../test_support/stores.ts';
import type { Store } from '../store/store.ts';
import { ConnectionLimits } from './connection_limits.ts';
import { OpenStreams, type Admission } from './open_streams.ts';

const ACCOUNT = 'cuenta';
/**
 * The 20 ms grace lets a 60 ms sleep outlast it.
 */
const device = (id: string, label = `Canal ${id}`) => ({ id, label, recording: false, graceMs: 20 });

function gateway(store: Store, clock: { now: number }) {
  const now = () => clock.now;
  return new OpenStreams({
    store,
    limits: new ConnectionLimits(store, now),
    now,
    expireMs: 30_000,
  });
}

const labels = (admission: Admission) => (admission.admitted ? null : admission.holders.map((h) => h.label));

describe.each(storeDialects())('open streams on %s', (_dialect, stores) => {
  it('counts a device once across its overlapping streams and frees its connection once all close', async () => {
    const store = await stores.open();
    const clock = { now: Date.now() };
    // Stored before the first `admit`, because the gateway caches the limit it reads for 5 s of a
    // clock that stands still here; a limit stored later would go unseen.
    await new ConnectionLimits(store).remember(ACCOUNT, 1);
    const streams = gateway(store, clock);
    const first = await streams.admit(ACCOUNT, device('salon', 'Canal 5'));
    // A zap opens the next channel before the last one has closed.
    const zap = await streams.admit(ACCOUNT, device('salon', 'Canal 6'));
    expect([first.admitted, zap.admitted]).toEqual([true, true]);
    const other = await streams.admit(ACCOUNT, device('movil'));
    // The zap joined the entry that Canal 5 had opened and renamed it, so one holder shows, under
    // the latest label.
    expect(labels(other)).toEqual(['Canal 6']);
    expect(other).toMatchObject({ limit: 1 });
    // The device's streams go from 2 to 1, so no grace timer starts and the connection stays held.
    if (first.admitted) first.close();
    expect((await streams.admit(ACCOUNT, device('movil'))).admitted).toBe(false);
    if (zap.admitted) zap.close();
    // The grace for the next segment or zap of the same device runs out first.
    expect((await streams.admit(ACCOUNT, device('movil'))).admitted).toBe(false);
    await sleep(60);
    expect((await streams.admit(ACCOUNT, device('movil'))).admitted).toBe(true);
    await streams.stop();
  });

  it("holds the account's own limit over the panel's, and counts without one", async () => {
    const store = await stores.open();
    const clock = { now: Date.now() };
    const streams = gateway(store, clock);
    for (const id of ['a', 'b', 'c']) expect((await streams.admit('libre', device(id))).admitted).toBe(true);
    // With the clock still, all three share one `since`; the stable sort then keeps the order they
    // were admitted in.
    expect((await streams.holdersOf('libre')).map((held) => held.label)).toEqual([
      'Canal a',
      'Canal b',
      'Canal c',
    ]);

    await new ConnectionLimits(store).remember(ACCOUNT, 1);
    await store.run(
      'INSERT INTO recording_settings (account_key, before_minutes, after_minutes, connections_override) VALUES (?, 2, 5, 2)',
      [ACCOUNT],
    );
    const admitted = [];
    for (const id of ['a', 'b', 'c']) admitted.push((await streams.admit(ACCOUNT, device(id))).admitted);
    // The override of 2 wins over the panel's 1: `c` finds two holders and is refused.
    expect(admitted).toEqual([true, true, false]);
    await streams.stop();
  });

  it("shares the count between gateways, and lets a stopped gateway's streams expire", async () => {
    const settings = await stores.settings();
    const [one, two] = [await stores.open(undefined, settings), await stores.open(undefined, settings)];
    const clock = { now: Date.now() };
    await new ConnectionLimits(one).remember(ACCOUNT, 1);
    const [first, second] = [gateway(one, clock), gateway(two, clock)];
    expect((await first.admit(ACCOUNT, device('salon'))).admitted).toBe(true);
    expect(labels(await second.admit(ACCOUNT, device('movil')))).toEqual(['Canal salon']);
    // The same device, sent to the other gateway by the balancer, holds the one connection.
    const same = await second.admit(ACCOUNT, device('salon', 'Canal 9'));
    expect(same.admitted).toBe(true);
    if (same.admitted) same.close();
    // Ends the second gateway's own grace for `salon`, so that the next refusal rests on the first
    // gateway's row alone.
    await sleep(60);

    // The first gateway stops renewing its rows; past their age the connection is free again.
    clock.now += 20_000;
    await second.beat();
    expect((await second.admit(ACCOUNT, device('movil'))).admitted).toBe(false);
    // Now 35 s after the first gateway wrote its row: the cutoff is 30 s back, 5 s later than that
    // row's heartbeat, so `beat` deletes it. At 20 s the row was still inside the limit.
    clock.now += 15_000;
    await second.beat();
    expect(await one.all('SELECT holder_id FROM open_streams')).toEqual([]);
    expect((await second.admit(ACCOUNT, device('movil'))).admitted).toBe(true);
    await second.stop();
    // `movil` was never closed: `stop` deletes the gateway's rows without waiting for streams or
    // grace.
    expect(await one.all('SELECT holder_id FROM open_streams')).toEqual([]);
  });
});
