import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactElement,
} from 'react';
import { liveStreamUrl } from '@/lib/api/panel_requests';
import type { ProviderContainer } from '@/lib/providers/provider_container';
import { useContainer, useNotifierState } from '@/lib/providers/react';
import { useIsTopPage, useNavigator } from '@/config/router/navigator';
import { ServiceCutNotice } from '@/shared/widgets/service_cut_notice';
import { isRestrictedAccount, isServiceActive } from '@/features/auth/domain/entities/account_rules';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { guideStoreProvider } from '../infrastructure/providers/guide_store';
import { archiveDays, CatchupScreen } from './catchup_screen';
import { RecordDialog, type ProgrammeChoice } from '../../recordings/screens/record_dialog';
import { ChannelNames, hideCutMarks, TimeAxis } from './guide_axis';
import { GuideDetails } from './guide_details';
import { useGuide, useNowSeconds } from './guide_hooks';
import {
  drawnWindow,
  GUIDE_HEADER_HEIGHT,
  GUIDE_ROW_HEIGHT,
  guideActionOf,
  guideScale,
  listingAt,
  rowRange,
  stepInRow,
  totalWidth,
  xOf,
  type GuideScale,
} from './guide_layout';
import { alignCutTitles, cellId, GuideRow, type ViewLeft } from './guide_row';
import { useItemArrivals, type ItemList } from '@/shared/widgets/item_list';

interface GuideFocus {
  row: number;
  /** A moment inside the focused programme (or empty half hour). */
  time: number;
}

/** What the grid draws: its rows first to last, and the time from `from` to `to`. */
interface GuideView {
  first: number;
  last: number;
  from: number;
  to: number;
}

const sameView = (a: GuideView, b: GuideView) =>
  a.first === b.first && a.last === b.last && a.from === b.from && a.to === b.to;

function viewOf(grid: HTMLElement, scale: GuideScale, count: number): GuideView {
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

const GuideBar = memo(function GuideBar({ onBack }: { onBack: () => void }) {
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

/** The drawn rows; only those whose focus or window changed are drawn again. */
const GuideRows = memo(function GuideRows({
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

/** The live player's page for a channel; given by the opener, which knows that page. */
export type LivePage = (streamUrl: string, channelName: string) => ReactElement;

/** The programme guide: the chosen category's channels down the side, time across. */
export function GuideScreen({ livePage }: { livePage: LivePage }) {
  const container = useContainer();
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const root = useRef<HTMLDivElement | null>(null);
  const { user } = useNotifierState(authProvider);
  const { canales } = useNotifierState(canalesProvider);
  const now = useNowSeconds(30_000);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [viewportWidth, setViewportWidth] = useState(window.innerWidth);
  const [scale] = useState(() => guideScale(window.innerWidth, Date.now() / 1000));
  const [choice, setChoice] = useState<ProgrammeChoice | null>(null);
  const viewLeft = useRef(Math.max(0, xOf(scale, Date.now() / 1000 - 1800)));
  // No rows until the grid has been measured, below: a guess would ask for rows never shown.
  const [view, setView] = useState<GuideView>(() => ({
    first: 0,
    last: -1,
    ...drawnWindow(scale, viewLeft.current, window.innerWidth - scale.channelColumn),
  }));
  const [focus, setFocus] = useState<GuideFocus>(() => ({ row: 0, time: Date.now() / 1000 }));
  useItemArrivals(canales);
  const focusedCanal = canales.at(focus.row) ?? null;
  const focusedListings = useGuide('table', focusedCanal ? String(focusedCanal.streamId) : null);
  const focusedListing = listingAt(focusedListings, focus.time);
  // The guide opens with the focus on now, for the remote; a touch or a pointer hands it over.
  const keyboardFocus = useRef(true);

  const updateView = useCallback(() => {
    const grid = scroller.current;
    if (!grid) return;
    const next = viewOf(grid, scale, container.read(canalesProvider).state.canales.length);
    // Not a transition: held keys would keep interrupting it, and the drawing it put off would
    // come all at once. The overscan gives this drawing a screen's time before it shows.
    setView((current) => (sameView(current, next) ? current : next));
  }, [container, scale]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Opens on now, with half an hour of what went before.
    element.scrollLeft = viewLeft.current;
    viewLeft.current = element.scrollLeft;
    // A caret left in the screen underneath makes every focus change walk that whole screen.
    document.getSelection()?.removeAllRanges();
    // Keys go to the grid at once, before the first programme has come to take the focus.
    element.focus({ preventScroll: true });
    setView(viewOf(element, scale, container.read(canalesProvider).state.canales.length));
    const resize = () => {
      setViewportWidth(window.innerWidth);
      updateView();
    };
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, [container, scale, updateView]);
  useEffect(updateView, [updateView, canales.length]);
  // Marks drawn for a new window, or a new width, are checked against the view's edges.
  useLayoutEffect(() => {
    if (scroller.current) hideCutMarks(scroller.current, scale.channelColumn);
  }, [view.from, view.to, viewportWidth, scale]);

  const frame = useRef(0);
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const grid = scroller.current;
      if (!grid) return;
      // Read before the titles are moved, while the layout is still clean.
      hideCutMarks(grid, scale.channelColumn);
      if (grid.scrollLeft !== viewLeft.current) {
        viewLeft.current = grid.scrollLeft;
        alignCutTitles(grid, scale, viewLeft.current);
      }
      updateView();
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const open = useCallback(
    (row: number, listing: EpgListing) => {
      const canal = container.read(canalesProvider).state.canales.at(row);
      const signedIn = container.read(authProvider).state.user;
      if (!canal || !signedIn) return;
      const nowSeconds = Date.now() / 1000;
      const allowed = isServiceActive(signedIn) && !isRestrictedAccount(signedIn);
      const action = guideActionOf(listing, nowSeconds, archiveDays(canal), allowed);
      if (action === 'live') {
        container.read(canalesProvider).selectChannel(row);
        navigator.push(
          livePage(liveStreamUrl(signedIn.username, signedIn.password, canal.streamId), canal.name),
        );
      } else if (action === 'catchup') {
        navigator.push(<CatchupScreen canal={canal} listing={listing} />);
      } else if (allowed && listing.start > nowSeconds) {
        setChoice({ canal, listing, repeats: repeatsLater(container, canal, listing) });
      }
    },
    [container, navigator, livePage],
  );

  const onPick = useCallback(
    (row: number, listing: EpgListing) => {
      keyboardFocus.current = false;
      setFocus((current) => {
        // A tap on the focused programme acts as Enter; the first tap only focuses it.
        if (current.row === row && listing.isOnAt(current.time)) queueMicrotask(() => open(row, listing));
        return { row, time: Math.max(listing.start, Math.min(listing.stop - 1, current.time)) };
      });
    },
    [open],
  );

  // Scrolls the focused programme into view when the D-pad moves the focus, or when the focused
  // row's programmes come; in the next frame, so that the key's task reads no layout. Only then:
  // a scroll by other means is left where it went.
  useEffect(() => {
    if (!keyboardFocus.current) return;
    const frame = requestAnimationFrame(() => {
      const element = scroller.current;
      if (!element) return;
      const start = focusedListing ? focusedListing.start : focus.time;
      const stop = focusedListing ? focusedListing.stop : focus.time + 1800;
      const { scrollLeft: x, scrollTop: y, clientWidth, clientHeight } = element;
      const visibleWidth = clientWidth - scale.channelColumn;
      const left = xOf(scale, start);
      const right = xOf(scale, stop);
      if (left < x || right - left > visibleWidth) element.scrollLeft = left;
      else if (right > x + visibleWidth) element.scrollLeft = right - visibleWidth;
      const top = focus.row * GUIDE_ROW_HEIGHT;
      const bottom = GUIDE_HEADER_HEIGHT + top + GUIDE_ROW_HEIGHT;
      if (top < y) element.scrollTop = top;
      else if (bottom > y + clientHeight) element.scrollTop = bottom - clientHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [focus, focusedListing, scale]);

  // Gives the focused programme the keyboard focus once it is drawn.
  const focusedCellId = useRef('');
  useEffect(() => {
    focusedCellId.current = cellId(focus.row, focusedListing?.start ?? 'none');
    if (!keyboardFocus.current) return;
    const frame = requestAnimationFrame(() => {
      const cell = document.getElementById(focusedCellId.current);
      if (cell && cell !== document.activeElement) cell.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [focus, focusedListing, view]);

  // A closing side menu gives the focus back to its button, under this page: take it back.
  useEffect(() => {
    if (!isTop) return;
    const onFocusIn = (event: FocusEvent) => {
      const page = root.current;
      if (!page || page.contains(event.target as Node)) return;
      requestAnimationFrame(() => {
        if (page.contains(document.activeElement)) return;
        const cell = keyboardFocus.current ? document.getElementById(focusedCellId.current) : null;
        (cell ?? scroller.current)?.focus({ preventScroll: true });
      });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [isTop]);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    let next: GuideFocus | null = null;
    switch (event.key) {
      case 'ArrowLeft':
        next = { row: focus.row, time: stepInRow(focusedListings, focus.time, -1, scale) };
        break;
      case 'ArrowRight':
        next = { row: focus.row, time: stepInRow(focusedListings, focus.time, 1, scale) };
        break;
      case 'ArrowUp':
        // From the first row, up leaves the grid for the bar above.
        if (focus.row > 0) next = { row: focus.row - 1, time: focus.time };
        break;
      case 'ArrowDown':
        if (focus.row < canales.length - 1) next = { row: focus.row + 1, time: focus.time };
        break;
      case 'PageDown':
        next = { row: Math.min(canales.length - 1, focus.row + 8), time: focus.time };
        break;
      case 'PageUp':
        next = { row: Math.max(0, focus.row - 8), time: focus.time };
        break;
      case 'Enter':
        if (focusedListing) open(focus.row, focusedListing);
        event.preventDefault();
        return;
      case 'ColorF0Red':
      case 'r':
        if (focusedListing && focusedCanal)
          setChoice({
            canal: focusedCanal,
            listing: focusedListing,
            repeats: repeatsLater(container, focusedCanal, focusedListing),
          });
        event.preventDefault();
        return;
    }
    if (!next) return;
    event.preventDefault();
    keyboardFocus.current = true;
    // At an edge of the guide the key changes nothing; an equal new focus would redraw every row.
    if (next.row !== focus.row || next.time !== focus.time) setFocus(next);
  };

  const back = useCallback(() => navigator.pop(), [navigator]);

  if (!isServiceActive(user) || isRestrictedAccount(user))
    return (
      <div role="region" aria-label="Guía" style={{ position: 'fixed', inset: 0, background: '#EFEFEF' }}>
        <GuideBar onBack={back} />
        <ServiceCutNotice />
      </div>
    );

  const gridWidth = scale.channelColumn + totalWidth(scale);
  const gridHeight = GUIDE_HEADER_HEIGHT + canales.length * GUIDE_ROW_HEIGHT;
  const toUserPointer = () => (keyboardFocus.current = false);

  return (
    <div
      ref={root}
      role="region"
      aria-label="Guía"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#111',
        color: '#FFF',
      }}
    >
      <GuideBar onBack={back} />
      <GuideDetails canal={focusedCanal} listing={focusedListing} now={now} />
      <div
        ref={scroller}
        role="grid"
        aria-label="Programación"
        data-guide-grid=""
        tabIndex={-1}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onPointerDown={toUserPointer}
        onWheel={toUserPointer}
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          position: 'relative',
          overscrollBehavior: 'contain',
          userSelect: 'none',
          // Moved by the D-pad, a finger or a wheel: a scroll bar would only cover the last row.
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ width: gridWidth, height: gridHeight, position: 'relative' }}>
          <TimeAxis scale={scale} from={view.from} to={view.to} width={gridWidth} />
          <GuideRows
            canales={canales}
            view={view}
            scale={scale}
            now={now}
            width={gridWidth}
            focus={focus}
            viewLeft={viewLeft}
            onPick={onPick}
          />
          <ChannelNames
            canales={canales}
            first={view.first}
            last={Math.min(view.last, canales.length - 1)}
            columnWidth={scale.channelColumn}
            fontSize={viewportWidth > 1000 ? 16 : 13}
          />
        </div>
      </div>
      {/* Closing, the dialog gives the focus back to the programme it was opened on. */}
      <RecordDialog choice={choice} onClose={() => setChoice(null)} />
    </div>
  );
}
