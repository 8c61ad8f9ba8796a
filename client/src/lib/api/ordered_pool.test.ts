/*
 * Pins down the result order, the limit and the failure rules of the pool by settling its tasks by
 * hand. A test starts a run, lets a timer turn pass so that the slots have called the work,
 * settles chosen items, and then looks at the outcome and the started items. Slots refill in
 * promise callbacks while scheduled consuming waits for a timer, and several expectations rest on
 * that difference.
 */
import { describe, expect, it } from 'vitest';
import { inOrderPool } from './ordered_pool';

/** A task per item whose completion the test decides, recording which are in flight. */
function controlled(count: number) {
  const started: number[] = [];
  let inFlight = 0;
  let peak = 0;
  const settle: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = [];
  const work = (item: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(item);
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      const done = () => (inFlight -= 1);
      // Filled only once the pool has started the item, so a test must let that happen before
      // settling it. The in-flight count drops before the promise settles, or the item started in
      // reaction would count as a fifth under a limit of 4.
      settle[item] = {
        resolve: (value) => (done(), resolve(value)),
        reject: (error) => (done(), reject(error)),
      };
    });
  const items = Array.from({ length: count }, (_, i) => i);
  return { items, work, started, settle, peak: () => peak };
}

/**
 * Lets pending promise callbacks run, so freed slots have started their next items; a consume may
 * still be waiting for its own timer.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('inOrderPool', () => {
  it('keeps at most the limit in flight and gives the results in the items order', async () => {
    const pool = controlled(10);
    const settledCounts: number[] = [];
    const run = inOrderPool(pool.items, 4, pool.work, { onSettled: (n) => settledCounts.push(n) });
    await tick();
    expect(pool.started).toEqual([0, 1, 2, 3]);
    // Each round completes the latest-started open item, so results arrive out of order.
    const done = new Set<number>();
    while (done.size < pool.items.length) {
      // With 10 items and a limit of 4 this settles 3, 4 and so on to 9, then 2, 1, 0: the item
      // that all consuming waits for comes last.
      const latest = pool.started.filter((i) => !done.has(i)).pop()!;
      done.add(latest);
      pool.settle[latest]!.resolve(`r${latest}`);
      await tick();
    }
    expect(await run).toEqual(pool.items.map((i) => `r${i}`));
    expect(pool.peak()).toBe(4);
    expect(settledCounts.at(-1)).toBe(10);
    // The default sort compares as text and would put 10 before 2, hence the numeric comparator.
    expect(settledCounts).toEqual([...settledCounts].sort((a, b) => a - b));
  });

  it('with a limit of one runs strictly one after another', async () => {
    const pool = controlled(3);
    const run = inOrderPool(pool.items, 1, pool.work);
    for (const i of pool.items) {
      await tick();
      expect(pool.started).toEqual(pool.items.slice(0, i + 1));
      pool.settle[i]!.resolve(String(i));
    }
    expect(await run).toEqual(['0', '1', '2']);
  });

  it('fails with the earliest failed item, waiting for the earlier ones, and starts nothing after', async () => {
    const pool = controlled(10);
    let outcome: unknown = 'pending';
    const run = inOrderPool(pool.items, 4, pool.work).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    void run.then((value) => (outcome = value));
    await tick();
    pool.settle[3]!.reject(new Error('third'));
    await tick();
    pool.settle[2]!.reject(new Error('second'));
    await tick();
    // Items 0 and 1 are still open and either could yet fail as the earliest, so the failure of 2
    // can't be reported.
    expect(outcome).toBe('pending');
    pool.settle[0]!.resolve('a');
    pool.settle[1]!.resolve('b');
    expect(await run).toBe('second');
    expect(pool.started).toEqual([0, 1, 2, 3]);
  });

  it('sends the next request before the last answer is consumed, and consumes in the items order', async () => {
    const pool = controlled(3);
    const log: string[] = [];
    const run = inOrderPool(
      pool.items,
      1,
      (item) => {
        log.push(`sent ${item}`);
        return pool.work(item);
      },
      {
        consume: (value, item) => {
          log.push(`consumed ${item}`);
          return value.toUpperCase();
        },
      },
    );
    for (const i of pool.items) {
      await tick();
      pool.settle[i]!.resolve(`r${i}`);
    }
    expect(await run).toEqual(['R0', 'R1', 'R2']);
    // The callback that schedules the consume of 0 on a timer goes straight on to send 1, so
    // sending comes first even with one slot.
    expect(log.indexOf('sent 1')).toBeLessThan(log.indexOf('consumed 0'));
    expect(log.indexOf('sent 2')).toBeLessThan(log.indexOf('consumed 1'));
    expect(log.filter((line) => line.startsWith('consumed'))).toEqual([
      'consumed 0',
      'consumed 1',
      'consumed 2',
    ]);
  });

  it('fails with an earlier item whose consume failed over a later failed fetch', async () => {
    const pool = controlled(6);
    const run = inOrderPool(pool.items, 3, pool.work, {
      consume: (value, item) => {
        if (item === 1) throw new Error('bad answer of 1');
        return value;
      },
    }).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await tick();
    // Once the failure of 2 is known, the slots of 1 and 0 start nothing more. The consume of 1
    // then fails and, having the lower index, replaces it.
    pool.settle[2]!.reject(new Error('fetch of 2'));
    pool.settle[1]!.resolve('one');
    pool.settle[0]!.resolve('zero');
    expect(await run).toBe('bad answer of 1');
    expect(pool.started).toEqual([0, 1, 2]);
  });

  it('consumes a failed item once and nothing after it', async () => {
    const pool = controlled(6);
    const consumed: number[] = [];
    const settled: number[] = [];
    const run = inOrderPool(pool.items, 3, pool.work, {
      consume: (value, item) => {
        consumed.push(item);
        // Fails once only, so that a second try would go on as if nothing had happened.
        if (item === 1 && consumed.filter((i) => i === 1).length === 1) throw new Error('bad answer of 1');
        return value;
      },
      onSettled: (n) => settled.push(n),
    }).catch((error: Error) => error.message);
    await tick();
    // Each answer frees its slot before any consume runs, so 3, 4 and 5 start too; left open, they
    // would keep the pool from ending.
    for (const i of [2, 1, 0]) pool.settle[i]!.resolve(`r${i}`);
    await tick();
    // Those started before the failure was known end as well.
    for (const i of pool.started.slice(3)) pool.settle[i]!.resolve(`r${i}`);
    expect(await run).toBe('bad answer of 1');
    // A consume still scheduled when the pool failed must not run either.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(consumed).toEqual([0, 1]);
    expect(settled).toEqual([1]);
  });

  it('gives an empty list for no items without calling the work', async () => {
    // One slot runs even for an empty list, but its loop ends before the first call.
    expect(await inOrderPool([], 4, async () => 1)).toEqual([]);
  });
});
