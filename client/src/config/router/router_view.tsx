import { Box, CircularProgress } from '@mui/material';
import {
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import type { HistoryRouter, Layer } from './history_router';
import { LayerContext, RouterContext } from './navigator';
import { NotFoundPage } from './not_found_page';
import { firstSensibleControl, placeInitialFocus } from '@/shared/focus/initial_focus';
import { rememberFocus, type RememberedFocus } from '@/shared/focus/remembered_focus';
import { keptOutOfSight } from '@/shared/widgets/kept_out_of_sight';

/**
 * A layer's screen, drawn again only when the layer itself changes: a page pushed over it or taken
 * off must not draw the whole screen beneath again (whose parts that follow `isTop` still do).
 */
const LayerContent = memo(function LayerContent({
  router,
  layer,
}: {
  router: HistoryRouter;
  layer: Layer;
}): ReactElement {
  if (layer.kind === 'page') return layer.element;
  const route = router.matchRoute(layer.location);
  return route ? route.build() : <NotFoundPage location={layer.location} />;
});

const TOP = { isTop: true };
const COVERED = { isTop: false };

function Loading() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress color="inherit" aria-label="Cargando" />
    </Box>
  );
}

/**
 * Needs at least one layer; an empty stack would throw here.
 */
const topId = (layers: readonly Layer[]) => layers[layers.length - 1].id;

/** Focuses the first of `targets` that takes it; false when none does. */
function focusFirst(targets: ReadonlyArray<Element | null | undefined>): boolean {
  for (const target of targets) {
    if (!(target instanceof HTMLElement) || !target.isConnected) continue;
    target.focus({ preventScroll: true });
    if (document.activeElement === target) {
      target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      return true;
    }
  }
  return false;
}

/**
 * A screen or page that opens puts focus on its first sensible control; when a page closes, focus
 * goes back to the control that opened it, so a remote keeps its place. When that control has
 * gone (an option of the side menu), focus lands on the screen's last focused item, or its first.
 */
function useFocusPlacement(router: HistoryRouter, layers: readonly Layer[]) {
  const saved = useRef(new Map<number, Element>());
  const lastTop = useRef(topId(router.stack));
  const elements = useRef(new Map<number, HTMLElement>());
  const remembered = useRef(new Map<number, RememberedFocus>());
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
    const element = elements.current.get(top);
    for (const [id, memory] of remembered.current)
      if (!layers.some((layer) => layer.id === id)) {
        memory.stop();
        remembered.current.delete(id);
        elements.current.delete(id);
      }
    if (returning && element) {
      stopPlacing.current();
      const landed = focusFirst([
        element.contains(returning) ? returning : null,
        remembered.current.get(top)?.last(),
        firstSensibleControl(element, { anything: true }),
      ]);
      if (!landed) stopPlacing.current = placeInitialFocus(element);
    } else if (!placed.current.has(top)) {
      stopPlacing.current();
      if (element) stopPlacing.current = placeInitialFocus(element);
    }
    placed.current = new Set(
      layers.map((layer) => layer.id).filter((id) => placed.current.has(id) || id === top),
    );
  }, [layers]);
  useEffect(() => () => stopPlacing.current(), []);
  return (id: number) => (element: HTMLElement | null) => {
    // Called with null and again with the element at every drawing: only a new element counts.
    if (!element || elements.current.get(id) === element) return;
    elements.current.set(id, element);
    remembered.current.get(id)?.stop();
    remembered.current.set(id, rememberFocus(element));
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
            <LayerContext.Provider value={isTop ? TOP : COVERED}>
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
