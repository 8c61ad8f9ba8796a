import { createContext, useContext, useMemo, type ReactElement } from 'react';
import type { HistoryRouter } from './history_router';

export interface Navigator {
  push(page: ReactElement): void;
  pushReplacement(page: ReactElement): void;
  pop(): void;
  go(location: string): void;
  pushLocation(location: string): void;
}

export const RouterContext = createContext<HistoryRouter | null>(null);
export const LayerContext = createContext<{ isTop: boolean }>({ isTop: true });

export function useRouter(): HistoryRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('The router is missing');
  return router;
}

/** Pushes and pops plain pages over the current screen; every page is one browser history entry. */
export function useNavigator(): Navigator {
  const router = useRouter();
  return useMemo(
    () => ({
      push: (page) => router.push(page),
      pushReplacement: (page) => router.pushReplacement(page),
      pop: () => router.pop(),
      go: (location) => router.go(location),
      pushLocation: (location) => router.pushLocation(location),
    }),
    [router],
  );
}

/** False while another page is pushed over the calling screen. */
export function useIsTopPage(): boolean {
  return useContext(LayerContext).isTop;
}
