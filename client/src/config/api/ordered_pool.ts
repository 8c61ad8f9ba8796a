/**
 * Runs `work` over the items with at most `limit` of them in flight, and gives the results in the
 * items' order. It fails as a one-after-another loop would: with the failure of the earliest item
 * that failed, once every earlier item has settled; after a failure no further item is started.
 */
export async function inOrderPool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
  onSettled?: (settled: number) => void,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let settled = 0;
  let failedAt = Infinity;
  let failure: unknown;

  const worker = async (): Promise<void> => {
    while (next < items.length && next < failedAt) {
      const index = next++;
      try {
        results[index] = await work(items[index]!, index);
      } catch (error) {
        if (index < failedAt) [failedAt, failure] = [index, error];
        return;
      }
      settled += 1;
      onSettled?.(settled);
    }
  };

  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  if (failedAt !== Infinity) throw failure;
  return results;
}
