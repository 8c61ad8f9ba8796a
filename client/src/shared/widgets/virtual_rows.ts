import { startTransition, useLayoutEffect, useRef, useState } from 'react';
import {
  measureElement,
  useVirtualizer,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { readSoon, useOutOfSightRef } from './measured_size';

export interface VirtualRowsOptions {
  count: number;
  getScrollElement: () => HTMLElement | null;
  estimateSize: (index: number) => number;
  getItemKey?: (index: number) => number | string | bigint;
  overscan?: number;
  paddingStart?: number;
  paddingEnd?: number;
  scrollMargin?: number;
  useFlushSync?: boolean;
}

type Options = VirtualizerOptions<HTMLElement, Element>;

/**
 * Built out of sight, false until the next frame: the virtualizer reads its sizes as it takes its
 * scrolling element, which would lay out the whole hidden tab in the task that builds it.
 */
function useLaidOut(getElement: () => HTMLElement | null, hidden: { current: boolean }) {
  const [laidOut, setLaidOut] = useState(!hidden.current);
  useLayoutEffect(() => {
    if (laidOut) return;
    return readSoon(() => {
      // Laid out now, so the virtualizer's reads as it takes the element cost little.
      void getElement()?.clientHeight;
      startTransition(() => setLaidOut(true));
    });
  }, [laidOut, getElement]);
  return laidOut;
}

/**
 * useVirtualizer with its callbacks read through a ref. The virtualizer keeps its first render's
 * options for good: callbacks made in that render would keep with them all it held, the items
 * it showed then included, long after a catalogue has replaced them.
 *
 * Built out of sight, it reads no size in the task that builds it: it takes its scrolling element
 * at the next frame, and rows start at their estimate until their own observer reports them.
 */
export function useVirtualRows(options: VirtualRowsOptions): Virtualizer<HTMLElement, Element> {
  const latest = useRef(options);
  latest.current = options;
  const hidden = useOutOfSightRef();
  const [calls] = useState(() => ({
    getScrollElement: () => latest.current.getScrollElement(),
    estimateSize: (index: number) => latest.current.estimateSize(index),
    getItemKey: (index: number) => latest.current.getItemKey?.(index) ?? index,
    measureElement: ((element, entry, instance) => {
      if (!hidden.current || entry) return measureElement(element, entry, instance);
      const index = instance.indexFromElement(element);
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
      );
    }) satisfies Options['measureElement'],
  }));
  const laidOut = useLaidOut(calls.getScrollElement, hidden);
  return useVirtualizer({
    ...options,
    ...calls,
    getScrollElement: laidOut ? calls.getScrollElement : noElement,
  });
}

const noElement = () => null;
