import { startTransition, useEffect, useState } from 'react';
import type { PlayerController } from '../engine/player_controller.ts';
import { PlayingState } from '../engine/player_value.ts';

/** However the stream goes, the controls (the on-screen way back among them) show by then. */
const CONTROLS_LATEST_MS = 1_000;

/**
 * False until the player's first frame has been drawn (or it has failed, a second has passed, or
 * a key or touch asks for something), then true: a player screen draws its picture first and its
 * controls after, so that nothing holds the page while the stream opens and its first frame
 * decodes.
 */
export function useControlsAfterPicture(controller: PlayerController | null): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let frame = 0;
    const show = () => startTransition(() => setReady(true));
    const timer = setTimeout(show, CONTROLS_LATEST_MS);
    // The first frame is decoded now; it reaches the screen with the page's next drawing, which
    // the controls' own must not hold up.
    const afterNextDrawing = () =>
      (frame = requestAnimationFrame(() => (frame = requestAnimationFrame(show))));
    const check = () => {
      const { isInitialized, playingState, reconnecting } = controller?.value ?? {};
      if (frame === 0 && (isInitialized || playingState === PlayingState.error || reconnecting))
        afterNextDrawing();
    };
    check();
    const unlisten = controller?.addListener(check);
    // A key or touch comes for the controls: they show in the same drawing as what it asks for
    // (an Up that opens the channel list finds the list there to focus).
    const now = () => setReady(true);
    window.addEventListener('keydown', now, true);
    window.addEventListener('pointerdown', now, true);
    return () => {
      window.removeEventListener('keydown', now, true);
      window.removeEventListener('pointerdown', now, true);
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      unlisten?.();
    };
  }, [controller, ready]);
  return ready;
}
