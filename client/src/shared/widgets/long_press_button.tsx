import type { ButtonHTMLAttributes } from 'react';
import { useLongPress } from './long_press';

/** A plain button with a second action on a held touch, a right click, Menu or the yellow key. */
export function LongPressButton({
  onLongPress,
  onClick,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { onLongPress?: () => void }) {
  const longPress = useLongPress(onLongPress);
  return (
    <button
      type="button"
      {...rest}
      onClick={(event) => {
        if (!longPress?.swallowClick()) onClick?.(event);
      }}
      onPointerDown={longPress?.onPointerDown}
      onPointerMove={longPress?.onPointerMove}
      onPointerUp={longPress?.onPointerUp}
      onPointerCancel={longPress?.onPointerCancel}
      onContextMenu={longPress?.onContextMenu}
      onKeyDown={longPress?.onKeyDown}
    />
  );
}
