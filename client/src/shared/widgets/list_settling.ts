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
