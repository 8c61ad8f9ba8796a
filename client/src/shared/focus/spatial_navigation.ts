export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** Added to the score of a control outside the beam, so that any control inside it wins. */
const OUT_OF_BEAM = 1e6;
/**
 * Added to the score of a control that lies under `from` rather than beyond it (a player's picture
 * beneath its buttons): it is reached only when nothing else lies that way.
 */
const UNDERNEATH = 2 * OUT_OF_BEAM;

/**
 * Score of moving from `from` to `to` in `direction`, lower is better, or null when `to` does not
 * lie that way. Controls in the beam (overlapping `from` across the direction: the same row for
 * left and right, the same column band for up and down) come first, as the eye expects: left of
 * the app bar's right button is its left button, not a card below. Then the distance along the
 * direction counts once and any sideways offset double, and among equals the one best aligned
 * wins: the one whose span holds the centre of `from`, or, moving from a wider control, the one
 * whose start edge is nearest its start edge (from a row's title down to the row's first card).
 * A control that begins where `from` begins or before it along the direction holds it, as a picture holds the
 * controls drawn over it, and comes last.
 */
export function directionalScore(from: Box, to: Box, direction: Direction): number | null {
  const fromCenterX = (from.left + from.right) / 2;
  const fromCenterY = (from.top + from.bottom) / 2;
  const toCenterX = (to.left + to.right) / 2;
  const toCenterY = (to.top + to.bottom) / 2;
  let ahead: number;
  let underneath: boolean;
  switch (direction) {
    case 'right':
      if (toCenterX <= fromCenterX || to.right <= from.right) return null;
      ahead = Math.max(0, to.left - from.right);
      underneath = to.left <= from.left;
      break;
    case 'left':
      if (toCenterX >= fromCenterX || to.left >= from.left) return null;
      ahead = Math.max(0, from.left - to.right);
      underneath = to.right >= from.right;
      break;
    case 'down':
      if (toCenterY <= fromCenterY || to.bottom <= from.bottom) return null;
      ahead = Math.max(0, to.top - from.bottom);
      underneath = to.top <= from.top;
      break;
    case 'up':
      if (toCenterY >= fromCenterY || to.top >= from.top) return null;
      ahead = Math.max(0, from.top - to.bottom);
      underneath = to.bottom >= from.bottom;
      break;
  }
  const vertical = direction === 'up' || direction === 'down';
  const [fromStart, fromEnd, toStart, toEnd] = vertical
    ? [from.left, from.right, to.left, to.right]
    : [from.top, from.bottom, to.top, to.bottom];
  const sideways = overlapGap(fromStart, fromEnd, toStart, toEnd);
  const inBeam = Math.min(fromEnd, toEnd) - Math.max(fromStart, toStart) > 0;
  const fromMiddle = (fromStart + fromEnd) / 2;
  const misalignment =
    fromEnd - fromStart > toEnd - toStart
      ? Math.abs(toStart - fromStart)
      : Math.max(0, toStart - fromMiddle, fromMiddle - toEnd);
  return (
    (underneath ? UNDERNEATH : 0) + (inBeam ? 0 : OUT_OF_BEAM) + ahead + 2 * sideways + misalignment / 10
  );
}

/** 0 when the two ranges overlap, else the gap between them. */
function overlapGap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  if (bEnd < aStart) return aStart - bEnd;
  if (bStart > aEnd) return bStart - aEnd;
  return 0;
}

export function pickNearest<T>(
  from: Box,
  candidates: ReadonlyArray<{ item: T; box: Box }>,
  direction: Direction,
): T | null {
  let best: T | null = null;
  let bestScore = Infinity;
  for (const { item, box } of candidates) {
    const score = directionalScore(from, box, direction);
    if (score !== null && score < bestScore) {
      best = item;
      bestScore = score;
    }
  }
  return best;
}

/** Focusable elements that a person can see and reach right now (not hidden, inert or behind a modal). */
export function reachableFocusables(root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isReachable);
}

/** True when `element` can take focus from the D-pad now: a connected, shown, reachable control. */
export function canTakeFocus(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.matches(FOCUSABLE) &&
    isReachable(element)
  );
}

function isReachable(element: HTMLElement): boolean {
  if (element.closest('[inert],[aria-hidden="true"]')) return false;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

export function boxOf(element: Element): Box {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}
