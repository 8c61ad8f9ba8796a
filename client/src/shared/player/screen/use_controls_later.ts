import { startTransition, useEffect, useState } from 'react';
import type { PlayerController } from '../engine/player_controller.ts';
import { PlayingState } from '../engine/player_value.ts';

/** However the stream goes, the controls (the on-screen way back among them) show by then. */
const CONTROLS_LATEST_MS = 1_000;

/**
 * False until the player's first frame has been drawn (or it has failed, or a second has passed),
 * then true: a player screen draws its picture first and its controls after, so that nothing holds the page
 * while the stream opens and its first frame decodes.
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
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      unlisten?.();
    };
  }, [controller, ready]);
  return ready;
}
