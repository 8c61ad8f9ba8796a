import { memo, type CSSProperties } from 'react';
import { clockText } from '../../../../../config/time/panel_time';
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

/** The padding of a block's text before any shift. */
const TEXT_PADDING = 8;
const FOCUS_RING = 'inset 0 0 0 3px #1e7be5';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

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
  return (
    <div
      role="row"
      data-guide-row={row}
      style={{
        position: 'absolute',
        top: GUIDE_HEADER_HEIGHT + row * GUIDE_ROW_HEIGHT,
        left: 0,
        width,
        height: GUIDE_ROW_HEIGHT,
        borderBottom: '1px solid #222',
        boxSizing: 'border-box',
        // A row's changes never reach the layout of the rest of the grid.
        contain: 'strict',
      }}
    >
      {listings && listings.length === 0 ? (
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
            boxShadow: focusedTime !== null ? FOCUS_RING : undefined,
          }}
        />
      ) : (
        listings &&
        listingsIn(listings, from, to).map((listing) => {
          const left = Math.max(0, xOf(scale, listing.start));
          const right = xOf(scale, listing.stop);
          const focused = focusedTime !== null && listing.isOnAt(focusedTime);
          const onNow = listing.isOnAt(now);
          const recorded = archived && listing.hasArchive && listing.stop <= now;
          return (
            <button
              key={listing.start}
              id={cellId(row, listing.start)}
              type="button"
              tabIndex={focused ? 0 : -1}
              data-guide-cell=""
              data-start={listing.start}
              data-stop={listing.stop}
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
                paddingTop: 6,
                paddingBottom: 6,
                paddingRight: TEXT_PADDING,
                // Read at drawing time; the scroll handler moves it between drawings.
                paddingLeft: TEXT_PADDING + titleShift(scale, listing.start, listing.stop, viewLeft.current),
                border: 'none',
                borderRadius: 4,
                textAlign: 'left',
                font: 'inherit',
                fontSize: 14,
                cursor: 'pointer',
                color: focused ? '#000' : '#FFF',
                background: focused ? '#FFF' : onNow ? '#2B3A55' : '#1F1F1F',
                // Drawn inside: blocks touch, and a ring outside would be cut by its neighbours.
                boxShadow: focused ? FOCUS_RING : undefined,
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
        })
      )}
      {/* The now line, drawn row by row so that it is only as tall as the rows in the page. */}
      <div
        aria-hidden="true"
        data-now-line=""
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: scale.channelColumn + xOf(scale, now),
          width: 2,
          background: '#E53935',
          zIndex: 1,
          pointerEvents: 'none',
        }}
      />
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
