import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type FocusEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useElementHeight, useElementWidth } from './measured_size';
import { reachableFocusables } from '@/shared/focus/spatial_navigation';
import { useItemArrivals, type ItemList } from './item_list';
import { GridRow, indexesOfRow, type FocusedCell } from './grid_row';
import { useFreshList, useListSettling } from './list_settling';
import { useVirtualRows } from './virtual_rows';
import { useRowSlots } from './row_slots';
import { DeferImagesContext } from './web_image';
import { SCROLL_BOX_STYLE } from './list_boxes';
import './virtual_grid.css';

export interface VirtualGridProps<T> {
  /** Cells of items not arrived yet stay empty until they do. */
  items: ItemList<T>;
  columns: number;
  /** A cell's width divided by its height. */
  aspectRatio: number;
  /** Space between cells, across and down. */
  gap?: number;
  /** Space around the whole grid. */
  padding?: number;
  /** Names an item: the cell that held the focus is not reused for another. */
  itemKey: (item: T, index: number) => string | number;
  renderCell: (item: T, index: number) => ReactNode;
  label?: string;
  /** Content above the cells that scrolls with them; the cells' list then begins below it. */
  header?: ReactNode;
  /** An item to scroll to and focus, once its cell is drawn; each new object asks again. */
  focusRequest?: { index: number } | null;
  /**
   * Names the list shown (a category): a new one brings the grid back to its top, its cells
   * reused for the new items rather than built anew.
   */
  listKey?: unknown;
}

/** How long a focus request waits for its cell's record to arrive. */
const FOCUS_WAIT_MS = 3_000;

/** Rows rendered beyond the visible ones, so that arrow-down focus always finds the next row. */
const OVERSCAN_ROWS = 2;

/** Scrolls the focused cell fully into view, also when focus was moved without scrolling. */
export function revealFocused(event: FocusEvent<HTMLElement>) {
  const target = event.target as HTMLElement;
  target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/**
 * A vertically scrolling grid of fixed-ratio cells that keeps only the rows near the viewport in
 * the page, so that a catalogue of any size stays light. A row coming into view reuses the
 * elements of one that left, so that scrolling updates cells instead of building new ones.
 */
export function VirtualGrid<T>({
  items,
  columns,
  aspectRatio,
  gap = 0,
  padding = 0,
  itemKey,
  renderCell,
  label,
  header,
  focusRequest = null,
  listKey,
}: VirtualGridProps<T>) {
  const { ref, width } = useElementWidth<HTMLDivElement>();
  const { ref: headerBox, height: headerHeight } = useElementHeight<HTMLDivElement>([header !== undefined]);
  const cellWidth = Math.max(0, (width - 2 * padding - gap * (columns - 1)) / columns);
  const rowHeight = cellWidth / aspectRatio;
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useVirtualRows({
    count: rowCount,
    getScrollElement: () => ref.current,
    estimateSize: () => rowHeight + gap,
    overscan: OVERSCAN_ROWS,
    paddingStart: padding,
    scrollMargin: headerHeight,
    paddingEnd: Math.max(0, padding - gap),
    // Rows render in their own task rather than inside the scroll event, which halves the longest task.
    useFlushSync: false,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight, gap]);
  const shownList = useRef(listKey);
  useLayoutEffect(() => {
    if (shownList.current === listKey) return;
    shownList.current = listKey;
    // The offset the last scroll event gave: reading the element's would lay the page out here.
    if (ref.current && (virtualizer.scrollOffset ?? 0) > 0) ref.current.scrollTop = 0;
  }, [listKey, ref, virtualizer]);
  const settling = useListSettling(items);
  useItemArrivals(items);
  const rows = width > 0 ? virtualizer.getVirtualItems() : [];
  const inView = virtualizer.range;
  const fresh = useFreshList(items);
  // Each slot's row as last drawn, kept once the drawing is committed.
  const keptRows = useRef(new Map<number, { row: number; element: ReactElement }>());
  const rowsDrawn = new Map<number, { row: number; element: ReactElement }>();
  useLayoutEffect(() => {
    keptRows.current = rowsDrawn;
  });
  const slots = useRowSlots(rows.map((row) => row.index));
  // In slot order, so that rows are never moved within the page (a move drops the focus).
  const drawn = rows.map((row) => ({ row, slot: slots.get(row.index)! })).sort((a, b) => a.slot - b.slot);
  const focused: FocusedCell = useRef(null);

  // The page holds rows in slot order; assistive technology is given the cells in the order seen.
  const cellIds = useId();
  const cellId = useCallback((index: number) => `${cellIds}${index}`, [cellIds]);
  const indexesOf = (row: number) => indexesOfRow(row, columns, items.length);
  const served = useRef<object | null>(null);
  const measured = width > 0;
  useEffect(() => {
    if (!focusRequest || served.current === focusRequest || !measured) return;
    const { index } = focusRequest;
    virtualizer.scrollToIndex(Math.floor(index / columns), { align: 'center' });
    const started = performance.now();
    let frame = requestAnimationFrame(function attempt() {
      const cell = document.getElementById(`${cellIds}${index}`);
      const control = cell && reachableFocusables(cell)[0];
      const waited = performance.now() - started >= FOCUS_WAIT_MS;
      if (control || waited) served.current = focusRequest;
      if (control) control.focus({ preventScroll: true });
      else if (!waited) frame = requestAnimationFrame(attempt);
    });
    return () => cancelAnimationFrame(frame);
  }, [focusRequest, measured, virtualizer, columns, cellIds]);
  const owned = rows.flatMap((row) => indexesOf(row.index).map(cellId)).join(' ');
  const listProps = { role: 'list', 'aria-label': label, 'aria-owns': owned };
  // Without a header the scrolling box is the list itself, as before.
  const list = header === undefined ? listProps : {};
  const innerList = header === undefined ? {} : listProps;
  return (
    <div ref={ref} {...list} onFocus={revealFocused} style={SCROLL_BOX_STYLE}>
      {header !== undefined && <div ref={headerBox}>{header}</div>}
      <DeferImagesContext.Provider value={virtualizer.isScrolling || settling}>
        <div {...innerList} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {drawn.map(({ row, slot }) => {
            const kept = keptRows.current.get(slot);
            // A new list is drawn in the rows in view first; those beyond them follow a task later,
            // kept meanwhile as the same element, which React leaves as it is.
            const beyond =
              fresh && inView !== null && (row.index < inView.startIndex || row.index > inView.endIndex);
            const element =
              beyond && kept?.row === row.index ? (
                kept.element
              ) : (
                <GridRow
                  key={slot}
                  slot={slot}
                  row={row.index}
                  top={row.start - headerHeight}
                  height={rowHeight}
                  columns={columns}
                  cellWidth={cellWidth}
                  gap={gap}
                  padding={padding}
                  items={items}
                  itemKey={itemKey}
                  renderCell={renderCell}
                  cellId={cellId}
                  focused={focused}
                />
              );
            rowsDrawn.set(slot, { row: row.index, element });
            return element;
          })}
        </div>
      </DeferImagesContext.Provider>
    </div>
  );
}
