import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's width in CSS pixels, following every resize and rotation. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}

/** Grids take more columns on screens wider than 1000 pixels. */
export function isWideScreen(width: number): boolean {
  return width > 1000;
}
