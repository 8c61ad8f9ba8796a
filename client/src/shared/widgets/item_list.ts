import { useSyncExternalStore } from 'react';

/**
 * What a virtualised list shows: an array, or a list whose items arrive a few at a time (a
 * catalogue held in a worker). `at` gives undefined for an item that has not arrived yet.
 */
export interface ItemList<T> {
  readonly length: number;
  /** The item, asked for when it has not arrived. */
  at(index: number): T | undefined;
  /** The item if it has arrived, asking for nothing: what a measure of every row may call. */
  peek?(index: number): T | undefined;
  /** The item once it has arrived. */
  wait?(index: number): Promise<T | undefined>;
}

/** The item once it has arrived (at once from an array); undefined past the list's end. */
export const itemWhenArrived = <T>(items: ItemList<T>, index: number): Promise<T | undefined> =>
  items.wait ? items.wait(index) : Promise.resolve(items.at(index));

export const peekAt = <T>(items: ItemList<T>, index: number): T | undefined =>
  items.peek ? items.peek(index) : items.at(index);

/** A list whose items arrive later: it tells when some have. */
export interface ArrivingItems {
  subscribe(listener: () => void): () => void;
  arrivals(): number;
}

const isArriving = (items: object): items is ArrivingItems => 'arrivals' in items;
const never = () => () => undefined;
const none = () => 0;

/** Renders again whenever items of the list arrive. */
export function useItemArrivals(items: ItemList<unknown>): void {
  const arriving = isArriving(items) ? items : null;
  useSyncExternalStore(arriving?.subscribe ?? never, arriving?.arrivals ?? none);
}

/** A list of sections, each a header and its items; `starts` holds each header's index, then the length. */
export interface SectionedList<E> extends ItemList<E>, ArrivingItems {
  readonly starts: Int32Array;
}

/** Each header followed by its items, as one list (the search's categories and their movies). */
export function sectionedList<H, T>(
  sections: readonly { header: H; items: ItemList<T> }[],
): SectionedList<H | T> {
  const starts = new Int32Array(sections.length + 1);
  sections.forEach((section, i) => (starts[i + 1] = starts[i]! + 1 + section.items.length));
  const arriving = [...new Set(sections.map((section) => section.items))].filter(
    (items): items is ItemList<T> & ArrivingItems => isArriving(items),
  );
  // Entries are mostly read in order: the section of the last one is tried first.
  let last = 0;
  const sectionOf = (index: number) => {
    if (!(starts[last]! <= index && index < starts[last + 1]!)) {
      let low = 0;
      let high = sections.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (starts[middle]! <= index) low = middle;
        else high = middle - 1;
      }
      last = low;
    }
    return { section: sections[last]!, offset: index - starts[last]! };
  };
  const itemAt = (index: number, read: (items: ItemList<T>, at: number) => T | undefined) => {
    if (index < 0 || index >= starts[sections.length]!) return undefined;
    const { section, offset } = sectionOf(index);
    return offset === 0 ? section.header : read(section.items, offset - 1);
  };
  const list: SectionedList<H | T> = {
    starts,
    length: starts[sections.length]!,
    at: (index) => itemAt(index, (items, at) => items.at(at)),
    peek: (index) => itemAt(index, peekAt),
    subscribe(listener) {
      const stops = arriving.map((items) => items.subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
    arrivals: () => arriving.reduce((total, items) => total + items.arrivals(), 0),
  };
  return list;
}
