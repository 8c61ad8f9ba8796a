import { startTransition, useEffect, useState } from 'react';
import type { PlayerController } from '../engine/player_controller.ts';
import { PlayingState } from '../engine/player_value.ts';

/** However the stream goes, the controls (the on-screen way back among them) show by then. */
const CONTROLS_LATEST_MS = 1_000;

/**
 * False until the player has its first frame (or has failed, or a second has passed), then true:
 * a player screen draws its picture first and its controls after, so that nothing holds the page
 * while the stream opens and its first frame decodes.
 */
export function useControlsAfterPicture(controller: PlayerController | null): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    const show = () => startTransition(() => setReady(true));
    const timer = setTimeout(show, CONTROLS_LATEST_MS);
    const check = () => {
      const { isInitialized, playingState, reconnecting } = controller?.value ?? {};
      if (isInitialized || playingState === PlayingState.error || reconnecting) show();
    };
    check();
    const unlisten = controller?.addListener(check);
    return () => {
      clearTimeout(timer);
      unlisten?.();
    };
  }, [controller, ready]);
  return ready;
}
