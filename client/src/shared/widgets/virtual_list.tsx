import { type ReactNode, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { revealFocused } from './virtual_grid';
import { useListSettling } from './list_settling';
import { DeferImagesContext } from './web_image';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Expected height of an entry; entries are measured once shown. */
  estimateHeight: (item: T, index: number) => number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  label?: string;
  overscan?: number;
}

/** A vertically scrolling list that keeps only the entries near the viewport in the page. */
export function VirtualList<T>({ items, estimateHeight, itemKey, renderItem, label, overscan = 4 }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => estimateHeight(items[index], index),
    getItemKey: (index) => itemKey(items[index], index),
    overscan,
    useFlushSync: false,
  });
  const settling = useListSettling(items);
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={label}
      onFocus={revealFocused}
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}
    >
      <DeferImagesContext.Provider value={virtualizer.isScrolling || settling}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((entry) => (
            <div
              key={entry.key}
              role="listitem"
              data-index={entry.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${entry.start}px)` }}
            >
              {renderItem(items[entry.index], entry.index)}
            </div>
          ))}
        </div>
      </DeferImagesContext.Provider>
    </div>
  );
}
