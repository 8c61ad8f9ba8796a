export interface PoolOptions<T, F, R> {
  /**
   * Turns a fetched result into the final one, in the items' order, in a task of its own: a slot
   * sends its next request without waiting for the decoding of its last answer.
   */
  consume?: (fetched: F, item: T, index: number) => R;
  /** Told how many items are done, consumed included, after each one. */
  onSettled?: (settled: number) => void;
}

/**
 * Runs `fetch` over the items with at most `limit` of them in flight, and gives the results in the
 * items' order. It fails as a one-after-another loop would: with the failure of the earliest item
 * whose fetch or consume failed, once every earlier item is done; after a failure no further item
 * is started.
 */
export async function inOrderPool<T, F, R = F>(
  items: readonly T[],
  limit: number,
  fetch: (item: T, index: number) => Promise<F>,
  { consume = (fetched) => fetched as unknown as R, onSettled }: PoolOptions<T, F, R> = {},
): Promise<R[]> {
  const fetched: Array<F | undefined> = new Array(items.length);
  const ready: boolean[] = new Array(items.length).fill(false);
  const results = new Array<R>(items.length);
  let next = 0;
  let consumed = 0;
  let failedAt = Infinity;
  let failure: unknown;
  let scheduled = false;

  const fail = (index: number, error: unknown) => {
    if (index < failedAt) [failedAt, failure] = [index, error];
  };

  /** Consumes the next item if it is ready; gives whether it did. */
  const consumeOne = (): boolean => {
    if (consumed >= Math.min(items.length, failedAt) || !ready[consumed]) return false;
    const index = consumed;
    try {
      results[index] = consume(fetched[index] as F, items[index]!, index);
    } catch (error) {
      fail(index, error);
      return false;
    }
    fetched[index] = undefined;
    consumed += 1;
    onSettled?.(consumed);
    return true;
  };

  // One item per task, so that the answers arriving meanwhile send their slots' next requests.
  const consumeReady = () => {
    scheduled = false;
    if (consumeOne()) schedule();
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(consumeReady, 0);
  };

  const worker = async (): Promise<void> => {
    while (next < items.length && next < failedAt) {
      const index = next++;
      try {
        fetched[index] = await fetch(items[index]!, index);
      } catch (error) {
        fail(index, error);
        return;
      }
      ready[index] = true;
      schedule();
    }
  };

  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  // Every item before the earliest failure has been fetched by now.
  while (consumeOne());
  if (failedAt !== Infinity) throw failure;
  return results;
}
