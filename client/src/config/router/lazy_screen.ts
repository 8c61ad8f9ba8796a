import { createElement, use, type ComponentType, type FunctionComponent } from 'react';

/**
 * A screen whose code is loaded on demand; `preload()` fetches it ahead of its first drawing, and
 * `loaded()` gives its module once it has come (for what a press runs before the screen is drawn).
 */
export type LazyScreen<P extends object, M = unknown> = FunctionComponent<P> & {
  preload(): Promise<unknown>;
  loaded(): M | null;
};

/**
 * A screen whose code is loaded when it is first drawn, or earlier by `preload()`; the page layer's
 * Suspense shows meanwhile. Once the code has arrived the screen is drawn at once: React's own
 * `lazy` would still suspend it for a tick, and then hold it behind the fallback for a while.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P, M> {
  let component: ComponentType<P> | null = null;
  let loaded: M | null = null;
  let loading: Promise<unknown> | null = null;
  // A failed load stays failed, as the browser keeps a module that failed to load.
  const preload = () =>
    (loading ??= load().then((module) => {
      loaded = module;
      component = pick(module);
    }));
  function Screen(props: P) {
    if (component === null) use(preload());
    return createElement(component!, props);
  }
  return Object.assign(Screen, { preload, loaded: () => loaded });
}

/** Without idle callbacks (Safari), the code loads this long after the page asks. */
const IDLE_FALLBACK_MS = 1000;

/**
 * Loads a screen's code at the page's first idle moment. A screen drawn before its code has come
 * shows its layer's fallback, and React then holds that fallback at least 300 ms: a first press
 * that opens a player would wait that long for nothing.
 */
export function preloadWhenIdle(screen: { preload(): Promise<unknown> }): void {
  // A failed load is retried by no one here; the screen's own drawing reports it.
  const load = () => void screen.preload().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load);
  else setTimeout(load, IDLE_FALLBACK_MS);
}
