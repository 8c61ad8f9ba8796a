import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { ItemList } from './item_list';

/** Where the focus was last within a grid: its row's slot, its place in the row, its item. */
export interface FocusedCell {
  current: { slot: number; offset: number; item: string | number } | null;
}

export interface GridRowProps<T> {
  /** The row's place among the page's rows, kept while it shows other rows. */
  slot: number;
  row: number;
  /** From the top of the cells' list. */
  top: number;
  height: number;
  columns: number;
  cellWidth: number;
  gap: number;
  padding: number;
  items: ItemList<T>;
  itemKey: (item: T, index: number) => string | number;
  renderCell: (item: T, index: number) => ReactNode;
  cellId: (index: number) => string;
  focused: FocusedCell;
}

/** The indexes of the items that a row shows. */
export function indexesOfRow(row: number, columns: number, length: number): number[] {
  const first = row * columns;
  return Array.from(
    { length: Math.max(0, Math.min(columns, length - first)) },
    (_, offset) => first + offset,
  );
}

/** One row of a grid's cells, in the place of the row's slot. */
export function GridRow<T>({
  slot,
  row,
  top,
  height,
  columns,
  cellWidth,
  gap,
  padding,
  items,
  itemKey,
  renderCell,
  cellId,
  focused,
}: GridRowProps<T>) {
  // Each cell's content as last committed: a cell waiting for its item keeps it, hidden, so that
  // a fast scroll updates cards in place when their items come instead of building them anew.
  const shown = useRef<ReactNode[]>([]);
  const drawn: ReactNode[] = [];
  useLayoutEffect(() => {
    shown.current = drawn;
  });
  return (
    <div
      className="virtual-grid-row"
      style={{
        left: padding,
        right: padding,
        height,
        transform: `translateY(${top}px)`,
        gridTemplateColumns: `repeat(${columns}, ${cellWidth}px)`,
        columnGap: gap,
      }}
    >
      {indexesOfRow(row, columns, items.length).map((index, offset) => {
        const item = items.at(index);
        const key = item === undefined ? `pending-${index}` : itemKey(item, index);
        const at = focused.current;
        // The cell that had the focus is built anew once it shows another item, so that its
        // element leaves the page with the focus (or with a closed page's memory of it) instead
        // of passing it to an item never chosen.
        const leftFocus = at?.slot === slot && at.offset === offset && at.item !== key;
        const waiting = item === undefined;
        const content = waiting ? (leftFocus ? null : shown.current[offset]) : renderCell(item, index);
        drawn[offset] = content;
        return (
          <div
            role="listitem"
            id={cellId(index)}
            key={leftFocus ? `${offset}-${key}` : offset}
            className="virtual-grid-cell"
            // Another item's card while this one's has not come: neither seen, read nor focused.
            inert={waiting}
            data-waiting={waiting || undefined}
            onFocus={() => (focused.current = { slot, offset, item: key })}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}
