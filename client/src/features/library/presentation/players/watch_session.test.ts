/*
 * Runs WatchSession against a real WatchProgressNotifier, with a fake player and hand-moved
 * interval timers in place of a screen and real waiting. A test reports player states, moves the
 * clock, and then reads what the list kept. `list.entry()` and `list.items` also see unpublished
 * saves, while `list.state.items` shows what the rows have been told, and several checks rest on
 * that difference. Each test takes its own account, so places kept by one do not turn into offers
 * in another.
 */
import { describe, expect, it } from 'vitest';
import { accountStore } from '@/shared/storage/account_store';
import type { WatchTarget } from '@/features/library/domain/watch_progress';
import { WatchProgressNotifier } from '@/features/library/infrastructure/watch_progress_list';
import { SAVE_EVERY_MS, WatchSession, type SessionTimers, type WatchedPlayer } from './watch_session';

/** Interval timers moved on by hand; the device store's own timers stay real. */
class Clock implements SessionTimers {
  /**
   * `next` is a moment on this clock, not a remaining delay: an interval of 10000 set at 0 is due
   * at 10000, then at 20000.
   */
  private intervals = new Map<number, { callback: () => void; every: number; next: number }>();
  private now = 0;
  private ids = 0;
  setInterval(callback: () => void, every: number) {
    this.ids += 1;
    this.intervals.set(this.ids, { callback, every, next: this.now + every });
    return this.ids;
  }
  clearInterval(handle: unknown) {
    this.intervals.delete(handle as number);
  }
  advance(ms: number) {
    const until = this.now + ms;
    // Timers are run one after the other up to the target, not interleaved by due time, which
    // suffices for the single interval a session sets.
    for (const timer of this.intervals.values())
      while (timer.next <= until) {
        // The clock stands at the due moment and the next one is set before the callback runs, so
        // an interval that callback creates counts from the right time.
        this.now = timer.next;
        timer.next += timer.every;
        timer.callback();
      }
    this.now = until;
  }
  get pending() {
    return this.intervals.size;
  }
}
/**
 * A zero timeout runs after the pending promise callbacks, so a `seekTo().then(play)` chain has
 * finished once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakePlayer implements WatchedPlayer {
  value = { position: 0, duration: 0, playingState: 'initializing', isInitialized: false };
  calls: string[] = [];
  private listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(change: Partial<FakePlayer['value']>) {
    this.value = { ...this.value, ...change };
    // Loops over a copy, so listeners added or removed during a report do not alter the round
    // under way.
    for (const listener of [...this.listeners]) listener();
  }
  async seekTo(positionMs: number) {
    this.calls.push(`seek ${positionMs}`);
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  get listening() {
    return this.listeners.size;
  }
}

const movie: WatchTarget = { kind: 'movie', id: '109', title: 'Larga', image: '', extension: 'mp4' };
const MINUTES = 60_000;
let panel = 0;

async function keeper() {
  // The account store is shared by the tests, so a fresh address per call gives each list an empty
  // account.
  panel += 1;
  const list = new WatchProgressNotifier(accountStore);
  // Awaited because a loaded list applies a save synchronously, and the tests read the entry
  // straight after it.
  await list.setAccount({ apiUrl: `http://session-${panel}.test/`, username: 'ana' });
  return list;
}

describe('watch session of a player', () => {
  it('keeps the place every 10 s of playing, on pause and on leaving, published only on leaving', async () => {
    const list = await keeper();
    const clock = new Clock();
    const player = new FakePlayer();
    const session = new WatchSession(player, movie, list, clock);
    expect(session.offer).toBeNull();
    session.start();
    player.report({ isInitialized: true, playingState: 'playing', duration: 10 * MINUTES, position: 1_000 });
    player.report({ position: 9_000 });
    // Position reports alone save nothing; they only update the place that the next tick, pause,
    // end or exit will write.
    expect(list.entry('movie', '109')).toBeUndefined();
    clock.advance(SAVE_EVERY_MS);
    expect(list.entry('movie', '109')?.positionMs).toBe(9_000);
    // The periodic save is unpublished: the entry above already holds 9000 while the published
    // state is still empty.
    expect(list.state.items).toEqual([]);

    player.report({ position: 15_000 });
    player.report({ playingState: 'paused' });
    // Going from playing to paused saves at once, without the clock moving.
    expect(list.entry('movie', '109')?.positionMs).toBe(15_000);
    // Nothing more is written while paused.
    player.report({ position: 15_000 });
    clock.advance(SAVE_EVERY_MS);
    expect(list.entry('movie', '109')?.watchedAt).toBeDefined();

    player.report({ playingState: 'playing', position: 42_000 });
    // Stopping on the way out must not lose the place.
    player.report({ playingState: 'stopped', position: 0 });
    session.dispose();
    // The stopped report's position of 0 is not taken as the last place, so the save on leaving
    // writes 42000 and publishes it.
    expect(list.state.items.map((e) => [e.id, e.positionMs, e.title])).toEqual([['109', 42_000, 'Larga']]);
    expect(player.listening).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('offers the kept place, holds the picture meanwhile, and seeks there or to the start', async () => {
    for (const [choice, calls] of [
      ['resume', ['pause', 'seek 754000', 'play']],
      ['restart', ['pause', 'seek 0', 'play']],
    ] as const) {
      const list = await keeper();
      // Saved before the session exists, because the offer is read once, in the session's
      // constructor. 754000 ms is 12:34.
      list.save({ ...movie, positionMs: 754_000, durationMs: 60 * MINUTES });
      const player = new FakePlayer();
      const clock = new Clock();
      const session = new WatchSession(player, movie, list, clock);
      expect(session.offer).toBe(754_000);
      session.start();
      // The first playing report makes the session pause the player, which is the 'pause' leading
      // both call lists. The position of 300 is not recorded while the offer is open.
      player.report({ isInitialized: true, playingState: 'playing', duration: 60 * MINUTES, position: 300 });
      player.report({ playingState: 'paused' });
      clock.advance(SAVE_EVERY_MS);
      // The open choice keeps the old place.
      expect(list.entry('movie', '109')?.positionMs).toBe(754_000);
      session[choice]();
      // `play` is called only after the seek's promise settles, so the calls are complete one
      // flush later.
      await flush();
      expect(player.calls).toEqual(calls);
      expect(session.offer).toBeNull();
      session.dispose();
    }
  });

  it('marks the item finished at its end, and then offers nothing', async () => {
    const list = await keeper();
    const clock = new Clock();
    const player = new FakePlayer();
    const session = new WatchSession(player, movie, list, clock);
    session.start();
    player.report({ isInitialized: true, playingState: 'playing', duration: 4 * MINUTES, position: 239_000 });
    // At the end the full duration is saved as the position, and the session remembers having
    // ended, so the save in `dispose` below repeats 240000 of 240000 and the item stays finished.
    player.report({ playingState: 'ended', position: 240_000 });
    session.dispose();
    expect(list.entry('movie', '109')?.finished).toBe(true);
    // This session is never started, so it sets no interval and can do without a clock.
    expect(new WatchSession(new FakePlayer(), movie, list).offer).toBeNull();
  });

  it('judges a recording still being made by its planned length, not by what is recorded yet', async () => {
    const list = await keeper();
    const recording: WatchTarget = {
      kind: 'recording',
      id: 'b9c1',
      title: 'Noticias',
      image: '',
      extension: 'm3u8',
      plannedMs: 30 * MINUTES,
    };
    const player = new FakePlayer();
    const session = new WatchSession(player, recording, list, new Clock());
    session.start();
    // Watched close to what is recorded so far: less than two minutes before its edge.
    player.report({ isInitialized: true, playingState: 'playing', duration: 4 * MINUTES, position: 3_000 });
    // 210000 lies 30 s before the recorded edge of 240000, but the length saved is the larger of
    // that and the planned 1800000, so the item counts as unfinished.
    player.report({ position: 210_000 });
    session.dispose();
    // The exact match also shows that `plannedMs` is not stored as such; it only reaches the entry
    // as `durationMs`.
    expect(list.entry('recording', 'b9c1')).toEqual({
      kind: 'recording',
      id: 'b9c1',
      title: 'Noticias',
      image: '',
      extension: 'm3u8',
      positionMs: 210_000,
      durationMs: 30 * MINUTES,
      watchedAt: expect.any(Number),
      finished: false,
    });
    expect(new WatchSession(new FakePlayer(), recording, list).offer).toBe(210_000);
  });

  it('keeps nothing for a stream whose length never became known', async () => {
    const list = await keeper();
    const clock = new Clock();
    const player = new FakePlayer();
    const session = new WatchSession(player, movie, list, clock);
    session.start();
    // No duration is reported, so it stays 0, and both the tick and the save on leaving return
    // before writing.
    player.report({ isInitialized: true, playingState: 'playing', position: 5_000 });
    clock.advance(SAVE_EVERY_MS);
    session.dispose();
    // Checks `items` rather than the published state, so an unpublished save would be caught too.
    expect(list.items).toEqual([]);
  });
});
