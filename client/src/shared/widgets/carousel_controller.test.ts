/*
 * Checks the geometry helpers on fixed values, then drives a real controller through its timed
 * behaviour. Interval, clock and frames all run on Vitest's fake timers, so each test moves time
 * by hand and reads the position at an exact moment. The tests share a controller and a covered
 * flag that are rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarouselController, enlargement, wrapIndex } from './carousel_controller';
import { easeOut, fastOutSlowIn } from './curves';

describe('carousel geometry', () => {
  // Scale is the ease-out of 1 - 0.3 × distance, clamped to 0..1: half a page away gives 0.85
  // before easing, and four pages away gives -0.2, which clamps to 0.
  it.each([
    [0, 1],
    [1, easeOut.transform(0.7)],
    [-1, easeOut.transform(0.7)],
    [0.5, easeOut.transform(0.85)],
    [4, 0],
  ])('scales a page at distance %s by %s', (distance, scale) => {
    expect(enlargement(distance)).toBeCloseTo(scale, 6);
  });

  it('eases as the named curves do', () => {
    expect(fastOutSlowIn.transform(0.5)).toBeCloseTo(0.7755, 3);
    expect(easeOut.transform(0.5)).toBeCloseTo(0.6846, 3);
    expect(easeOut.transform(0.7)).toBeCloseTo(0.8704, 3);
  });

  it.each([
    [0, 3, 0],
    [4, 3, 1],
    [-1, 3, 2],
    [-7, 3, 2],
  ])('wraps page %s of %s items to %s', (page, count, index) => {
    expect(wrapIndex(page, count)).toBe(index);
  });
});

describe('CarouselController', () => {
  let covered = false;
  let controller: CarouselController;
  beforeEach(() => {
    vi.useFakeTimers();
    covered = false;
    controller = new CarouselController({
      interval: 4000,
      duration: 800,
      curve: fastOutSlowIn,
      // Read again at each tick, so a test can flip the flag while autoplay runs.
      isCovered: () => covered,
      // Fake timers replace Date as well, so the clock and the 16 ms frames advance together.
      now: () => Date.now(),
      requestFrame: (callback) => setTimeout(callback, 16) as unknown as number,
      cancelFrame: (handle) => clearTimeout(handle),
    });
  });
  afterEach(() => {
    controller.dispose();
    vi.useRealTimers();
  });

  it('advances one page every 4 seconds, animating for 800 ms on the fast-out-slow-in curve', () => {
    controller.startAutoPlay();
    vi.advanceTimersByTime(3999);
    expect(controller.position).toBe(0);
    // Now at 4400 ms, half way through the animation, where the curve gives about 0.78 rather than
    // 0.5.
    vi.advanceTimersByTime(1 + 400);
    expect(controller.position).toBeGreaterThan(0.6);
    expect(controller.position).toBeLessThan(0.9);
    vi.advanceTimersByTime(420);
    expect(controller.position).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(controller.position).toBe(2);
  });

  it('skips the ticks that come while the page is covered', () => {
    controller.startAutoPlay();
    covered = true;
    // The ticks at 4000 and 8000 ms are dropped, not queued; the timer keeps its rhythm, so the
    // next advance starts at 12000.
    vi.advanceTimersByTime(8500);
    expect(controller.position).toBe(0);
    covered = false;
    vi.advanceTimersByTime(4400);
    expect(controller.position).toBe(1);
  });

  it('stops on hold and starts a fresh 4-second period on release', () => {
    controller.startAutoPlay();
    vi.advanceTimersByTime(3000);
    controller.hold();
    vi.advanceTimersByTime(10_000);
    expect(controller.position).toBe(0);
    controller.release();
    vi.advanceTimersByTime(3900);
    expect(controller.position).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(controller.position).toBe(1);
  });

  it('goes on endlessly in both directions and settles a drag on the nearest page', () => {
    controller.previous();
    vi.advanceTimersByTime(1000);
    expect(controller.position).toBe(-1);
    expect(wrapIndex(controller.page, 5)).toBe(4);
    controller.hold();
    controller.dragBy(-0.3);
    expect(controller.position).toBeCloseTo(-0.7);
    controller.release();
    vi.advanceTimersByTime(1000);
    expect(controller.position).toBe(-1);
    controller.dragBy(-0.2);
    // From -0.8 rounding would return to -1; a negative velocity beyond 0.5 takes the ceiling
    // instead, page 0.
    controller.release(-2);
    vi.advanceTimersByTime(1000);
    expect(controller.position).toBe(0);
  });
});
