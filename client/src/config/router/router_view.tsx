import { Box, CircularProgress } from '@mui/material';
import { Suspense, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import type { HistoryRouter, Layer } from './history_router';
import { LayerContext, RouterContext } from './navigator';
import { NotFoundPage } from './not_found_page';
import { placeInitialFocus } from '@/shared/focus/initial_focus';
import { keptOutOfSight } from '@/shared/widgets/kept_out_of_sight';

function LayerContent({ router, layer }: { router: HistoryRouter; layer: Layer }): ReactElement {
  if (layer.kind === 'page') return layer.element;
  const route = router.matchRoute(layer.location);
  return route ? route.build() : <NotFoundPage location={layer.location} />;
}

function Loading() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress color="inherit" aria-label="Cargando" />
    </Box>
  );
}

const topId = (layers: readonly Layer[]) => layers[layers.length - 1].id;

/**
 * A screen or page that opens puts focus on its first sensible control; when a page closes, focus
 * goes back to the control that opened it, so a remote keeps its place.
 */
function useFocusPlacement(router: HistoryRouter, layers: readonly Layer[]) {
  const saved = useRef(new Map<number, Element>());
  const lastTop = useRef(topId(router.stack));
  const elements = useRef(new Map<number, HTMLElement>());
  const placed = useRef(new Set<number>());
  const stopPlacing = useRef<() => void>(() => {});
  useEffect(
    () =>
      router.subscribe(() => {
        const previous = lastTop.current;
        lastTop.current = topId(router.stack);
        const covered = router.stack.some((layer) => layer.id === previous) && lastTop.current !== previous;
        if (covered && document.activeElement) saved.current.set(previous, document.activeElement);
      }),
    [router],
  );
  useLayoutEffect(() => {
    const top = topId(layers);
    const returning = saved.current.get(top);
    saved.current.delete(top);
    for (const id of saved.current.keys())
      if (!layers.some((layer) => layer.id === id)) saved.current.delete(id);
    if (returning instanceof HTMLElement && returning.isConnected) {
      stopPlacing.current();
      returning.focus();
    } else if (!placed.current.has(top)) {
      stopPlacing.current();
      const element = elements.current.get(top);
      if (element) stopPlacing.current = placeInitialFocus(element);
    }
    placed.current = new Set(
      layers.map((layer) => layer.id).filter((id) => placed.current.has(id) || id === top),
    );
  }, [layers]);
  useEffect(() => () => stopPlacing.current(), []);
  return (id: number) => (element: HTMLElement | null) => {
    if (element) elements.current.set(id, element);
    else elements.current.delete(id);
  };
}

/**
 * The route's screen with every pushed page stacked above it. Covered layers stay mounted (their
 * state and scroll survive) but are hidden and inert, so neither pointer nor D-pad reaches them,
 * and skip their rendering: a search narrows the tab beneath it at every keystroke.
 */
export function RouterView({ router }: { router: HistoryRouter }) {
  const layers = useSyncExternalStore(router.subscribe, () => router.stack);
  const layerRef = useFocusPlacement(router, layers);
  return (
    <RouterContext.Provider value={router}>
      {layers.map((layer, depth) => {
        const isTop = depth === layers.length - 1;
        return (
          <Box
            key={layer.id}
            ref={layerRef(layer.id)}
            inert={!isTop}
            aria-hidden={!isTop || undefined}
            data-layer={depth}
            sx={
              depth === 0
                ? { minHeight: '100%', ...keptOutOfSight(isTop) }
                : {
                    position: 'fixed',
                    inset: 0,
                    zIndex: 1000 + depth,
                    overflow: 'auto',
                    bgcolor: 'background.default',
                    ...keptOutOfSight(isTop),
                  }
            }
          >
            <LayerContext.Provider value={{ isTop }}>
              <Suspense fallback={<Loading />}>
                <LayerContent router={router} layer={layer} />
              </Suspense>
            </LayerContext.Provider>
          </Box>
        );
      })}
    </RouterContext.Provider>
  );
}
