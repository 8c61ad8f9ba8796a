import { useEffect, useReducer, useState } from 'react';
import type { ChangeNotifier } from '@/lib/providers/state_notifier.ts';

interface PlayerScreenLogic extends ChangeNotifier {
  initState(): void;
  measureHeight(height: number): void;
  dispose(): void;
}

/**
 * Creates a player screen's logic when the page mounts and disposes of it when the page goes away;
 * the page re-renders on each of its changes, and the screen height is measured on every resize.
 */
export function usePlayerScreen<S extends PlayerScreenLogic>(create: () => S): S | null {
  const [screen, setScreen] = useState<S | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const logic = create();
    const measure = () => logic.measureHeight(window.innerHeight);
    measure();
    window.addEventListener('resize', measure);
    const unlisten = logic.addListener(rerender);
    logic.initState();
    setScreen(logic);
    return () => {
      window.removeEventListener('resize', measure);
      unlisten();
      logic.dispose();
    };
    // The logic lives exactly as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return screen;
}

/** Runs a callback once the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
