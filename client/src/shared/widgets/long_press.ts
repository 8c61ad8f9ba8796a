import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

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
  const latest = useRef(action);
  latest.current = action;
  // Built once and reading the action through a ref: a card drawn again for another item at each
  // step of a scroll makes no new handlers for it.
  const [press] = useState(() => pressHandlers(() => latest.current?.()));
  useEffect(() => press.cancel, [press]);
  return action ? press.handlers : null;
}

function pressHandlers(fire: () => void): { handlers: LongPressHandlers; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  // After a held touch: the click that follows it and the browser's own context menu are ignored.
  let fired = Number.NEGATIVE_INFINITY;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    start = null;
  };
  const handlers: LongPressHandlers = {
    onPointerDown(event) {
      // A new press: whatever ended the last one no longer swallows a click.
      fired = Number.NEGATIVE_INFINITY;
      if (event.pointerType !== 'touch') return;
      cancel();
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = null;
        fired = performance.now();
        fire();
      }, HOLD_MS);
    },
    onPointerMove(event) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      event.preventDefault();
      if (performance.now() - fired < AFTERMATH_MS) return;
      cancel();
      fire();
    },
    onKeyDown(event) {
      if (!isMenuKey(event)) return;
      event.preventDefault();
      fire();
    },
    swallowClick() {
      if (performance.now() - fired >= AFTERMATH_MS) return false;
      fired = Number.NEGATIVE_INFINITY;
      return true;
    },
  };
  return { handlers, cancel };
}
