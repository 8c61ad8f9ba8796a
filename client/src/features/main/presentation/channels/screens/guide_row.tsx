import { memo } from 'react';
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
          const focused = focusedTime !== null && listing.isOnAt(focusedTime);
          const recorded = archived && listing.hasArchive && listing.stop <= now;
          const times = `${clockText(listing.start)} – ${clockText(listing.stop)}`;
          return (
            <button
              key={listing.start}
              id={cellId(row, listing.start)}
              type="button"
              className="guide-block"
              tabIndex={focused ? 0 : -1}
              data-guide-cell=""
              data-start={listing.start}
              data-stop={listing.stop}
              data-focused={focused || undefined}
              data-on-now={listing.isOnAt(now) || undefined}
              data-catchup={recorded || undefined}
              aria-label={`${listing.title}, ${clockText(listing.start)} a ${clockText(listing.stop)}${
                recorded ? ', diferido' : ''
              }`}
              onClick={() => onPick(row, listing)}
              style={{
                marginLeft,
                width,
                // Read at drawing time; the scroll handler moves it between drawings.
                paddingLeft: TEXT_PADDING + titleShift(scale, listing.start, listing.stop, viewLeft.current),
              }}
            >
              <span>{recorded ? `⟲ ${listing.title}` : listing.title}</span>
              <span>{times}</span>
            </button>
          );
        })
      )}
      {/* The now line, drawn row by row so that it is only as tall as the rows in the page. */}
      <div aria-hidden="true" className="guide-now" style={{ left: scale.channelColumn + xOf(scale, now) }} />
    </div>
  );
});

/**
 * Moves the titles of the programmes cut by the view's left edge to that edge, after a scroll:
 * only the padding of the blocks whose shift changed is written, and no row is drawn again.
 */
export function alignCutTitles(grid: HTMLElement, scale: GuideScale, viewLeft: number): void {
  for (const block of grid.querySelectorAll<HTMLElement>('[data-guide-cell][data-start]')) {
    const shift = titleShift(scale, Number(block.dataset.start), Number(block.dataset.stop), viewLeft);
    const padding = `${TEXT_PADDING + shift}px`;
    if (block.style.paddingLeft !== padding) block.style.paddingLeft = padding;
  }
}
