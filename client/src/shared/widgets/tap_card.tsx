import { forwardRef, type CSSProperties, type ReactNode } from 'react';

export interface TapCardProps {
  onTap: () => void;
  /** Spoken name of the card. */
  label: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * A whole card as one native button: reachable by Tab and the D-pad, activated by Enter, OK or a
 * tap, with the theme's focus ring.
 */
export const TapCard = forwardRef<HTMLButtonElement, TapCardProps>(function TapCard(
  { onTap, label, style, children },
  ref,
) {
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        border: 'none',
        margin: 0,
        padding: 0,
        background: 'transparent',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'inherit',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        cursor: 'pointer',
        overflow: 'hidden',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
    </button>
  );
});
