import { lazy, type ComponentType } from 'react';

/** A screen whose code is loaded when it is first drawn; the page layer's Suspense shows meanwhile. */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
) {
  return lazy(async () => ({ default: pick(await load()) }));
}
