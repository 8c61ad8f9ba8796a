import { Box, CircularProgress } from '@mui/material';
import { Suspense, useSyncExternalStore, type ReactElement } from 'react';
import type { HistoryRouter, Layer } from './history_router';
import { LayerContext, RouterContext } from './navigator';
import { NotFoundPage } from './not_found_page';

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

/**
 * The route's screen with every pushed page stacked above it. Covered layers stay mounted (their
 * state and scroll survive) but are hidden and inert, so neither pointer nor D-pad reaches them.
 */
export function RouterView({ router }: { router: HistoryRouter }) {
  const layers = useSyncExternalStore(router.subscribe, () => router.stack);
  return (
    <RouterContext.Provider value={router}>
      {layers.map((layer, depth) => {
        const isTop = depth === layers.length - 1;
        return (
          <Box
            key={layer.id}
            inert={!isTop}
            aria-hidden={!isTop || undefined}
            data-layer={depth}
            sx={
              depth === 0
                ? { minHeight: '100%', visibility: isTop ? 'visible' : 'hidden' }
                : { position: 'fixed', inset: 0, zIndex: 1000 + depth, overflow: 'auto', bgcolor: 'background.default', visibility: isTop ? 'visible' : 'hidden' }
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
