type UserActivation = { readonly isActive: boolean };

/**
 * Whether the page may ask for full screen now: only within a user gesture. Asked without one, every
 * browser refuses and logs the refusal. Engines that do not say allow the attempt.
 */
export function gestureActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: UserActivation }).userActivation;
  return activation?.isActive ?? true;
}

/** Enters full screen (hiding the status and navigation bars) when a gesture allows it. */
export async function enterFullscreen(): Promise<boolean> {
  if (document.fullscreenElement) return true;
  if (!document.documentElement.requestFullscreen || !gestureActive()) return false;
  try {
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks for full screen at the first key press (a remote's, say) or touch that allows it (a gesture),
 * not before; an event that grants no gesture leaves the watch on until one does. A mouse click asks
 * nothing: on a computer, full screen is the subscriber's own choice.
 */
export function fullscreenAtFirstGesture(): void {
  const events = ['keydown', 'pointerup'] as const;
  const onGesture = (event: Event) => {
    if ((event as PointerEvent).pointerType === 'mouse' || !gestureActive()) return;
    for (const name of events) window.removeEventListener(name, onGesture, true);
    void enterFullscreen();
  };
  for (const name of events) window.addEventListener(name, onGesture, true);
}
