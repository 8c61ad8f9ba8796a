import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CircularProgress, Paper } from '@mui/material';

/** How far the indicator travels per pixel of drag. */
const RESISTANCE = 0.5;
const MAX_PULL = 120;
const TRIGGER_PULL = 64;
/** Keys that refresh for keyboards and remotes: F5, and the red colour key of TV remotes. */
const REFRESH_KEYS = new Set(['F5', 'ColorF0Red']);
const RED_KEY_CODE = 403;

export function isRefreshKey(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  return REFRESH_KEYS.has(event.key) || event.keyCode === RED_KEY_CODE;
}

export interface PullToRefreshProps {
  /** Reloads; the indicator turns until the returned promise settles. */
  onRefresh: () => Promise<unknown>;
  /** False while nothing scrollable is shown (a notice, an animation): no pull then. */
  enabled?: boolean;
  /** False while another page covers this one, so its refresh key belongs to that page. */
  active?: boolean;
  children: ReactNode;
}

/** True when the event's target, or a scroll box between it and the wrapper, is scrolled down. */
function scrolledAway(target: EventTarget | null, wrapper: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== wrapper;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : true;
}

/**
 * Pull-down-to-reload over a scrolling body, with a finger or a mouse drag from the top; the
 * indicator floats over the content, so the layout never moves. F5 or the red key does the same.
 */
export function PullToRefresh({ onRefresh, enabled = true, active = true, children }: PullToRefreshProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef({ onRefresh, enabled, active, refreshing });
  live.current = { onRefresh, enabled, active, refreshing };

  useEffect(() => {
    const element = wrapper.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let dragged = false;

    const refresh = () => {
      if (live.current.refreshing) return;
      setRefreshing(true);
      live.current.refreshing = true;
      void Promise.resolve()
        .then(() => live.current.onRefresh())
        .catch(() => undefined)
        .finally(() => {
          live.current.refreshing = false;
          setRefreshing(false);
        });
    };
    const begin = (y: number, target: EventTarget | null) => {
      startY = live.current.enabled && !live.current.refreshing && !scrolledAway(target, element) ? y : null;
      distance = 0;
      dragged = false;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const delta = y - startY;
      if (delta <= 0 && !dragged) return false;
      if (delta > 6) dragged = true;
      distance = Math.min(MAX_PULL, Math.max(0, delta * RESISTANCE));
      setPull(distance);
      return dragged;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance >= TRIGGER_PULL) refresh();
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY, event.target);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY, event.target);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    // A drag that pulled is not also a click on the card where it began.
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const { enabled: on, active: top } = live.current;
      if (!isRefreshKey(event) || !on || !top || !isShown(element)) return;
      event.preventDefault();
      refresh();
    };

    // Registered and removed in pairs from one table.
    const listeners: [EventTarget, string, (event: never) => void, AddEventListenerOptions?][] = [
      [element, 'touchstart', onTouchStart, { passive: true }],
      [element, 'touchmove', onTouchMove, { passive: false }],
      [element, 'touchend', end],
      [element, 'touchcancel', end],
      [element, 'pointerdown', onPointerDown],
      [window, 'pointermove', onPointerMove],
      [window, 'pointerup', onPointerUp],
      [window, 'pointercancel', onPointerUp],
      [element, 'click', onClick, { capture: true }],
      [window, 'keydown', onKeyDown],
    ];
    for (const [target, type, listener, options] of listeners)
      target.addEventListener(type, listener as EventListener, options);
    return () => {
      for (const [target, type, listener, options] of listeners)
        target.removeEventListener(type, listener as EventListener, options);
    };
  }, []);

  const shown = refreshing ? TRIGGER_PULL : pull;
  return (
    <div
      ref={wrapper}
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        userSelect: pull > 0 ? 'none' : undefined,
      }}
    >
      {children}
      {shown > 0 && (
        <Paper
          elevation={3}
          role="progressbar"
          aria-label="Actualizando"
          aria-busy={refreshing}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${shown - 40}px)`,
            transition: refreshing || pull === 0 ? 'transform 150ms ease-out' : undefined,
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            thickness={2.5 * (44 / 24)}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PULL) * 100)}
          />
        </Paper>
      )}
    </div>
  );
}
