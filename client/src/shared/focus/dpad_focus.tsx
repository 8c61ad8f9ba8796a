/*
 * Turns key presses from a remote or keyboard into focus moves, clicks and back steps through one
 * listener on the window. An arrow is first offered to the focused control, which may need it for
 * a caret, a list or a slider; otherwise the nearest reachable control in that direction takes
 * focus. A back key closes an open modal before it reaches the caller's callback. The event's
 * default is prevented when the key was used here, and left in place otherwise.
 */
import { useEffect, type ReactNode } from 'react';
import { boxOf, pickNearest, reachableFocusables, type Direction } from './spatial_navigation';

/**
 * Some browsers report arrows without the Arrow prefix, so both spellings map to the same
 * direction.
 */
const ARROWS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
};

const WEBOS_BACK = 461;
const TIZEN_BACK = 10009;

const TEXT_INPUT_TYPES = new Set(['text', 'password', 'search', 'email', 'url', 'tel', 'number', '']);

function isTextField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(element.type);
}

export function isBackKey(event: KeyboardEvent): boolean {
  if (event.key === 'Escape' || event.key === 'BrowserBack' || event.key === 'GoBack') return true;
  if (event.keyCode === WEBOS_BACK || event.keyCode === TIZEN_BACK) return true;
  // Backspace has to keep deleting characters while a text field has focus, so it counts as Back
  // only elsewhere.
  return event.key === 'Backspace' && !isTextField(document.activeElement);
}

/** In a text field the left and right arrows move the caret until it reaches the text's edge. */
function caretKeepsArrow(element: Element | null, direction: Direction): boolean {
  if (!isTextField(element)) return false;
  if (element instanceof HTMLTextAreaElement && (direction === 'up' || direction === 'down')) return true;
  if (direction === 'up' || direction === 'down') return false;
  const { selectionStart, selectionEnd, value } = element;
  // Inputs such as number and email report a null selection, so they keep left and right; so does
  // a field with text selected. With "abc" and the caret at 3, right leaves the field (3 < 3 is
  // false) while left moves the caret (3 > 0).
  if (selectionStart === null || selectionStart !== selectionEnd) return true;
  return direction === 'left' ? selectionStart > 0 : selectionStart < value.length;
}

function ownsArrows(element: Element | null): boolean {
  if (element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement && element.type === 'range') return true;
  return element?.getAttribute('role') === 'slider';
}

/** Drawers, menus and dialogs close on Escape; a remote's Back key is turned into one for them. */
function closeOpenModal(event: KeyboardEvent): boolean {
  // A real Escape is not translated, which also keeps the synthetic one from producing another if
  // it bubbles up to the window listener.
  if (event.key === 'Escape' || !document.querySelector('.MuiModal-root')) return false;
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
  );
  return true;
}

const NATIVE_ENTER = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

function moveFocus(direction: Direction): boolean {
  const candidates = reachableFocusables();
  const current = document.activeElement;
  // With no usable starting point, such as focus on the body or on a control no longer reachable,
  // the topmost control is taken, and the leftmost among equal tops.
  if (!(current instanceof HTMLElement) || current === document.body || !candidates.includes(current)) {
    const first = candidates.sort((a, b) => boxOf(a).top - boxOf(b).top || boxOf(a).left - boxOf(b).left)[0];
    first?.focus();
    return first !== undefined;
  }
  // The current control and its focusable ancestors are left out: an arrow should lead to another
  // control, not out to the box around this one.
  const next = pickNearest(
    boxOf(current),
    candidates
      .filter((c) => c !== current && !c.contains(current))
      .map((item) => ({ item, box: boxOf(item) })),
    direction,
  );
  if (!next) return false;
  next.focus();
  next.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}

/**
 * Remote-control navigation for the whole page: arrows move focus to the nearest control in
 * that direction, Enter activates a focusable that is not a native control, Back calls `onBack`.
 * Keys that a component already handled (default prevented) are left alone.
 */
export function DpadFocus({ onBack, children }: { onBack: () => boolean; children: ReactNode }) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const active = document.activeElement;
      const direction = ARROWS[event.key];
      if (direction) {
        if (caretKeepsArrow(active, direction) || ownsArrows(active)) return;
        // When nothing lies that way the default stays, so the arrow can still scroll the page.
        if (moveFocus(direction)) event.preventDefault();
        return;
      }
      if (event.key === 'Enter') {
        // Native controls handle Enter themselves; clicking them here as well could activate them
        // twice.
        if (active instanceof HTMLElement && active !== document.body && !NATIVE_ENTER.has(active.tagName)) {
          event.preventDefault();
          active.click();
        }
        return;
      }
      if (isBackKey(event) && (closeOpenModal(event) || onBack())) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [onBack]);
  return <>{children}</>;
}
