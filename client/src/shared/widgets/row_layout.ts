/**
 * Where each entry of a list lies when every entry's height is known beforehand: found by
 * arithmetic, so that a list of any length costs the same to lay out and nothing is measured.
 */
export interface RowLayout {
  readonly count: number;
  /** The height of the whole list. */
  readonly total: number;
  /** The top of the entry, from the list's top. */
  start(index: number): number;
  height(index: number): number;
  /** The entry at an offset from the list's top; the nearest end outside it. */
  indexAt(offset: number): number;
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

/**
 * Sections one after another, each a header and then its entries: `starts` holds the index of
 * every section's header and, last, the whole count (the starts of a `sectionedList`).
 */
export function sectionRows(starts: Int32Array, headerHeight: number, rowHeight: number): RowLayout {
  const sections = starts.length - 1;
  const count = sections > 0 ? starts[sections]! : 0;
  const top = (section: number) => section * headerHeight + (starts[section]! - section) * rowHeight;
  /** The last section that begins at or before the index (or offset, with `by`). */
  const sectionAt = (value: number, by: (section: number) => number) => {
    let low = 0;
    let high = sections - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (by(middle) <= value) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const startOf = (section: number) => starts[section]!;
  return {
    count,
    total: sections > 0 ? top(sections) : 0,
    start(index) {
      const section = sectionAt(index, startOf);
      const header = starts[section]!;
      return top(section) + (index === header ? 0 : headerHeight + (index - header - 1) * rowHeight);
    },
    height: (index) => (starts[sectionAt(index, startOf)] === index ? headerHeight : rowHeight),
    indexAt(offset) {
      if (count === 0) return 0;
      const section = sectionAt(offset, top);
      const within = offset - top(section) - headerHeight;
      if (within < 0) return starts[section]!;
      const last = starts[section + 1]! - 1;
      return clamp(starts[section]! + 1 + Math.floor(within / rowHeight), 0, last);
    },
  };
}
