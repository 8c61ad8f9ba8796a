import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { RowLayout } from './row_layout';

/** How long after its last scroll event a list counts as resting. */
const RESTING_MS = 150;

interface Seen {
  top: number;
  height: number;
  scrolling: boolean;
}

/** The entries from `first` to `last` (both included) in view, with `overscan` more each way. */
export function visibleWindow(
  layout: RowLayout,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { first: number; last: number } {
  if (layout.count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, layout.indexAt(scrollTop) - overscan);
  const last = Math.min(layout.count - 1, layout.indexAt(scrollTop + viewportHeight) + overscan);
  return { first, last };
}

/**
 * The indexes of the entries to draw in a scroller laid out by `layout`, and whether it is
 * scrolling. Renders again only when that changes, not at every scroll event. The scroller is
 * read at its scroll events and resizes alone: read after a new list is drawn, it would lay the
 * page out at once, in the same task.
 */
export function useVisibleRows(
  scroller: RefObject<HTMLElement | null>,
  layout: RowLayout,
  overscan: number,
): { indexes: number[]; scrolling: boolean } {
  const [seen, setSeen] = useState<Seen>({ top: 0, height: 0, scrolling: false });
  const current = useRef({ layout, overscan });
  current.current = { layout, overscan };
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let resting: ReturnType<typeof setTimeout> | undefined;
    const update = (change: Partial<Seen>) =>
      setSeen((was) => {
        const now = { ...was, ...change };
        const { layout, overscan } = current.current;
        return sameWindow(layout, overscan, was, now) ? was : now;
      });
    const onScroll = () => {
      update({ top: element.scrollTop, scrolling: true });
      clearTimeout(resting);
      resting = setTimeout(() => update({ scrolling: false }), RESTING_MS);
    };
    update({ top: element.scrollTop, height: element.clientHeight });
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(([entry]) => update({ height: entry!.contentRect.height }));
    observer.observe(element);
    return () => {
      clearTimeout(resting);
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [scroller]);
  const { first, last } = visibleWindow(layout, seen.top, seen.height, overscan);
  const indexes: number[] = [];
  for (let index = first; index <= last; index++) indexes.push(index);
  return { indexes, scrolling: seen.scrolling };
}

function sameWindow(layout: RowLayout, overscan: number, was: Seen, now: Seen): boolean {
  const a = visibleWindow(layout, was.top, was.height, overscan);
  const b = visibleWindow(layout, now.top, now.height, overscan);
  return was.scrolling === now.scrolling && a.first === b.first && a.last === b.last;
}
