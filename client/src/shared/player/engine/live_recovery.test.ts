/*
 * Checks the growing pauses between reconnection attempts and how page visibility delays them.
 * Fake timers move the clock by hand, and a mocked visibilityState reads a shared variable that
 * setVisibility changes before it sends the event. Each LiveRecovery case fails once while the
 * page is hidden, then counts the attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRecovery, reconnectDelayMs } from './live_recovery.ts';

describe('the pause before each attempt', () => {
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [4, 8_000],
    [5, 15_000],
    [6, 15_000],
    [40, 15_000],
  ])('after %i failures in a row: %i ms', (failures, pause) => {
    expect(reconnectDelayMs(failures)).toBe(pause);
  });
});

describe('LiveRecovery', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    visibility = 'visible';
  });

  function setVisibility(next: DocumentVisibilityState) {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('on a page out of sight waits to be seen, then tries at once', () => {
    const attempt = vi.fn();
    const recovery = new LiveRecovery(attempt, false);
    setVisibility('hidden');
    recovery.failed();
    // A minute is far beyond the first pause of 1000 ms, so the timer has fired and only the
    // hidden page holds the attempt back.
    vi.advanceTimersByTime(60_000);
    expect(attempt).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(attempt).toHaveBeenCalledTimes(1);
    // Hiding and showing the page again proves that the visibility listener was removed after its
    // one attempt.
    setVisibility('hidden');
    setVisibility('visible');
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('tries while out of sight when the player may play in the background', () => {
    const attempt = vi.fn();
    const recovery = new LiveRecovery(attempt, true);
    setVisibility('hidden');
    recovery.failed();
    vi.advanceTimersByTime(1_000);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('stopped while it waits for sight, it never tries', () => {
    const attempt = vi.fn();
    const recovery = new LiveRecovery(attempt, false);
    setVisibility('hidden');
    recovery.failed();
    // Lets the pause run out first, so stop has to remove the visibility listener rather than
    // clear a timer.
    vi.advanceTimersByTime(1_000);
    recovery.stop(document.createElement('video'));
    setVisibility('visible');
    expect(attempt).not.toHaveBeenCalled();
  });
});
