import { useEffect, useRef, useState } from 'react';

/** How long a list must keep its content before pictures of newly shown entries start. */
const SETTLE_MS = 150;

/**
 * True while `items` has just changed (a search keystroke): new entries paint at once with empty
 * picture areas, and their pictures start once the list has rested. The first render never defers.
 */
export function useListSettling(items: unknown): boolean {
  const previous = useRef(items);
  const until = useRef(0);
  const [, rested] = useState(0);
  if (previous.current !== items) {
    previous.current = items;
    until.current = performance.now() + SETTLE_MS;
  }
  const settling = performance.now() < until.current;
  useEffect(() => {
    if (!settling) return;
    const timer = setTimeout(() => rested((n) => n + 1), Math.max(0, until.current - performance.now()) + 1);
    return () => clearTimeout(timer);
  });
  return settling;
}

/**
 * True from a change of `items` until the frame that shows it has been drawn, so that a list
 * drawn anew (a keystroke, another category) draws what is in view first and what lies beyond
 * it a task later. The first render is never fresh.
 */
export function useFreshList(items: unknown): boolean {
  const [drawn, setDrawn] = useState(() => items);
  const fresh = drawn !== items;
  useEffect(() => {
    if (!fresh) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDrawn(() => items))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fresh, items]);
  return fresh;
}
