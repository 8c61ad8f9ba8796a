import { createElement, use, type ComponentType, type FunctionComponent } from 'react';

/** A screen whose code is loaded on demand; `preload()` fetches it ahead of its first drawing. */
export type LazyScreen<P extends object> = FunctionComponent<P> & { preload(): Promise<unknown> };

/**
 * A screen whose code is loaded when it is first drawn, or earlier by `preload()`; the page layer's
 * Suspense shows meanwhile. Once the code has arrived the screen is drawn at once: React's own
 * `lazy` would still suspend it for a tick, and then hold it behind the fallback for a while.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<unknown> | null = null;
  // A failed load stays failed, as the browser keeps a module that failed to load.
  const preload = () => (loading ??= load().then((module) => (component = pick(module))));
  function Screen(props: P) {
    if (component === null) use(preload());
    return createElement(component!, props);
  }
  return Object.assign(Screen, { preload });
}
