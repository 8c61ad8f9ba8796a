import { useRef, useState } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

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

/**
 * useVirtualizer with its callbacks read through a ref. The virtualizer keeps its first render's
 * options for good: callbacks made in that render would keep with them all it held, the items
 * it showed then included, long after a catalogue has replaced them.
 */
export function useVirtualRows(options: VirtualRowsOptions): Virtualizer<HTMLElement, Element> {
  const latest = useRef(options);
  latest.current = options;
  const [calls] = useState(() => ({
    getScrollElement: () => latest.current.getScrollElement(),
    estimateSize: (index: number) => latest.current.estimateSize(index),
    getItemKey: (index: number) => latest.current.getItemKey?.(index) ?? index,
  }));
  return useVirtualizer({ ...options, ...calls });
}
