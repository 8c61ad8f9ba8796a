/**
 * Whether two props objects hold the same values, for `memo`: React's own comparison lists the
 * keys of both in new arrays at every call, garbage made by every cell of a grid at every drawing.
 */
export function sameProps<P extends object>(a: P, b: P): boolean {
  let keys = 0;
  for (const key in a) {
    if (!Object.is(a[key], b[key])) return false;
    keys++;
  }
  for (const _ in b) keys--;
  return keys === 0;
}
