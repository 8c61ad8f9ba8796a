/*
 * Drives GuideStore against a panel made of unresolved promises and a fake clock, so each case
 * decides when an answer arrives and how much time has passed. A case watches channels, settles so
 * that the queued requests go out, releases answers by address, then compares the addresses asked
 * for with what the store keeps. The order matters: an answer can only be released once its
 * request has been sent. The cases cover the request limit, the queue, how long answers stay
 * current and the sweep of old ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideStore, MAX_GUIDE_REQUESTS_IN_FLIGHT, type GuideKind } from './guide_store';

/**
 * A whole number of seconds, so the timestamps divided by 1000 stay integers: ten minutes earlier
 * is 1799999400.
 */
const NOW = 1_800_000_000_000;
/**
 * Titles travel as base64 and are expected back as plain text; btoa takes only Latin-1 characters.
 */
const encode = (text: string) => btoa(text);

/** A panel whose answers the test releases one by one. */
function fakePanel() {
  const pending = new Map<string, (text: string, status?: number, headers?: HeadersInit) => void>();
  const asked: string[] = [];
  const store = new GuideStore({
    urlOf: (kind: GuideKind, id: string) => `${kind}/${id}`,
    post: (url) =>
      new Promise((resolve) => {
        asked.push(url);
        // Keyed by address, so asking again for the same channel replaces the resolver of its
        // earlier request.
        pending.set(url, (text, status = 200, headers = {}) =>
          resolve({ status, headers: new Headers(headers), text }),
        );
      }),
    now: () => Date.now(),
  });
  const answer = async (url: string, text: string, status?: number, headers?: HeadersInit) => {
    pending.get(url)!(text, status, headers);
    // Removed before the timers advance: the store may ask for the same address while they do, and
    // that new resolver must stay.
    pending.delete(url);
    // Advancing by zero moves no time but lets the promise chain run, so the answer is stored and
    // the next queued request sent before this returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  /**
   * Lets the store send what the watches of this task asked for (a millisecond on: the fake clock
   * runs a zero timer set inside another timer one millisecond later).
   */
  const settle = () => vi.advanceTimersByTimeAsync(1);
  return { store, asked, pending, answer, settle };
}

/** The programme on now runs from ten minutes ago to `endsInMs` from now. */
const nowAndNext = (endsInMs: number) =>
  JSON.stringify({
    epg_listings: [
      {
        title: encode('Ahora'),
        start_timestamp: String((NOW - 600_000) / 1000),
        stop_timestamp: String((NOW + endsInMs) / 1000),
      },
      {
        title: encode('Luego'),
        start_timestamp: String((NOW + endsInMs) / 1000),
        stop_timestamp: String((NOW + endsInMs + 1_800_000) / 1000),
      },
    ],
  });

beforeEach(() => {
  vi.useFakeTimers();
  // The store reads Date.now, so its clock starts at the instant the listings are built around and
  // moves with the timers.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('guide requests for the channels on screen', () => {
  it('sends at most four at once and the next one as each answer comes', async () => {
    const { store, asked, answer, settle } = fakePanel();
    for (let id = 1; id <= 10; id++) store.watch('short', String(id), () => {});
    // Watching only queues; sending waits for a zero timer.
    expect(asked).toEqual([]);
    await settle();
    expect(asked).toEqual(['short/1', 'short/2', 'short/3', 'short/4']);
    expect(store.inFlightCount).toBe(MAX_GUIDE_REQUESTS_IN_FLIGHT);
    await answer('short/2', nowAndNext(60_000));
    expect(asked.at(-1)).toBe('short/5');
    expect(store.inFlightCount).toBe(4);
  });

  it('drops a channel from the queue when it scrolls away before its turn', async () => {
    const { store, asked, answer, settle } = fakePanel();
    const unwatch = new Map<number, () => void>();
    for (let id = 1; id <= 6; id++)
      unwatch.set(
        id,
        store.watch('short', String(id), () => {}),
      );
    // One that comes and goes within a task is never asked for.
    store.watch('short', '9', () => {})();
    await settle();
    // Channels 1 to 4 hold the slots, so 5 is still queued and can be withdrawn; the next free
    // slot goes to 6.
    unwatch.get(5)!();
    await answer('short/1', nowAndNext(60_000));
    await answer('short/2', nowAndNext(60_000));
    expect(asked).toEqual(['short/1', 'short/2', 'short/3', 'short/4', 'short/6']);
    expect(store.pendingCount).toBe(0);
  });

  it('keeps an answer until the programme on now ends, then asks again', async () => {
    const { store, asked, answer, settle } = fakePanel();
    const heard = vi.fn();
    store.watch('short', '7', heard);
    await settle();
    await answer('short/7', nowAndNext(5 * 60_000));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.get('short', '7')!.map((l) => l.title)).toEqual(['Ahora', 'Luego']);

    // Another card of the same channel, a minute later, is served from what is kept.
    await vi.advanceTimersByTimeAsync(60_000);
    store.watch('short', '7', () => {});
    expect(asked).toEqual(['short/7']);

    // With the millisecond spent settling, the clock is now 300001 ms past the start, just beyond
    // the programme's end at 300000.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(store.get('short', '7')).toBeUndefined();
    await settle();
    expect(asked).toEqual(['short/7', 'short/7']);
  });

  it('does not ask again for a channel that nobody watches any more', async () => {
    const { store, asked, answer, settle } = fakePanel();
    const unwatch = store.watch('short', '7', () => {});
    await settle();
    await answer('short/7', nowAndNext(60_000));
    unwatch();
    // Unwatching cleared the expiry timer, so the programme's end at one minute passes without a
    // request.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(asked).toEqual(['short/7']);
  });

  it.each([
    ['a failed answer', 'x', 500],
    ['a broken answer', '<html>', 200],
    ['no guide data', '{"epg_listings":[]}', 200],
  ])('shows %s as no listings, without a retry storm', async (_name, text, status) => {
    const { store, asked, answer, settle } = fakePanel();
    store.watch('short', '3', () => {});
    await settle();
    await answer('short/3', text, status);
    // An empty list, not undefined, which would mean that nothing is kept.
    expect(store.get('short', '3')).toEqual([]);
    // Shorter than both waits, one minute after a failure and ten after an empty guide.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toEqual(['short/3']);
  });

  it.each([
    ['no guide data', '{"epg_listings":[]}'],
    ['part of it', nowAndNext(60 * 60_000)],
  ])('asks again within seconds after %s while the gateway still reads the guide', async (_name, first) => {
    const { store, asked, answer, settle } = fakePanel();
    const heard = vi.fn();
    store.watch('short', '3', heard);
    await settle();
    await answer('short/3', first, 200, { 'x-guide-reading': '1' });
    // The mark caps the answer's life at five seconds, even where the programme on now runs for
    // another hour.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(asked).toEqual(['short/3']);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(asked).toEqual(['short/3', 'short/3']);
    // The guide is in: its answer is kept as any other.
    await answer('short/3', nowAndNext(60 * 60_000));
    expect(store.get('short', '3')!.map((l) => l.title)).toEqual(['Ahora', 'Luego']);
    expect(heard).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(asked).toHaveLength(2);
  });

  it('sweeps out the answers out of date, and keeps those still current', async () => {
    const { store, asked, answer, settle } = fakePanel();
    const shown = async (id: string, endsInMs: number) => {
      const unwatch = store.watch('table', id, () => {});
      await settle();
      await answer(`table/${id}`, nowAndNext(endsInMs));
      unwatch();
    };
    await shown('current', 60 * 60_000);
    // The count reaches 256 on the way, but that sweep finds nothing out of date and moves the
    // next one to 2 × 256 = 512.
    for (let id = 1; id <= 300; id++) await shown(String(id), 60_000);
    expect(store.keptCount).toBe(301);

    // The three hundred end; more channels are shown until the store sweeps.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    let added = 0;
    // The count stops matching when a sweep removes something: at 301 + 211 = 512 the 300 ended
    // ones go, leaving 212. The bound of 2000 ends the loop if no sweep comes.
    while (store.keptCount === 301 + added && added < 2000) await shown(`later-${++added}`, 60 * 60_000);
    expect(store.keptCount).toBe(1 + added);
    expect(store.get('table', `later-${added}`)).toHaveLength(2);

    const requests = asked.length;
    store.watch('table', 'current', () => {});
    await settle();
    expect(store.get('table', 'current')!.map((l) => l.title)).toEqual(['Ahora', 'Luego']);
    expect(asked).toHaveLength(requests);
  });

  it('keeps the two kinds apart', async () => {
    const { store, asked, settle } = fakePanel();
    // Both watches use the same id, but the store's keys include the kind, so neither takes the
    // other's request for its own.
    store.watch('short', '1', () => {});
    store.watch('table', '1', () => {});
    await settle();
    expect(asked).toEqual(['short/1', 'table/1']);
  });
});
