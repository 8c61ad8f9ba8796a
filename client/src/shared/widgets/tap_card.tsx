import { forwardRef, type CSSProperties, type ReactNode } from 'react';
import { useLongPress } from './long_press';
import './tap_card.css';

export interface TapCardProps {
  onTap: () => void;
  /** Spoken name of the card. */
  label: string;
  /** A held touch, a right click, the context-menu key, Menu or the remote's yellow key. */
  onLongPress?: () => void;
  style?: CSSProperties;
  /** Classes of the card's own look, besides the shared tap-card rules. */
  className?: string;
  /** How focus shows besides the ring: a card grows, a row that fills its list's width takes a tint. */
  focusStyle?: 'card' | 'row';
  children: ReactNode;
}

/**
 * A whole card as one native button: reachable by Tab and the D-pad, activated by Enter, OK or a
 * tap, with the theme's focus ring.
 */
export const TapCard = forwardRef<HTMLButtonElement, TapCardProps>(function TapCard(
  { onTap, label, onLongPress, style, className, focusStyle = 'card', children },
  ref,
) {
  const longPress = useLongPress(onLongPress);
  return (
    <button
      ref={ref}
      type="button"
      className={`tap-card ${focusStyle === 'row' ? 'focus-row' : 'focus-card'}${className ? ` ${className}` : ''}`}
      aria-label={label}
      // A name cut short on the card can be read whole by pointing at it.
      title={label}
      onClick={() => {
        if (!longPress?.swallowClick()) onTap();
      }}
      onPointerDown={longPress?.onPointerDown}
      onPointerMove={longPress?.onPointerMove}
      onPointerUp={longPress?.onPointerUp}
      onPointerCancel={longPress?.onPointerCancel}
      onContextMenu={longPress?.onContextMenu}
      onKeyDown={longPress?.onKeyDown}
      style={style}
    >
      {children}
    </button>
  );
});
