import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { useContainer, useNotifierState } from '@/lib/providers/react';
import { useIsTopPage, useNavigator } from '@/config/router/navigator';
import { isRestrictedAccount, isServiceActive } from '@/features/auth/domain/entities/account_rules';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { RecordDialog, type ProgrammeChoice } from '../../recordings/screens/record_dialog';
import { useGuideActions, type LivePage } from './guide_actions';
import { ChannelNames, hideCutMarks, TimeAxis } from './guide_axis';
import { GuideDetails } from './guide_details';
import { useGuide, useNowSeconds } from './guide_hooks';
import {
  drawnWindow,
  GUIDE_HEADER_HEIGHT,
  GUIDE_ROW_HEIGHT,
  guideScale,
  listingAt,
  totalWidth,
  xOf,
} from './guide_layout';
import { alignCutTitles, cellId } from './guide_row';
import {
  guideFocusAfter,
  GuideBar,
  GuideCutNotice,
  GuideRows,
  repeatsLater,
  sameView,
  viewOf,
  type GuideFocus,
  type GuideView,
  scrollToProgramme,
  useFocusKeptInPage,
} from './guide_view';
import { useItemArrivals } from '@/shared/widgets/item_list';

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

  const focusRow = useRef(focus.row);
  focusRow.current = focus.row;
  const { startOver, open } = useGuideActions(livePage, focusRow, setChoice);
  const closeChoice = useCallback(() => setChoice(null), []);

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
      scrollToProgramme(element, scale, focus.row, start, stop);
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
  useFocusKeptInPage(
    isTop,
    root,
    () => (keyboardFocus.current ? document.getElementById(focusedCellId.current) : null) ?? scroller.current,
  );

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = guideFocusAfter(event.key, focus, focusedListings, canales.length, scale);
    switch (event.key) {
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

  if (!isServiceActive(user) || isRestrictedAccount(user)) return <GuideCutNotice onBack={back} />;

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
      <GuideDetails canal={focusedCanal} listing={focusedListing} now={now} onStartOver={startOver} />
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
      <RecordDialog choice={choice} onClose={closeChoice} onStartOver={startOver} />
    </div>
  );
}
