import { reachableFocusables } from './spatial_navigation';

/** How long the start region's content is waited for before its search bar will do. */
const STRICT_WAIT_MS = 1500;
/** How long before any control of the screen will do (a tab that never shows one). */
const GIVE_UP_MS = 10_000;

const isTextField = (element: Element) =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range'].includes(element.type));

/** On a touch screen, focus in a text field would open the on-screen keyboard unasked. */
const opensKeyboard = (element: Element) =>
  isTextField(element) && typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;

/**
 * The control a screen starts on: one marked `data-autofocus`; else the first control of the
 * screen's `data-focus-start` region (the shown tab of the main screen), leaving out search bars
 * marked `data-focus-skip` (a remote browses first). With `loose`, a skipped control of the region
 * will do (a tab that offers nothing but its search); with `anything`, any control of the screen.
 */
export function firstSensibleControl(
  root: HTMLElement,
  { loose = false, anything = false } = {},
): HTMLElement | null {
  const all = reachableFocusables(root);
  const marked = all.find((element) => element.matches('[data-autofocus]'));
  if (marked) return marked;
  const start = root.querySelector<HTMLElement>('[data-focus-start]') ?? root;
  const inStart = start === root ? all : all.filter((element) => start.contains(element));
  const preferred = inStart.find((element) => !element.closest('[data-focus-skip]'));
  if (preferred) return preferred;
  if (loose && inStart[0]) return inStart[0];
  return anything ? (all[0] ?? null) : null;
}

/**
 * Puts focus on the first sensible control of `root` once it shows up, unless focus lands inside
 * `root` some other way first (a control of its own asking for it), `root` takes charge of its
 * focus itself (`data-focus-manual`, the players) or the person touches the screen. Gives a
 * function that stops waiting.
 */
export function placeInitialFocus(root: HTMLElement): () => void {
  const started = performance.now();
  let frame = 0;
  let done = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const finish = () => {
    done = true;
    cancelAnimationFrame(frame);
    timers.forEach(clearTimeout);
    observer.disconnect();
    root.removeEventListener('focusin', finish);
    window.removeEventListener('pointerdown', finish, true);
  };
  const attempt = () => {
    frame = 0;
    if (done) return;
    const active = document.activeElement;
    if (!root.isConnected || (active && active !== root && root.contains(active))) return finish();
    if (root.querySelector('[data-focus-manual]')) return finish();
    const waited = performance.now() - started;
    const target = firstSensibleControl(root, {
      loose: waited >= STRICT_WAIT_MS,
      anything: waited >= GIVE_UP_MS,
    });
    if (target && !opensKeyboard(target)) {
      finish();
      target.focus({ preventScroll: true });
      target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    } else if (target || waited >= GIVE_UP_MS) finish();
  };
  const schedule = () => {
    if (!done && frame === 0) frame = requestAnimationFrame(attempt);
  };
  const observer = new MutationObserver(schedule);
  observer.observe(root, {
    childList: true,
    subtree: true,
    // A suspended part of the screen is revealed by a change of its style.
    attributeFilter: ['inert', 'aria-hidden', 'hidden', 'disabled', 'tabindex', 'style'],
  });
  root.addEventListener('focusin', finish);
  window.addEventListener('pointerdown', finish, true);
  // The first try comes after the screen's own effects, which may already have placed focus.
  for (const delay of [0, STRICT_WAIT_MS, GIVE_UP_MS]) timers.push(setTimeout(schedule, delay));
  return finish;
}
