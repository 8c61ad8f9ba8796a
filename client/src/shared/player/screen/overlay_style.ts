import type { CSSProperties } from 'react';

/** A layer over the whole picture, its content centred. */
export const OVERLAY: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  placeContent: 'center',
  justifyItems: 'center',
  gap: 16,
};
