import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * A CSS identifier for a shared element, made from any text: letters and digits stand as they are,
 * every other character becomes `_<code point in hex>_`, so distinct texts never share a name.
 */
export function sharedElementName(tag: string): string {
  let name = 'shared-';
  for (const char of tag) {
    name += /[A-Za-z0-9]/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`;
  }
  return name;
}

interface TransitionDocument {
  startViewTransition?: (update: () => void) => { finished: Promise<void> };
}

let lastTransition: Promise<void> = Promise.resolve();

/**
 * Opens a page so that `source` flies into the element of the new page that carries the same tag
 * (see `useSharedElementTarget`). Where the browser has no view transitions it simply opens it.
 */
export function openWithSharedElement(source: HTMLElement | null, tag: string, open: () => void): void {
  const doc = document as Document & TransitionDocument;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (!source || typeof doc.startViewTransition !== 'function' || reduced) {
    open();
    return;
  }
  const name = sharedElementName(tag);
  source.style.setProperty('view-transition-name', name);
  try {
    const transition = doc.startViewTransition(() => {
      // The page beneath stays mounted, so the name must leave it before the new page takes it.
      source.style.removeProperty('view-transition-name');
      flushSync(open);
    });
    lastTransition = transition.finished.catch(() => undefined);
  } catch {
    source.style.removeProperty('view-transition-name');
    open();
  }
}

/**
 * The view-transition name for the receiving element of a page opened by `openWithSharedElement`;
 * it is held only until the transition has finished, so that names never clash later.
 */
export function useSharedElementTarget(tag: string): string | undefined {
  const [holding, setHolding] = useState(true);
  useEffect(() => {
    let mounted = true;
    void lastTransition.then(() => mounted && setHolding(false));
    return () => {
      mounted = false;
    };
  }, []);
  return holding ? sharedElementName(tag) : undefined;
}
