import { useRef, type ReactNode } from 'react';
import { revealFocused } from './virtual_grid';
import { rowBoxStyle, SCROLL_BOX_STYLE } from './list_boxes';
import { useItemArrivals, type ItemList } from './item_list';
import { useListSettling } from './list_settling';
import type { RowLayout } from './row_layout';
import { useVisibleRows } from './visible_rows';
import { DeferImagesContext } from './web_image';

export interface FixedRowListProps<T> {
  /** Entries not arrived yet are drawn empty until they do. */
  items: ItemList<T>;
  /** Where each entry lies; entries are never measured, each box takes its height from here. */
  layout: RowLayout;
  renderItem: (item: T, index: number) => ReactNode;
  label?: string;
  overscan?: number;
}

/**
 * A vertically scrolling list of entries whose heights are known beforehand: only the entries near
 * the viewport are in the page, and a new list of any length costs what its visible entries cost.
 */
export function FixedRowList<T>({ items, layout, renderItem, label, overscan = 4 }: FixedRowListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const { indexes, scrolling } = useVisibleRows(scroller, layout, overscan);
  const settling = useListSettling(items);
  useItemArrivals(items);
  return (
    <div ref={scroller} onFocus={revealFocused} style={SCROLL_BOX_STYLE}>
      <DeferImagesContext.Provider value={scrolling || settling}>
        <div role="list" aria-label={label} style={{ height: layout.total, position: 'relative' }}>
          {indexes.map((index) => {
            const item = items.at(index);
            return (
              <div key={index} role="listitem" style={rowBoxStyle(layout.start(index), layout.height(index))}>
                {item === undefined ? null : renderItem(item, index)}
              </div>
            );
          })}
        </div>
      </DeferImagesContext.Provider>
    </div>
  );
}
