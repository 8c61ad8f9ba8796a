/*
 * Draws the programme guide as a grid of channels against time, and turns taps and remote keys
 * into opening live TV or a recording. The focus is a row and a moment, not a cell, so moving up
 * or down keeps to the same time. Mounted rows fetch their own listings and hand them up into a
 * shared map, which the details, the key handler and the focus effect then read. The horizontal
 * scroll offset sets which hours are drawn, while the virtualizer sets which rows exist. Enter and
 * tap end in the same open step, which weighs the account and the programme afresh.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactElement,
} from 'react';
import { liveStreamUrl } from '../../../../../config/api/panel_requests';
import { useContainer, useNotifierState } from '../../../../../config/providers/react';
import { useIsTopPage, useNavigator } from '../../../../../config/router/navigator';
import { clockText } from '../../../../../config/time/panel_time';
import { ServiceCutNotice } from '../../../../../shared/widgets/service_cut_notice';
import { isRestrictedAccount, isServiceActive } from '../../../../auth/domain/entities/account_rules';
import { authProvider } from '../../../../auth/presentation/providers/auth_provider';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { canalesProvider } from '../infrastructure/providers/channel_provider';
import { archiveDays, CatchupScreen } from './catchup_screen';
import { useGuide, useNowSeconds } from './guide_hooks';
import {
  GUIDE_ROW_HEIGHT,
  guideActionOf,
  guideScale,
  halfHourMarks,
  listingAt,
  listingsIn,
  stepInRow,
  timeAt,
  totalWidth,
  xOf,
  type GuideScale,
} from './guide_layout';

/**
 * The virtualizer's start padding and the scroll sums both count on this height in pixels, so that
 * the first row begins just beneath the time axis.
 */
const HEADER_HEIGHT = 36;
const ROW_OVERSCAN = 2;

/**
 * Kept as a moment rather than a listing, so the focus can exist before any listings have come and
 * carries over to another row, where the programme on at that moment takes it.
 */
interface GuideFocus {
  row: number;
  /** A moment inside the focused programme (or empty half hour). */
  time: number;
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The id by which the focus effect finds a button in the page: row 3 with a start of 7200 gives
 * guide-cell-3-7200. A row with an empty guide has a single cell, under 'none'.
 */
function cellId(row: number, start: number | 'none') {
  return `guide-cell-${row}-${start}`;
}

interface RowProps {
  canal: Canales;
  row: number;
  scale: GuideScale;
  /** The time window drawn, in Unix seconds. */
  from: number;
  to: number;
  now: number;
  /**
   * Null in each row but the focused one, so that moving the focus to another row changes this
   * prop in just two memoized rows.
   */
  focusedTime: number | null;
  onListings: (row: number, listings: readonly EpgListing[] | undefined) => void;
  onPick: (row: number, listing: EpgListing) => void;
}

/** One channel's programmes as blocks sized by their length, only those in the drawn window. */
const GuideRow = memo(function GuideRow({
  canal,
  row,
  scale,
  from,
  to,
  now,
  focusedTime,
  onListings,
  onPick,
}: RowProps) {
  // Asked for by the row itself, so a channel's table is wanted only once the virtualizer has
  // mounted its row.
  const listings = useGuide('table', String(canal.streamId));
  // Done in an effect because the parent sets state on it, which must not happen while this row
  // renders. Nothing is taken back on unmount, so the parent's map keeps the listings of rows that
  // have scrolled away.
  useEffect(() => onListings(row, listings), [row, listings, onListings]);
  const archived = archiveDays(canal) > 0;
  // While listings are undefined the row stays blank; a guide that came but is empty gets the
  // placeholder cell instead.
  const shown = listings ? listingsIn(listings, from, to) : [];
  // One cell as wide as the whole drawn window gives the focus somewhere to land in a channel
  // without programmes. It has no click handler, so there is nothing to open from it.
  if (listings && listings.length === 0)
    return (
      <button
        id={cellId(row, 'none')}
        type="button"
        tabIndex={focusedTime !== null ? 0 : -1}
        data-guide-cell=""
        aria-label="Sin información de programación"
        style={{
          position: 'absolute',
          top: 2,
          bottom: 2,
          left: scale.channelColumn + xOf(scale, from) + 1,
          width: Math.max(2, xOf(scale, to) - xOf(scale, from) - 2),
          border: 'none',
          borderRadius: 4,
          background: focusedTime !== null ? '#333' : 'transparent',
          boxShadow: focusedTime !== null ? 'inset 0 0 0 3px #1e7be5' : undefined,
        }}
      />
    );
  return (
    <>
      {shown.map((listing) => {
        // A programme that began before the guide's left end is cut at 0, and its width counts
        // from there. Each block gives up 1 px on either side as a gap: left 100 and right 400
        // give a block 101 px past the channel column and 298 px wide. Very short programmes still
        // get 2 px.
        const left = Math.max(0, xOf(scale, listing.start));
        const right = xOf(scale, listing.stop);
        // Worked out from the focused moment, so no cell has to be remembered when the listings
        // are replaced.
        const focused = focusedTime !== null && listing.isOnAt(focusedTime);
        const onNow = listing.isOnAt(now);
        // Needs an archive on the channel, one on the programme, and a programme that has ended.
        // This is a mark only: what a click does is settled by guideActionOf in open.
        const recorded = archived && listing.hasArchive && listing.stop <= now;
        // The focused cell alone has tabIndex 0, so Tab passes the grid as one stop and the arrow
        // keys do the rest.
        return (
          <button
            key={listing.start}
            id={cellId(row, listing.start)}
            type="button"
            tabIndex={focused ? 0 : -1}
            data-guide-cell=""
            data-on-now={onNow || undefined}
            data-catchup={recorded || undefined}
            aria-label={`${listing.title}, ${clockText(listing.start)} a ${clockText(listing.stop)}${
              recorded ? ', diferido' : ''
            }`}
            onClick={() => onPick(row, listing)}
            style={{
              position: 'absolute',
              top: 2,
              bottom: 2,
              left: scale.channelColumn + left + 1,
              width: Math.max(2, right - left - 2),
              boxSizing: 'border-box',
              padding: '6px 8px',
              border: 'none',
              borderRadius: 4,
              textAlign: 'left',
              font: 'inherit',
              fontSize: 14,
              cursor: 'pointer',
              color: focused ? '#000' : '#FFF',
              background: focused ? '#FFF' : onNow ? '#2B3A55' : '#1F1F1F',
              boxShadow: focused ? '0 0 0 3px #1e7be5' : undefined,
              overflow: 'hidden',
            }}
          >
            <span style={{ ...oneLine, display: 'block', fontWeight: 700 }}>
              {recorded && <span aria-hidden="true">⟲ </span>}
              {listing.title}
            </span>
            <span style={{ ...oneLine, display: 'block', fontSize: 12, opacity: 0.8 }}>
              {clockText(listing.start)} – {clockText(listing.stop)}
            </span>
          </button>
        );
      })}
    </>
  );
});

/** The focused programme, or the channel when there is none, at the top of the guide. */
function GuideDetails({
  canal,
  listing,
  now,
}: {
  /**
   * Null when the focused row has no channel, as with an empty list; the name line is then blank.
   */
  canal: Canales | null;
  listing: EpgListing | null;
  now: number;
}) {
  // The same three conditions as the mark on the cell in GuideRow, so the two agree; change them
  // together.
  const recorded =
    !!canal && !!listing && archiveDays(canal) > 0 && listing.hasArchive && listing.stop <= now;
  // The fixed height keeps the grid from jumping as the focus moves between programmes with long,
  // short or no descriptions. The polite live region lets a screen reader speak each change.
  return (
    <div
      data-guide-details=""
      aria-live="polite"
      style={{ height: 112, flex: 'none', padding: '10px 20px', color: '#FFF', boxSizing: 'border-box' }}
    >
      <div style={{ ...oneLine, fontSize: 14, opacity: 0.8 }}>{canal?.name ?? ''}</div>
      {listing ? (
        <>
          <div style={{ display: 'flex', gap: 12, alignItems: 'baseline' }}>
            <span style={{ ...oneLine, fontSize: 22, fontWeight: 700 }}>{listing.title}</span>
            <span style={{ flex: 'none', fontSize: 15 }}>
              {clockText(listing.start)} – {clockText(listing.stop)}
            </span>
            {listing.isOnAt(now) && <span style={{ flex: 'none', fontSize: 13 }}>En directo</span>}
            {recorded && <span style={{ flex: 'none', fontSize: 13 }}>Diferido disponible</span>}
          </div>
          <div
            style={{
              fontSize: 14,
              opacity: 0.85,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {listing.description}
          </div>
        </>
      ) : (
        <div style={{ fontSize: 16, opacity: 0.7, marginTop: 6 }}>Sin información de programación</div>
      )}
    </div>
  );
}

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
  // One clock for the details, the now line and the rows, so that all of them pass from one
  // programme to the next together.
  const now = useNowSeconds(30_000);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState({ width: window.innerWidth, height: window.innerHeight });
  // Made once, from the width and the time at opening. A later resize changes the viewport only,
  // so the blocks keep their places and the scroll offset keeps its meaning.
  const [scale] = useState(() => guideScale(window.innerWidth, Date.now() / 1000));
  const [scrollLeft, setScrollLeft] = useState(0);
  const [focus, setFocus] = useState<GuideFocus>(() => ({ row: 0, time: Date.now() / 1000 }));
  // Keyed by row index, and a ref so that handlers and frames read the newest entry. Writing to a
  // ref renders nothing, which is why listingsVersion is raised along with it.
  const listingsByRow = useRef(new Map<number, readonly EpgListing[] | undefined>());
  // The number itself is not used. Its change renders the screen again and reruns the focus
  // effect, so a cell can take the focus once its programmes have come.
  const [listingsVersion, setListingsVersion] = useState(0);
  // The guide opens with the focus on now, for the remote; a touch or a pointer hands it over.
  const keyboardFocus = useRef(true);

  const virtualizer = useVirtualizer({
    count: canales.length,
    getScrollElement: () => scroller.current,
    // All rows are drawn at this one height and none is measured, so the estimate is exact. The
    // focus effect relies on that when it finds a row by multiplying.
    estimateSize: () => GUIDE_ROW_HEIGHT,
    overscan: ROW_OVERSCAN,
    paddingStart: HEADER_HEIGHT,
    useFlushSync: false,
  });

  // A layout effect, so the scroll is set before the browser paints and the grid is not first seen
  // at its left end. There is no scroller when the service notice is shown instead, hence the
  // early return.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Opens on now, with half an hour of what went before.
    element.scrollLeft = Math.max(0, xOf(scale, Date.now() / 1000 - 1800));
    // Read back from the element because the browser limits the value to what can be scrolled.
    setScrollLeft(element.scrollLeft);
    // Keys go to the grid at once, before the first programme has come to take the focus.
    element.focus({ preventScroll: true });
    const resize = () => setViewport({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, [scale]);

  // The id of the waiting animation frame, or 0 when none waits; the browser does not hand out 0
  // as an id.
  const frame = useRef(0);
  // Limits scrolling to one state update per frame. Events that come while a frame waits are
  // dropped, but the frame reads the position when it runs, so the latest one still counts.
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (scroller.current) setScrollLeft(scroller.current.scrollLeft);
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // The same array again must not raise the version, or the screen would render for nothing. A row
  // still loading sends undefined, which equals a missing entry, so it causes no render either.
  // The callback has no dependencies and stays the same, as the effect in GuideRow depends on it.
  const onListings = useCallback((row: number, listings: readonly EpgListing[] | undefined) => {
    if (listingsByRow.current.get(row) === listings) return;
    listingsByRow.current.set(row, listings);
    setListingsVersion((v) => v + 1);
  }, []);

  // Reads channels and user from the container when called, not from the last render. That keeps
  // the callback free of the channel list as a dependency, so a new list does not by itself hand
  // new props to the memoized rows.
  const open = useCallback(
    (row: number, listing: EpgListing) => {
      const canal = container.read(canalesProvider).state.canales[row];
      const signedIn = container.read(authProvider).state.user;
      if (!canal || !signedIn) return;
      const nowSeconds = Date.now() / 1000;
      // The account is judged at the moment of opening and the answer passed to guideActionOf. An
      // action other than 'live' or 'catchup' opens nothing.
      const allowed = isServiceActive(signedIn) && !isRestrictedAccount(signedIn);
      const action = guideActionOf(listing, nowSeconds, archiveDays(canal), allowed);
      if (action === 'live') {
        // Selected before the page is pushed, because StreamScreen takes its channel details from
        // the selected channel and drops them if the name differs from the one it was given.
        container.read(canalesProvider).selectChannel(row);
        navigator.push(
          livePage(liveStreamUrl(signedIn.username, signedIn.password, canal.streamId), canal.name),
        );
      } else if (action === 'catchup') {
        navigator.push(<CatchupScreen canal={canal} listing={listing} />);
      }
    },
    [container, navigator, livePage],
  );

  const onPick = useCallback(
    (row: number, listing: EpgListing) => {
      // Switched off before the focus changes, so that the effect below does not scroll the grid
      // under the finger or pointer.
      keyboardFocus.current = false;
      // The updater receives the current focus, which spares onPick a dependency that would change
      // with each move. The open call waits in a microtask, so the page is pushed after the
      // updater has returned.
      setFocus((current) => {
        // A tap on the focused programme acts as Enter; the first tap only focuses it.
        if (current.row === row && listing.isOnAt(current.time)) queueMicrotask(() => open(row, listing));
        // Keeps the focused moment if it lies inside the programme, else takes the nearer end, one
        // second short of the stop so that it stays inside. From 5000, a programme of 7200 to 9000
        // gives 7200 and one of 1800 to 3600 gives 3599.
        return { row, time: Math.max(listing.start, Math.min(listing.stop - 1, current.time)) };
      });
    },
    [open],
  );

  // Keeps the focused programme in view and gives it the keyboard focus, in the next frame: done
  // inside the key's task, the layout reads and the focus each forced a style pass of the page.
  useEffect(() => {
    // After a touch, a wheel turn or a pointer press the grid is left where the user puts it;
    // without this check each scroll would pull it back to the focused cell.
    if (!keyboardFocus.current) return;
    const frame = requestAnimationFrame(() => {
      const element = scroller.current;
      if (!element) return;
      const listing = listingAt(listingsByRow.current.get(focus.row), focus.time);
      // With no programme at the focused moment, the half hour from there (1800 seconds) stands in
      // for one, so the view still follows the focus.
      const start = listing ? listing.start : focus.time;
      const stop = listing ? listing.stop : focus.time + 1800;
      const { scrollLeft: x, scrollTop: y, clientWidth, clientHeight } = element;
      // The channel names cover the left of the scroller, so the part that shows programmes is
      // narrower by that column.
      const visibleWidth = clientWidth - scale.channelColumn;
      const left = xOf(scale, start);
      const right = xOf(scale, stop);
      // A programme that starts left of the view, or is too wide for it, is lined up by its start;
      // otherwise the grid moves just far enough to show its end. With 800 px visible from 1000, a
      // block from 1700 to 1900 scrolls the grid to 1100.
      if (left < x || right - left > visibleWidth) element.scrollLeft = left;
      else if (right > x + visibleWidth) element.scrollLeft = right - visibleWidth;
      // The row really starts HEADER_HEIGHT lower in the content, but the sticky axis covers that
      // much of the view, so scrolling to this value puts the row right under the axis. The bottom
      // is a true content position and therefore includes the header.
      const top = focus.row * GUIDE_ROW_HEIGHT;
      const bottom = HEADER_HEIGHT + top + GUIDE_ROW_HEIGHT;
      if (top < y) element.scrollTop = top;
      else if (bottom > y + clientHeight) element.scrollTop = bottom - clientHeight;
      // The cell may not be in the page yet after a long jump, and then nothing is focused. A
      // horizontal scroll or newly arrived listings run the effect again.
      const cell = document.getElementById(cellId(focus.row, listing ? listing.start : 'none'));
      // The scrolling was settled above; the browser's own would not reckon with the sticky axis
      // and names.
      cell?.focus({ preventScroll: true });
    });
    // A further change before the frame runs cancels it, so a burst of key presses costs one
    // scroll and one focus.
    return () => cancelAnimationFrame(frame);
  }, [focus, listingsVersion, scrollLeft, scale]);

  // A closing side menu gives the focus back to its button, under this page: take it back.
  useEffect(() => {
    // While another page lies on top, this listener would drag the focus out of it.
    if (!isTop) return;
    const onFocusIn = (event: FocusEvent) => {
      const page = root.current;
      if (!page || page.contains(event.target as Node)) return;
      // Looks again a frame later, since the focus may by then have come back into the page.
      requestAnimationFrame(() => {
        if (!page.contains(document.activeElement)) scroller.current?.focus({ preventScroll: true });
      });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [isTop]);

  // Works out the next focus and no more; the effect above does the scrolling and the DOM focus. A
  // key without a use here, or one held with Alt, Ctrl or Meta, keeps its normal effect.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const listings = listingsByRow.current.get(focus.row);
    let next: GuideFocus | null = null;
    switch (event.key) {
      case 'ArrowLeft':
        next = { row: focus.row, time: stepInRow(listings, focus.time, -1, scale) };
        break;
      case 'ArrowRight':
        next = { row: focus.row, time: stepInRow(listings, focus.time, 1, scale) };
        break;
      case 'ArrowUp':
        // From the first row, up leaves the grid for the bar above.
        if (focus.row > 0) next = { row: focus.row - 1, time: focus.time };
        break;
      case 'ArrowDown':
        if (focus.row < canales.length - 1) next = { row: focus.row + 1, time: focus.time };
        break;
      case 'PageDown':
        // Eight rows at a time, stopped at the ends of the list: among 20 channels, row 15 goes to
        // row 19.
        next = { row: Math.min(canales.length - 1, focus.row + 8), time: focus.time };
        break;
      case 'PageUp':
        next = { row: Math.max(0, focus.row - 8), time: focus.time };
        break;
      case 'Enter': {
        const listing = listingAt(listings, focus.time);
        if (listing) open(focus.row, listing);
        // Enter on a focused button would also fire its click, which goes through onPick and opens
        // the programme a second time. Preventing the key stops that.
        event.preventDefault();
        return;
      }
    }
    if (!next) return;
    event.preventDefault();
    // A key takes the focus back from touch or pointer. It must be set by the time the effect
    // runs, or the new cell would be neither scrolled to nor focused.
    keyboardFocus.current = true;
    setFocus(next);
  };

  // Used by both returns below, so the way back is there even when the service notice replaces the
  // grid.
  const back = (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" aria-label="Volver" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" className="app-bar-title">
          Guía
        </Typography>
      </Toolbar>
    </AppBar>
  );

  // Placed after the hooks because React needs the same hooks in the same order on each render.
  if (!isServiceActive(user) || isRestrictedAccount(user))
    return (
      <div role="region" aria-label="Guía" style={{ position: 'fixed', inset: 0, background: '#EFEFEF' }}>
        {back}
        <ServiceCutNotice />
      </div>
    );

  const width = Math.max(0, viewport.width - scale.channelColumn);
  // The drawn window moves in whole hours, so most scroll steps leave every row as it was.
  const from = Math.floor(timeAt(scale, scrollLeft - width) / 3600) * 3600;
  // The window reaches one view width past each side of the view, then out to the full hour. Away
  // from the guide's ends, a two-hour view from 18:20 UTC draws 16:00 to 23:00.
  const to = Math.ceil(timeAt(scale, scrollLeft + 2 * width) / 3600) * 3600;
  // The marks follow the scroll offset directly, with half a view width to spare on each side.
  const marks = halfHourMarks(timeAt(scale, scrollLeft - width / 2), timeAt(scale, scrollLeft + width * 1.5));
  const focusedCanal = canales[focus.row] ?? null;
  // Reads the ref while rendering, which stays up to date because onListings forces a render after
  // each change to it.
  const focusedListing = listingAt(listingsByRow.current.get(focus.row), focus.time);
  const gridWidth = scale.channelColumn + totalWidth(scale);
  const nowX = scale.channelColumn + xOf(scale, now);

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
      {back}
      <GuideDetails canal={focusedCanal} listing={focusedListing} now={now} />
      <div
        ref={scroller}
        role="grid"
        aria-label="Programación"
        data-guide-grid=""
        tabIndex={-1}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onPointerDown={() => (keyboardFocus.current = false)}
        onWheel={() => (keyboardFocus.current = false)}
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          position: 'relative',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ width: gridWidth, height: virtualizer.getTotalSize(), position: 'relative' }}>
          {/* The time axis, held at the top while the rows scroll under it. */}
          <div
            style={{
              position: 'sticky',
              top: 0,
              height: HEADER_HEIGHT,
              zIndex: 3,
              background: '#111',
              width: gridWidth,
            }}
          >
            {marks.map((mark) => (
              <span
                key={mark}
                style={{
                  position: 'absolute',
                  left: scale.channelColumn + xOf(scale, mark),
                  top: 8,
                  fontSize: 14,
                  paddingLeft: 4,
                  borderLeft: '1px solid #555',
                }}
              >
                {clockText(mark)}
              </span>
            ))}
            <span
              style={{
                position: 'sticky',
                left: 0,
                display: 'block',
                width: scale.channelColumn,
                height: HEADER_HEIGHT,
                background: '#111',
              }}
            />
          </div>
          {virtualizer.getVirtualItems().map((item) => {
            // The virtualizer counts canales.length items, so the index lies within the list.
            const canal = canales[item.index]!;
            return (
              <div
                key={item.key}
                role="row"
                data-guide-row={item.index}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: gridWidth,
                  height: GUIDE_ROW_HEIGHT,
                  transform: `translateY(${item.start}px)`,
                  borderBottom: '1px solid #222',
                  boxSizing: 'border-box',
                }}
              >
                <GuideRow
                  canal={canal}
                  row={item.index}
                  scale={scale}
                  from={from}
                  to={to}
                  now={now}
                  focusedTime={focus.row === item.index ? focus.time : null}
                  onListings={onListings}
                  onPick={onPick}
                />
                {/* The now line, drawn row by row so that it is only as tall as the rows in the page. */}
                <div
                  aria-hidden="true"
                  data-now-line=""
                  style={{
                    position: 'absolute',
                    top: 0,
                    bottom: 0,
                    left: nowX,
                    width: 2,
                    background: '#E53935',
                    zIndex: 1,
                    pointerEvents: 'none',
                  }}
                />
              </div>
            );
          })}
          {/* The channel names, in one column held at the left: one sticky layer, not one per row. */}
          <div
            style={{
              position: 'sticky',
              left: 0,
              zIndex: 2,
              width: scale.channelColumn,
              height: Math.max(0, virtualizer.getTotalSize() - HEADER_HEIGHT),
              background: '#181818',
            }}
          >
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                data-guide-channel={item.index}
                style={{
                  position: 'absolute',
                  top: item.start - HEADER_HEIGHT,
                  left: 0,
                  width: '100%',
                  height: GUIDE_ROW_HEIGHT - 1,
                  boxSizing: 'border-box',
                  padding: '0 10px',
                  display: 'flex',
                  alignItems: 'center',
                  borderBottom: '1px solid #222',
                  fontSize: viewport.width > 1000 ? 16 : 13,
                  fontWeight: 700,
                }}
              >
                <span style={oneLine}>{canales[item.index]!.name}</span>
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
