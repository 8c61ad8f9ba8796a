/** A cubic Bézier easing from (0,0) to (1,1) through the two given control points. */
export interface Curve {
  transform(t: number): number;
}

/**
 * Bisects for the parameter whose x, from a and c, matches t, then returns y from b and d. For
 * easeOut at t = 0.5, the first midpoint gives x = 0.3425, so the search moves to the upper half.
 */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return {
    transform(t: number): number {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      let start = 0;
      let end = 1;
      for (;;) {
        const midpoint = (start + end) / 2;
        const estimate = at(a, c, midpoint);
        if (Math.abs(t - estimate) < 0.000001) return at(b, d, midpoint);
        if (estimate < t) start = midpoint;
        else end = midpoint;
      }
    },
  };
}

export const easeOut = cubic(0.0, 0.0, 0.58, 1.0);
export const fastOutSlowIn = cubic(0.4, 0.0, 0.2, 1.0);
