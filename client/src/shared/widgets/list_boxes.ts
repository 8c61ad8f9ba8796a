import type { CSSProperties } from 'react';

/** A list's scrolling box: it scrolls down only, and a scroll at its end does not move the page. */
export const SCROLL_BOX_STYLE: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overflowX: 'hidden',
  overscrollBehavior: 'contain',
};

/** An entry's box, across the whole list: placed by a transform, which lays nothing else out again. */
export const rowBoxStyle = (start: number, height?: number): CSSProperties => ({
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height,
  transform: `translateY(${start}px)`,
});
