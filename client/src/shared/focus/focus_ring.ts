/**
 * The focus mark of every control: a white band next to the control and a dark blue one around
 * it, each 3 px, so that one of the two stands out on any background, dark picture or light page.
 * Cards also grow a little and rows take a tint, so that the focused one is told apart from its
 * neighbours at a glance across a room.
 */
export const FOCUS_RING_COLOR = '#0B4FB3';
export const FOCUS_HALO_COLOR = '#FFFFFF';
export const FOCUS_RING_WIDTH = 3;
export const FOCUS_CARD_SCALE = 1.03;

const ring = `${FOCUS_RING_WIDTH}px solid ${FOCUS_RING_COLOR}`;
const halo = `0 0 0 ${FOCUS_RING_WIDTH}px ${FOCUS_HALO_COLOR}`;
const insetHalo = `inset 0 0 0 ${2 * FOCUS_RING_WIDTH}px ${FOCUS_HALO_COLOR}`;
const rowTint = 'linear-gradient(rgba(11, 79, 179, 0.28), rgba(11, 79, 179, 0.28))';

/** Rows that fill the width of a scrolling list, where a ring outside them would be cut off. */
const ROWS = ':is(.focus-row, [role="listitem"] > button:not(.focus-card))';

/**
 * Global rules, for the theme's baseline. `:root` lifts them over the toolkit's own `outline: 0`;
 * the video surface of a player is left unmarked (the player shows its controls instead).
 */
export const focusRingStyles = {
  ':root :focus-visible:not([data-player-surface])': {
    outline: ring,
    outlineOffset: FOCUS_RING_WIDTH,
    boxShadow: halo,
    // Scrolled into view with its ring and growth, not just its box.
    scrollMargin: 3 * FOCUS_RING_WIDTH,
  },
  [`:root ${ROWS}:focus-visible`]: {
    outlineOffset: -FOCUS_RING_WIDTH,
    boxShadow: insetHalo,
    backgroundImage: rowTint,
  },
  // Cards sit 8 apart in scrolling grids and strips: the ring hugs the edge so that it stays in view.
  ':root .focus-card:focus-visible': {
    outlineOffset: 0,
    transform: `scale(${FOCUS_CARD_SCALE})`,
    position: 'relative',
    zIndex: 1,
  },
  // A text field shows the mark on its whole box rather than on the bare text inside it.
  ':root .MuiInputBase-root.Mui-focused': {
    outline: ring,
    outlineOffset: FOCUS_RING_WIDTH,
    boxShadow: halo,
  },
  ':root .MuiInputBase-input:focus-visible': { outline: 'none', boxShadow: 'none' },
  // A slider's focus is on a hidden input: its thumb wears the mark instead.
  ':root .MuiSlider-thumb.Mui-focusVisible': {
    outline: ring,
    outlineOffset: FOCUS_RING_WIDTH,
    boxShadow: halo,
  },
} as const;
