import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { memo, useEffect, useRef, type RefObject } from 'react';
import type { ProviderContainer } from '@/lib/providers/provider_container';
import { useItemArrivals, type ItemList } from '@/shared/widgets/item_list';
import { ServiceCutNotice } from '@/shared/widgets/service_cut_notice';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { guideStoreProvider } from '../infrastructure/providers/guide_store';
import {
  drawnWindow,
  GUIDE_HEADER_HEIGHT,
  GUIDE_ROW_HEIGHT,
  rowRange,
  stepInRow,
  xOf,
  type GuideScale,
} from './guide_layout';
import { GuideRow, type ViewLeft } from './guide_row';

export interface GuideFocus {
  row: number;
  /** A moment inside the focused programme (or empty half hour). */
  time: number;
}

/** What the grid draws: its rows first to last, and the time from `from` to `to`. */
export interface GuideView {
  first: number;
  last: number;
  from: number;
  to: number;
}

export const sameView = (a: GuideView, b: GuideView) =>
  a.first === b.first && a.last === b.last && a.from === b.from && a.to === b.to;

export function viewOf(grid: HTMLElement, scale: GuideScale, count: number): GuideView {
  const { scrollLeft, scrollTop, clientWidth, clientHeight } = grid;
  return {
    ...rowRange(scrollTop, clientHeight, count),
    ...drawnWindow(scale, scrollLeft, Math.max(0, clientWidth - scale.channelColumn)),
  };
}

/** Whether the title comes again later on the channel, so that "Grabar la serie" makes sense. */
export function repeatsLater(container: ProviderContainer, canal: Canales, listing: EpgListing): boolean {
  const listings = container.read(guideStoreProvider).get('table', String(canal.streamId)) ?? [];
  return listings.some((other) => other.start > listing.start && other.title === listing.title);
}

export const GuideBar = memo(function GuideBar({ onBack }: { onBack: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" aria-label="Volver" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" className="app-bar-title">
          Guía
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

/** The guide of an account that may not watch: the way back, and why. */
export function GuideCutNotice({ onBack }: { onBack: () => void }) {
  return (
    <div role="region" aria-label="Guía" style={{ position: 'fixed', inset: 0, background: '#EFEFEF' }}>
      <GuideBar onBack={onBack} />
      <ServiceCutNotice />
    </div>
  );
}

/** The drawn rows; only those whose focus or window changed are drawn again. */
export const GuideRows = memo(function GuideRows({
  canales,
  view,
  scale,
  now,
  width,
  focus,
  viewLeft,
  onPick,
}: {
  canales: ItemList<Canales>;
  view: GuideView;
  scale: GuideScale;
  now: number;
  width: number;
  focus: GuideFocus;
  viewLeft: ViewLeft;
  onPick: (row: number, listing: EpgListing) => void;
}) {
  useItemArrivals(canales);
  const rows = [];
  for (let row = view.first; row <= Math.min(view.last, canales.length - 1); row++) {
    const canal = canales.at(row);
    // A row whose channel has not come from the catalogue worker yet stays empty until it has.
    if (canal)
      rows.push(
        <GuideRow
          key={row}
          canal={canal}
          row={row}
          scale={scale}
          from={view.from}
          to={view.to}
          now={now}
          width={width}
          focusedTime={focus.row === row ? focus.time : null}
          viewLeft={viewLeft}
          onPick={onPick}
        />,
      );
  }
  return <>{rows}</>;
});

/** Where an arrow or page key moves the focus; null for a key that does not move it. */
export function guideFocusAfter(
  key: string,
  focus: GuideFocus,
  listings: readonly EpgListing[] | undefined,
  rows: number,
  scale: GuideScale,
): GuideFocus | null {
  switch (key) {
    case 'ArrowLeft':
      return { row: focus.row, time: stepInRow(listings, focus.time, -1, scale) };
    case 'ArrowRight':
      return { row: focus.row, time: stepInRow(listings, focus.time, 1, scale) };
    case 'ArrowUp':
      // From the first row, up leaves the grid for the bar above.
      return focus.row > 0 ? { row: focus.row - 1, time: focus.time } : null;
    case 'ArrowDown':
      return focus.row < rows - 1 ? { row: focus.row + 1, time: focus.time } : null;
    case 'PageDown':
      return { row: Math.min(rows - 1, focus.row + 8), time: focus.time };
    case 'PageUp':
      return { row: Math.max(0, focus.row - 8), time: focus.time };
    default:
      return null;
  }
}

/** Scrolls the grid just enough to show a row's programme from `start` to `stop`. */
export function scrollToProgramme(
  grid: HTMLElement,
  scale: GuideScale,
  row: number,
  start: number,
  stop: number,
) {
  const { scrollLeft: x, scrollTop: y, clientWidth, clientHeight } = grid;
  const visibleWidth = clientWidth - scale.channelColumn;
  const left = xOf(scale, start);
  const right = xOf(scale, stop);
  if (left < x || right - left > visibleWidth) grid.scrollLeft = left;
  else if (right > x + visibleWidth) grid.scrollLeft = right - visibleWidth;
  const top = row * GUIDE_ROW_HEIGHT;
  const bottom = GUIDE_HEADER_HEIGHT + top + GUIDE_ROW_HEIGHT;
  if (top < y) grid.scrollTop = top;
  else if (bottom > y + clientHeight) grid.scrollTop = bottom - clientHeight;
}

/** The page's own dialogs and notices are drawn outside it, over everything, and keep their focus. */
const isOverlayOfPage = (target: EventTarget | null) =>
  target instanceof Element && target.closest('.MuiDialog-root, .MuiSnackbar-root') !== null;

/**
 * While the page is on top, a focus that lands outside it (a closing menu gives it back to its
 * button, underneath) is taken back to `target`.
 */
export function useFocusKeptInPage(
  active: boolean,
  root: RefObject<HTMLElement | null>,
  target: () => HTMLElement | null,
) {
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });
  useEffect(() => {
    if (!active) return;
    const onFocusIn = (event: FocusEvent) => {
      const page = root.current;
      if (!page || page.contains(event.target as Node) || isOverlayOfPage(event.target)) return;
      requestAnimationFrame(() => {
        if (!page.contains(document.activeElement)) latest.current()?.focus({ preventScroll: true });
      });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [active, root]);
}
