import { canTakeFocus } from './spatial_navigation';

export interface RememberedFocus {
  /** The control of the screen's content that last had focus, while it can still take it. */
  last(): HTMLElement | null;
  stop(): void;
}

/**
 * Follows focus inside `root`'s content (its `data-focus-start` region when it has one, the shown
 * tab of the main screen, else all of it), search bars marked `data-focus-skip` aside, so that
 * coming back to the screen can land where the viewer was even when the control that opened the
 * page above it has gone (a side menu's option).
 */
export function rememberFocus(root: HTMLElement): RememberedFocus {
  let remembered: HTMLElement | null = null;
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    const content = root.querySelector('[data-focus-start]') ?? root;
    // A search bar passed on the way to the app bar is not where the viewer was browsing.
    if (target instanceof HTMLElement && content.contains(target) && !target.closest('[data-focus-skip]'))
      remembered = target;
  };
  root.addEventListener('focusin', onFocusIn);
  return {
    last: () => (remembered && canTakeFocus(remembered) ? remembered : null),
    stop: () => root.removeEventListener('focusin', onFocusIn),
  };
}
