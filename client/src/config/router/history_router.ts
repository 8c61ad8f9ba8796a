import type { ReactElement } from 'react';

export interface RouteDefinition {
  path: string;
  build: () => ReactElement;
}

/** A layer of the screen stack: the route's screen at the bottom, pushed pages above it. */
export type Layer =
  | { readonly id: number; readonly kind: 'location'; readonly location: string }
  | { readonly id: number; readonly kind: 'page'; readonly element: ReactElement };

export interface RouterOptions {
  routes: RouteDefinition[];
  initialLocation: string;
  /** Gives the location to go to instead of `path`, or null to stay there. */
  redirect: (path: string) => string | null;
  refreshListenable: { addListener(listener: () => void): () => void };
  window?: Window;
}

interface EntryState {
  tarviDepth: number;
}

const MAX_REDIRECTS = 5;

export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/**
 * Path routes over the History API with a redirect applied before every navigation and on every
 * refresh signal. Pushed pages have no path: each adds a history entry carrying its depth, so a
 * browser back (or Android back, or a remote's Back key) pops exactly the top page.
 */
export class HistoryRouter {
  private layers: readonly Layer[];
  private readonly listeners = new Set<() => void>();
  private readonly window: Window;
  private nextId = 0;
  private readonly stopRefresh: () => void;
  /** Depth of the page whose history back is on its way; null when none is. */
  private closingDepth: number | null = null;

  constructor(private readonly options: RouterOptions) {
    this.window = options.window ?? window;
    const location = this.redirected(options.initialLocation);
    this.layers = [this.locationLayer(location)];
    this.window.history.replaceState(this.entry(0), '', location);
    this.window.addEventListener('popstate', this.onPopState);
    this.stopRefresh = options.refreshListenable.addListener(() => this.refresh());
  }

  get stack(): readonly Layer[] {
    return this.layers;
  }

  /** The location of the route screen at the bottom of the stack. */
  get location(): string {
    return (this.layers[0] as Extract<Layer, { kind: 'location' }>).location;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  matchRoute(location: string): RouteDefinition | undefined {
    const path = pathOf(location);
    return this.options.routes.find((route) => route.path === path);
  }

  /** Shows `location` as the route screen, dropping every pushed page. */
  go(location: string): void {
    const target = this.redirected(location);
    this.setLayers([this.locationLayer(target)]);
    this.window.history.pushState(this.entry(0), '', target);
  }

  /** Opens the route screen of `location` over the current stack, as a page. */
  pushLocation(location: string): void {
    const target = this.redirected(location);
    if (target !== location) return this.go(target);
    this.pushLayer(this.locationLayer(location), location);
  }

  push(element: ReactElement): void {
    this.pushLayer({ id: this.nextId++, kind: 'page', element }, this.topLocation());
  }

  /** Replaces the top pushed page (or pushes, when none is open) without a new history entry. */
  pushReplacement(element: ReactElement): void {
    if (this.layers.length === 1) return this.push(element);
    this.setLayers([...this.layers.slice(0, -1), { id: this.nextId++, kind: 'page', element }]);
  }

  /**
   * Closes the top page. The history entry it owns changes only when the browser's back lands, so a
   * second call before then (a double click, a held Back key) is for the page already closing and
   * does nothing: going back twice would close the page below too, or leave the application.
   */
  pop(): void {
    if (this.layers.length === 1) return;
    const depth = this.layers.length - 1;
    if (this.closingDepth === depth) return;
    if ((this.window.history.state as EntryState | null)?.tarviDepth === depth) {
      this.closingDepth = depth;
      this.window.history.back();
      return;
    }
    this.setLayers(this.layers.slice(0, -1));
    this.window.history.replaceState(this.entry(depth - 1), '', this.topLocation());
  }

  /** Applies the redirect to the location on display. */
  refresh(): void {
    const path = pathOf(this.location);
    const target = this.redirected(this.location);
    if (pathOf(target) === path) return;
    this.setLayers([this.locationLayer(target)]);
    this.window.history.replaceState(this.entry(0), '', target);
  }

  dispose(): void {
    this.window.removeEventListener('popstate', this.onPopState);
    this.stopRefresh();
    this.listeners.clear();
  }

  private onPopState = (event: PopStateEvent): void => {
    this.closingDepth = null;
    const depth = (event.state as EntryState | null)?.tarviDepth ?? 0;
    const shownPath = pathOf(this.window.location.pathname + this.window.location.search);
    const kept = this.layers.slice(0, Math.min(depth, this.layers.length - 1) + 1);
    const topOfKept = kept[kept.length - 1];
    const keptPath =
      topOfKept.kind === 'location' ? pathOf(topOfKept.location) : pathOf(this.locationBelow(kept));
    if (keptPath === shownPath) {
      if (kept.length !== this.layers.length) this.setLayers(kept);
      return;
    }
    // An entry from before a reload or a redirect: show its location as a fresh route screen.
    const target = this.redirected(this.window.location.pathname + this.window.location.search);
    this.setLayers([this.locationLayer(target)]);
    this.window.history.replaceState(this.entry(0), '', target);
  };

  private pushLayer(layer: Layer, url: string): void {
    this.setLayers([...this.layers, layer]);
    this.window.history.pushState(this.entry(this.layers.length - 1), '', url);
  }

  private redirected(location: string): string {
    let current = location;
    for (let hops = 0; hops < MAX_REDIRECTS; hops++) {
      const next = this.options.redirect(pathOf(current));
      if (next === null || next === current) return current;
      current = next;
    }
    return current;
  }

  private topLocation(): string {
    return this.locationBelow(this.layers);
  }

  private locationBelow(layers: readonly Layer[]): string {
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i];
      if (layer.kind === 'location') return layer.location;
    }
    return this.location;
  }

  private locationLayer(location: string): Layer {
    return { id: this.nextId++, kind: 'location', location };
  }

  private entry(depth: number): EntryState {
    return { tarviDepth: depth };
  }

  private setLayers(layers: readonly Layer[]): void {
    // A page pushed or dropped meanwhile is not the one the pending back closes.
    if (this.closingDepth !== null && layers.length - 1 !== this.closingDepth) this.closingDepth = null;
    this.layers = layers;
    for (const listener of [...this.listeners]) listener();
  }
}
