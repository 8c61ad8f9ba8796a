/** Longest a background write waits for a pause in the answers before it goes on anyway. */
const MAX_WAIT_MS = 2_000;

/**
 * Tells background writes (a list or guide of hundreds of thousands of rows) when no answer is
 * being made, so that they go in the gaps between a device's requests instead of delaying them.
 */
export class QuietGate {
  private busy = 0;
  private waiting: Array<() => void> = [];

  /** Runs `work` as an answer that writes should not delay. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.busy += 1;
    try {
      return await work();
    } finally {
      this.busy -= 1;
      if (this.busy === 0) this.wake();
    }
  }

  /** Resolves on a turn of the event loop with no answer under way, or after a while regardless. */
  whenQuiet(): Promise<void> {
    return new Promise((resolve) =>
      setImmediate(() => {
        if (this.busy === 0) return resolve();
        const timer = setTimeout(() => {
          this.waiting = this.waiting.filter((waiter) => waiter !== go);
          resolve();
        }, MAX_WAIT_MS);
        const go = () => {
          clearTimeout(timer);
          // On a later turn, so that what the answer's end set going runs first.
          setImmediate(resolve);
        };
        this.waiting.push(go);
      }),
    );
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
  }
}
