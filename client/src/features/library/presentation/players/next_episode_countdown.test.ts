/*
 * Drives the countdown with a player whose reports are made by hand and with timers that tick on
 * demand, so no real time passes. A report runs the countdown's listener at once, which may show
 * or hide it; ticks then lower the number until the next episode opens. The tests look at the
 * number shown, how often the next episode was opened and whether a timer is left running.
 */
import { describe, expect, it } from 'vitest';
import { NextEpisodeCountdown } from './next_episode_countdown';
import type { SessionTimers, WatchedPlayer } from './watch_session';

class Player implements WatchedPlayer {
  value = { position: 0, duration: 0, playingState: 'playing', isInitialized: true };
  private listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(change: Partial<Player['value']>) {
    this.value = { ...this.value, ...change };
    // Iterates over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
  seekTo = async () => undefined;
  play = async () => undefined;
  pause = async () => undefined;
}

/**
 * Ignores the requested interval and treats each round as one second. The callbacks are copied
 * afresh every round, so a timer cleared in one round does not fire in the next.
 */
class Ticks implements SessionTimers {
  callbacks = new Map<number, () => void>();
  private ids = 0;
  setInterval(callback: () => void) {
    this.callbacks.set(++this.ids, callback);
    return this.ids;
  }
  clearInterval(handle: unknown) {
    this.callbacks.delete(handle as number);
  }
  seconds(n: number) {
    for (let i = 0; i < n; i++) for (const callback of [...this.callbacks.values()]) callback();
  }
}

function setup() {
  const player = new Player();
  const ticks = new Ticks();
  let opened = 0;
  const countdown = new NextEpisodeCountdown(player, () => (opened += 1), ticks);
  countdown.start();
  return { player, ticks, countdown, opened: () => opened };
}

describe('next episode countdown', () => {
  it('appears in the last 20 s, counts down 10 s and opens the next episode once', () => {
    const { player, ticks, countdown, opened } = setup();
    // The credits begin at 240,000 - 20,000 = 220,000 ms, so this is one second too early.
    player.report({ duration: 240_000, position: 219_000 });
    expect(countdown.secondsLeft).toBeNull();
    player.report({ position: 220_000 });
    expect(countdown.secondsLeft).toBe(10);
    ticks.seconds(9);
    expect(countdown.secondsLeft).toBe(1);
    expect(opened()).toBe(0);
    ticks.seconds(1);
    expect(opened()).toBe(1);
    // Reaching the end would normally show the countdown, but having opened the next episode once
    // blocks it.
    player.report({ playingState: 'ended', position: 240_000 });
    ticks.seconds(20);
    expect(opened()).toBe(1);
    expect(ticks.callbacks.size).toBe(0);
  });

  it('goes away for good on Cancelar, even when the episode then ends', () => {
    const { player, ticks, countdown, opened } = setup();
    player.report({ duration: 240_000, position: 225_000 });
    ticks.seconds(3);
    countdown.cancel();
    expect(countdown.secondsLeft).toBeNull();
    // The cancellation outlasts the hiding, so the end of the episode does not bring the countdown
    // back.
    player.report({ playingState: 'ended', position: 240_000 });
    ticks.seconds(20);
    expect(countdown.secondsLeft).toBeNull();
    expect(opened()).toBe(0);
  });

  it('waits for the end of a short episode, and hides when the subscriber seeks back', () => {
    const { player, countdown } = setup();
    // At 20 s long, the whole episode would count as credits; lengths up to 60 s therefore wait
    // for the ended state.
    player.report({ duration: 20_000, position: 5_000 });
    expect(countdown.secondsLeft).toBeNull();
    player.report({ playingState: 'ended', position: 20_000 });
    expect(countdown.secondsLeft).toBe(10);
    const long = setup();
    long.player.report({ duration: 240_000, position: 230_000 });
    expect(long.countdown.secondsLeft).toBe(10);
    long.player.report({ position: 60_000 });
    expect(long.countdown.secondsLeft).toBeNull();
  });
});
