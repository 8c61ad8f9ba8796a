/**
 * The `count` items with the greatest key, greatest first, compared as text (so "999" beats
 * "1000"); of equal keys the earlier listed comes first. One pass keeps the best, so a catalogue of
 * any size costs no full sort.
 */
export function newestFirst<T>(items: Iterable<T>, count: number, keyOf: (item: T) => string): T[] {
  const best: T[] = [];
  const keys: string[] = [];
  for (const item of items) {
    const key = keyOf(item);
    if (best.length === count && !(key > keys[count - 1]!)) continue;
    let at = best.length;
    while (at > 0 && key > keys[at - 1]!) at--;
    best.splice(at, 0, item);
    keys.splice(at, 0, key);
    if (best.length > count) {
      best.pop();
      keys.pop();
    }
  }
  return best;
}
