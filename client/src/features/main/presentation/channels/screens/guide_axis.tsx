import { memo } from 'react';
import './guide.css';
import { clockText } from '@/lib/time/panel_time';
import type { Canales } from '../infrastructure/mappers/canales_mapper';
import { GUIDE_HEADER_HEIGHT, GUIDE_ROW_HEIGHT, halfHourMarks, xOf, type GuideScale } from './guide_layout';
import { useItemArrivals, type ItemList } from '@/shared/widgets/item_list';

/** The half-hour marks of the drawn window, held at the top while the rows scroll under it. */
export const TimeAxis = memo(function TimeAxis({
  scale,
  from,
  to,
  width,
}: {
  scale: GuideScale;
  from: number;
  to: number;
  width: number;
}) {
  return (
    <div
      style={{
        position: 'sticky',
        top: 0,
        height: GUIDE_HEADER_HEIGHT,
        zIndex: 3,
        background: '#111',
        width,
      }}
    >
      {halfHourMarks(from, to).map((mark) => (
        <span
          key={mark}
          className="guide-mark"
          data-guide-mark=""
          style={{ left: scale.channelColumn + xOf(scale, mark) }}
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
          height: GUIDE_HEADER_HEIGHT,
          background: '#111',
        }}
      />
    </div>
  );
});

/**
 * Hides the time marks that the channel column or the view's right edge would cut, after a scroll
 * or a drawing: a mark shows whole or not at all.
 */
export function hideCutMarks(grid: HTMLElement, channelColumn: number): void {
  const from = grid.scrollLeft + channelColumn;
  const to = grid.scrollLeft + grid.clientWidth;
  for (const mark of grid.querySelectorAll<HTMLElement>('[data-guide-mark]')) {
    const left = mark.offsetLeft;
    const cut = left < from || left + mark.offsetWidth > to;
    if (cut !== mark.hasAttribute('data-cut')) mark.toggleAttribute('data-cut', cut);
  }
}

/** The channel names of the drawn rows, in one column held at the left: one sticky layer, not one per row. */
export const ChannelNames = memo(function ChannelNames({
  canales,
  first,
  last,
  columnWidth,
  fontSize,
}: {
  canales: ItemList<Canales>;
  first: number;
  last: number;
  columnWidth: number;
  fontSize: number;
}) {
  useItemArrivals(canales);
  const names = [];
  for (let row = first; row <= last; row++)
    names.push(
      <div
        key={row}
        className="guide-channel"
        data-guide-channel={row}
        style={{ top: row * GUIDE_ROW_HEIGHT, height: GUIDE_ROW_HEIGHT - 1, fontSize }}
      >
        <span>{canales.at(row)?.name}</span>
      </div>,
    );
  return (
    <div
      style={{
        position: 'sticky',
        left: 0,
        zIndex: 2,
        width: columnWidth,
        height: canales.length * GUIDE_ROW_HEIGHT,
        background: '#181818',
      }}
    >
      {names}
    </div>
  );
});
