/*
 * Checks the clock behind `useNowSeconds` under fake timers: components with the same period share
 * one interval and one reading, and the interval ends with the last of them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNowSeconds } from './guide_hooks';

function Clock({ name }: { name: string }) {
  return <span data-testid={name}>{useNowSeconds(30_000)}</span>;
}

const shown = (name: string) => Number(screen.getByTestId(name).textContent);

describe('useNowSeconds', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  // Unmounting comes first, so the interval is cleared by the same fake timers that started it and
  // the module's shared clock keeps no listener into the next test.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('gives a whole grid of cards one timer, and every card the same time at each tick', () => {
    const intervals = vi.spyOn(globalThis, 'setInterval');
    render(
      <>
        {['a', 'b', 'c'].map((name) => (
          <Clock key={name} name={name} />
        ))}
      </>,
    );
    expect(intervals).toHaveBeenCalledTimes(1);
    expect(['a', 'b', 'c'].map(shown)).toEqual([1000, 1000, 1000]);
    act(() => void vi.advanceTimersByTime(30_000));
    expect(['a', 'b', 'c'].map(shown)).toEqual([1030, 1030, 1030]);
    intervals.mockRestore();
  });

  it('stops when no card shows it, and a card shown later starts from the time then', () => {
    const first = render(<Clock name="a" />);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Shared clocks outlive a test, so one may still hold 1000 or 1030; at 1095 either is over 30
    // s old and is read anew.
    vi.setSystemTime(1_000_000 + 95_000);
    render(<Clock name="b" />);
    expect(shown('b')).toBe(1095);
  });
});
