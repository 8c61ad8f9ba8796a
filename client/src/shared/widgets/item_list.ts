import { useSyncExternalStore } from 'react';

/**
 * What a virtualised list shows: an array, or a list whose items arrive a few at a time (a
 * catalogue held in a worker). `at` gives undefined for an item that has not arrived yet.
 */
export interface ItemList<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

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
