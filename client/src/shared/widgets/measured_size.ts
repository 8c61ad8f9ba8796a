import { startTransition, useContext, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { OutOfSight } from './kept_out_of_sight';

/** Whether the calling part is built out of sight, read through a ref by callbacks made once. */
export function useOutOfSightRef(): RefObject<boolean> {
  const outOfSight = useContext(OutOfSight);
  const hidden = useRef(outOfSight);
  hidden.current = outOfSight;
  return hidden;
}

/**
 * Runs `read` at the next frame, in a task of its own: a part built out of sight reads its sizes
 * there rather than in the task that builds it, since the first read lays out the whole hidden tab.
 * The page does not lay out a hidden tab by itself, so no observer would report it.
 */
export function readSoon(read: () => void): () => void {
  const frame = requestAnimationFrame(read);
  return () => cancelAnimationFrame(frame);
}

/**
 * A size of the element in `ref`, kept as the page lays it out. Shown, it is read at once; out of
 * sight, at the next frame (`readSoon`) and applied in a transition.
 */
export function useMeasured<E extends HTMLElement>(
  read: (element: E) => number,
  ref: RefObject<E | null>,
  deps: unknown[],
): number {
  const [size, setSize] = useState(0);
  const hidden = useOutOfSightRef();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return setSize(0);
    const measure = () => {
      const measured = read(element);
      if (hidden.current) startTransition(() => setSize(measured));
      else setSize(measured);
    };
    const stop = hidden.current ? readSoon(measure) : (measure(), undefined);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      stop?.();
      observer.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `read`, `ref` and `hidden` are fixed per caller
  }, deps);
  return size;
}

const clientWidth = (element: HTMLElement) => element.clientWidth;
const offsetHeight = (element: HTMLElement) => element.offsetHeight;

export function useElementWidth<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  return { ref, width: useMeasured(clientWidth, ref, []) };
}

export function useElementHeight<E extends HTMLElement>(deps: unknown[] = []) {
  const ref = useRef<E>(null);
  return { ref, height: useMeasured(offsetHeight, ref, deps) };
}
