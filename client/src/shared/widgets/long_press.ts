import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 600;
const SLOP_PX = 10;
const YELLOW_KEY_CODE = 405;
const MENU_KEYS = new Set(['ContextMenu', 'Menu', 'ColorF2Yellow']);
/** After a held touch, the click and the browser's menu that end it are this late at most. */
const AFTERMATH_MS = 1500;

/** The context-menu key, a remote's Menu key or its yellow key. */
export function isMenuKey(event: { key: string; keyCode: number }): boolean {
  return MENU_KEYS.has(event.key) || event.keyCode === YELLOW_KEY_CODE;
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
  /** Call first in the click handler: true when the click ends a long press and must be ignored. */
  swallowClick(): boolean;
}

/**
 * A second action on a control: a touch held still for 600 ms, a right click (or the long press
 * that some browsers report as one), the context-menu key, Menu or the yellow key.
 */
export function useLongPress(action: (() => void) | undefined): LongPressHandlers | null {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // After a held touch: the click that follows it and the browser's own context menu are ignored.
  const fired = useRef(Number.NEGATIVE_INFINITY);
  const latest = useRef(action);
  latest.current = action;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  if (!action) return null;
  const fire = () => latest.current?.();
  return {
    onPointerDown(event) {
      // A new press: whatever ended the last one no longer swallows a click.
      fired.current = Number.NEGATIVE_INFINITY;
      if (event.pointerType !== 'touch') return;
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = performance.now();
        fire();
      }, HOLD_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      event.preventDefault();
      if (performance.now() - fired.current < AFTERMATH_MS) return;
      cancel();
      fire();
    },
    onKeyDown(event) {
      if (!isMenuKey(event)) return;
      event.preventDefault();
      fire();
    },
    swallowClick() {
      if (performance.now() - fired.current >= AFTERMATH_MS) return false;
      fired.current = Number.NEGATIVE_INFINITY;
      return true;
    },
  };
}
