import { useEffect, useRef } from 'react';

/** Focuses the first button once the box is shown, over the player's own focus on its picture. */
export function useFocusFirst(shown: boolean) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!shown || !element) return;
    const timer = setTimeout(() => element.querySelector<HTMLElement>('button')?.focus(), 0);
    return () => {
      clearTimeout(timer);
      // Back to the picture, where the remote's keys work the player, once the box goes.
      const focused = document.activeElement;
      if (!focused || focused === document.body || element.contains(focused))
        setTimeout(() => document.querySelector<HTMLElement>('[data-player-surface]')?.focus(), 0);
    };
  }, [shown]);
  return box;
}
