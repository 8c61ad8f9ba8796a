import { memo } from 'react';
import { sameProps } from '@/shared/widgets/same_props';
import './guide.css';
import { clockText } from '@/lib/time/panel_time';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { archiveDays } from './catchup_screen';
import { useGuide } from './guide_hooks';
import {
  GUIDE_HEADER_HEIGHT,
  GUIDE_ROW_HEIGHT,
  listingsIn,
  titleShift,
  xOf,
  type GuideScale,
} from './guide_layout';

/** The padding of a block's text before any shift, as in guide.css. */
const TEXT_PADDING = 8;
export function cellId(row: number, start: number | 'none') {
  return `guide-cell-${row}-${start}`;
}

/** The horizontal scroll position, kept up to date by the grid's scroll handler. */
export interface ViewLeft {
  current: number;
}

interface RowProps {
  canal: Canales;
  row: number;
  scale: GuideScale;
  /** The time window drawn, in Unix seconds. */
  from: number;
  to: number;
  now: number;
  width: number;
  focusedTime: number | null;
  viewLeft: ViewLeft;
  onPick: (row: number, listing: EpgListing) => void;
}

/** A drawn block's times and the shift last written, noted by the block at each drawing. */
const blockTimes = new WeakMap<HTMLElement, { start: number; stop: number; shift: number }>();

interface BlockProps {
  listing: EpgListing;
  row: number;
  marginLeft: number;
  width: number;
  focused: boolean;
  onNow: boolean;
  recorded: boolean;
  titleShift: number;
  onPick: (row: number, listing: EpgListing) => void;
}

/**
 * One programme. Memoised on plain values: a key that moves the focus, or a drawn window that
 * moves, leaves every block but those it changes as they were.
 */
const GuideBlock = memo(function GuideBlock({
  listing,
  row,
  marginLeft,
  width,
  focused,
  onNow,
  recorded,
  titleShift: shift,
  onPick,
}: BlockProps) {
  const start = clockText(listing.start);
  const stop = clockText(listing.stop);
  const noted = (element: HTMLButtonElement | null) => {
    if (element) blockTimes.set(element, { start: listing.start, stop: listing.stop, shift });
  };
  return (
    <button
      ref={noted}
      id={cellId(row, listing.start)}
      type="button"
      className="guide-block"
      tabIndex={focused ? 0 : -1}
      data-guide-cell=""
      data-start={listing.start}
      data-stop={listing.stop}
      data-focused={focused || undefined}
      data-on-now={onNow || undefined}
      data-catchup={recorded || undefined}
      aria-label={`${listing.title}, ${start} a ${stop}${recorded ? ', diferido' : ''}`}
      onClick={() => onPick(row, listing)}
      style={{ marginLeft, width, paddingLeft: TEXT_PADDING + shift }}
    >
      <span>{recorded ? `⟲ ${listing.title}` : listing.title}</span>
      <span>{`${start} – ${stop}`}</span>
    </button>
  );
}, sameProps);

/** One channel's programmes as blocks sized by their length, only those in the drawn window. */
export const GuideRow = memo(function GuideRow({
  canal,
  row,
  scale,
  from,
  to,
  now,
  width,
  focusedTime,
  viewLeft,
  onPick,
}: RowProps) {
  const listings = useGuide('table', String(canal.streamId));
  const archived = archiveDays(canal) > 0;
  let edge = 0;
  return (
    <div
      role="row"
      className="guide-row"
      data-guide-row={row}
      style={{ top: GUIDE_HEADER_HEIGHT + row * GUIDE_ROW_HEIGHT, width, height: GUIDE_ROW_HEIGHT }}
    >
      {listings && listings.length === 0 ? (
        <button
          id={cellId(row, 'none')}
          type="button"
          className="guide-empty"
          tabIndex={focusedTime !== null ? 0 : -1}
          data-guide-cell=""
          data-focused={focusedTime !== null || undefined}
          aria-label="Sin información de programación"
          style={{
            marginLeft: scale.channelColumn + xOf(scale, from) + 1,
            width: Math.max(2, xOf(scale, to) - xOf(scale, from) - 2),
          }}
        />
      ) : (
        listings &&
        listingsIn(listings, from, to).map((listing) => {
          const left = scale.channelColumn + Math.max(0, xOf(scale, listing.start)) + 1;
          const width = Math.max(2, xOf(scale, listing.stop) - Math.max(0, xOf(scale, listing.start)) - 2);
          // Blocks flow in the row, each placed by its margin after the one before: positioned
          // blocks would each be a paint layer of their own.
          const marginLeft = left - edge;
          edge = left + width;
          return (
            <GuideBlock
              key={listing.start}
              listing={listing}
              row={row}
              marginLeft={marginLeft}
              width={width}
              focused={focusedTime !== null && listing.isOnAt(focusedTime)}
              onNow={listing.isOnAt(now)}
              recorded={archived && listing.hasArchive && listing.stop <= now}
              // Read at drawing time; the scroll handler moves it between drawings.
              titleShift={titleShift(scale, listing.start, listing.stop, viewLeft.current)}
              onPick={onPick}
            />
          );
        })
      )}
      {/* The now line, drawn row by row so that it is only as tall as the rows in the page. */}
      <div aria-hidden="true" className="guide-now" style={{ left: scale.channelColumn + xOf(scale, now) }} />
    </div>
  );
}, sameProps);

/**
 * Moves the titles of the programmes cut by the view's left edge to that edge, after a scroll:
 * only the padding of the blocks whose shift changed is written, and no row is drawn again. Each
 * frame of a scroll reads the times it knows, allocating nothing per block.
 */
export function alignCutTitles(grid: HTMLElement, scale: GuideScale, viewLeft: number): void {
  for (const block of grid.querySelectorAll<HTMLElement>('[data-guide-cell][data-start]')) {
    const known = blockTimes.get(block);
    if (!known) continue;
    const shift = titleShift(scale, known.start, known.stop, viewLeft);
    if (shift === known.shift) continue;
    known.shift = shift;
    block.style.paddingLeft = `${TEXT_PADDING + shift}px`;
  }
}
