import { createContext } from 'react';

/**
 * The style of a part that stays mounted while out of sight (a covered page, a tab not shown): not
 * drawn and not rendered, so that it costs nothing and its lazy pictures wait, while its state and
 * scroll survive for its return.
 */
export function keptOutOfSight(shown: boolean) {
  return shown ? SHOWN : HIDDEN;
}

const SHOWN = { visibility: 'visible', contentVisibility: 'visible' } as const;
const HIDDEN = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

/**
 * True inside a part built out of sight: its parts measure themselves when the page lays out next
 * and draw what the size asks in a transition, rather than forcing a layout while they are built.
 */
export const OutOfSight = createContext(false);
