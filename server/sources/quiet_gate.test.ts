/*
 * Drives one QuietGate on a faked clock through a wait with no answer under way, one that an
 * answer's end releases, and one that runs out of time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuietGate } from './quiet_gate.ts';

afterEach(() => void vi.useRealTimers());

describe('background writes and answers', () => {
  it('waits for the answers under way, and goes on regardless after two seconds', async () => {
    // setImmediate is faked too, since whenQuiet begins with it; advancing by 0 ms then runs its
    // callback.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate'] });
    const gate = new QuietGate();
    const settled = (promise: Promise<void>) => {
      let done = false;
      void promise.then(() => (done = true));
      return () => done;
    };
    const idle = settled(gate.whenQuiet());
    await vi.advanceTimersByTimeAsync(0);
    expect(idle()).toBe(true);

    let finish = () => undefined as void;
    const answer = gate.during(() => new Promise<void>((resolve) => (finish = resolve)));
    const afterAnswer = settled(gate.whenQuiet());
    await vi.advanceTimersByTimeAsync(500);
    expect(afterAnswer()).toBe(false);
    finish();
    await answer;
    await vi.advanceTimersByTimeAsync(0);
    expect(afterAnswer()).toBe(true);

    const stuck = gate.during(() => new Promise<void>(() => undefined));
    const starved = settled(gate.whenQuiet());
    // 1,900 ms fall short of MAX_WAIT_MS; the next 200 make 2,100 and pass it.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(starved()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(starved()).toBe(true);
    void stuck;
  });
});
