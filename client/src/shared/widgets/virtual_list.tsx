import { type ReactNode, useRef } from 'react';
import { useElementHeight } from './measured_size';
import { revealFocused } from './virtual_grid';
import { rowBoxStyle, SCROLL_BOX_STYLE } from './list_boxes';
import { peekAt, useItemArrivals, type ItemList } from './item_list';
import { useListSettling } from './list_settling';
import { useVirtualRows } from './virtual_rows';
import { DeferImagesContext } from './web_image';

export interface VirtualListProps<T> {
  /** Entries not arrived yet are drawn empty until they do. */
  items: ItemList<T>;
  /** Expected height of an entry (undefined until it arrives); entries are measured once shown. */
  estimateHeight: (item: T | undefined, index: number) => number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  label?: string;
  overscan?: number;
  /**
   * Content above the entries that scrolls with them and always stays mounted (a carousel keeps its place).
   */
  header?: ReactNode;
}

/** A vertically scrolling list that keeps only the entries near the viewport in the page. */
export function VirtualList<T>({
  items,
  estimateHeight,
  itemKey,
  renderItem,
  label,
  overscan = 4,
  header,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const { ref: headerRef, height: headerHeight } = useElementHeight<HTMLDivElement>();
  const virtualizer = useVirtualRows({
    count: items.length,
    getScrollElement: () => scroller.current,
    // Called for every entry: they are peeked at, never asked for.
    estimateSize: (index) => estimateHeight(peekAt(items, index), index),
    getItemKey: (index) => {
      const item = peekAt(items, index);
      // A number, not a text: every entry of a long list is keyed at each change.
      return item === undefined ? -1 - index : itemKey(item, index);
    },
    overscan,
    scrollMargin: headerHeight,
    useFlushSync: false,
  });
  const settling = useListSettling(items);
  useItemArrivals(items);
  return (
    <div ref={scroller} onFocus={revealFocused} style={SCROLL_BOX_STYLE}>
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      <DeferImagesContext.Provider value={virtualizer.isScrolling || settling}>
        <div
          role="list"
          aria-label={label}
          style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
        >
          {virtualizer.getVirtualItems().map((entry) => (
            <div
              key={entry.key}
              role="listitem"
              data-index={entry.index}
              ref={virtualizer.measureElement}
              style={rowBoxStyle(entry.start - headerHeight)}
            >
              {(() => {
                const item = items.at(entry.index);
                return item === undefined ? null : renderItem(item, entry.index);
              })()}
            </div>
          ))}
        </div>
      </DeferImagesContext.Provider>
    </div>
  );
}
