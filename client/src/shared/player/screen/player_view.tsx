import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { PlayerController } from '@/shared/player/engine/player_controller.ts';
import { PlayingState } from '@/shared/player/engine/player_value.ts';
import { OVERLAY } from './overlay_style.ts';
import { PictureInPictureNotice, useInPictureInPicture } from './picture_in_picture.tsx';
import { createPlayerVideo } from './pressed_player.ts';

interface PlayerViewProps {
  controller: PlayerController;
  /** Width over height of the picture area. */
  aspectRatio: number;
  placeholder?: React.ReactNode;
  /** The channel or title, named while the picture plays in a floating window. */
  title?: string;
}

/** Subtitles readable on any picture: white type on a dark backing, sized to the screen. */
const CUE_STYLE = `video[data-testid="player-video"]::cue {
  color: #fff;
  background: rgba(0, 0, 0, 0.78);
  font-family: 'Chakra Petch', system-ui, sans-serif;
  font-size: max(20px, 4.4vh);
  line-height: 1.35;
}
video[data-testid="player-video"]::-webkit-media-text-track-container {
  transition: transform 500ms;
}
[data-controls-at-bottom] video[data-testid="player-video"]::-webkit-media-text-track-container {
  transform: translateY(-64px);
}`;

/** Hook for components that follow the player's reports. */
export function usePlayerValue(controller: PlayerController) {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.value,
  );
}

/** A wait too short to notice shows no spinner: a quick open would only flash it. */
const SPINNER_DELAY_MS = 300;

/** True once `active` has held for `delayMs`, false again as soon as it ends. */
function useHeldFor(active: boolean, delayMs: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setHeld(true), delayMs);
    return () => {
      clearTimeout(timer);
      setHeld(false);
    };
  }, [active, delayMs]);
  return active && held;
}

/**
 * The picture, at a fixed aspect ratio, with a centred progress indicator until the player is ready,
 * and the failure or the reconnection of a live stream with a control to try again at once.
 */
export function PlayerView({ controller, aspectRatio, placeholder, title }: PlayerViewProps) {
  const value = usePlayerValue(controller);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // The element the press started the player in, or a new one.
    const element = controller.view ?? createPlayerVideo();
    host.current!.appendChild(element);
    controller.attachView(element);
    setVideo(element);
    return () => {
      controller.attachView(null);
      element.remove();
    };
  }, [controller]);
  const inWindow = useInPictureInPicture(video);
  const failed = value.playingState === PlayingState.error || value.reconnecting;
  // A stall shows the spinner over the picture it froze on.
  const buffering = value.playingState === PlayingState.buffering;
  const waiting = !failed && (value.waitingForConversion || !value.isInitialized || buffering);
  const spinning = useHeldFor(waiting, SPINNER_DELAY_MS);
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        maxHeight: '100%',
        aspectRatio: String(aspectRatio),
        margin: 'auto',
      }}
    >
      <style>{CUE_STYLE}</style>
      <div ref={host} style={{ width: '100%', height: '100%' }} />
      {waiting && (
        <div role="status" style={{ ...OVERLAY, pointerEvents: 'none' }}>
          {spinning && (placeholder ?? <CircularProgress aria-label="Cargando" sx={{ color: 'white' }} />)}
          {value.waitingForConversion && (
            <span style={{ color: 'white', fontSize: 16, textShadow: '0 1px 3px #000' }}>
              Esperando a que se libere una conversión…
            </span>
          )}
        </div>
      )}
      {failed && (
        <div
          // A reconnection is news, not an alarm: the channel is on its way back by itself.
          role={value.reconnecting ? 'status' : 'alert'}
          style={{
            ...OVERLAY,
            color: value.reconnecting ? 'white' : '#ffffffb3',
            // Over the last picture the words need their own shade.
            textShadow: '0 1px 3px #000',
            fontSize: 16,
            textAlign: 'center',
            padding: 16,
          }}
        >
          {value.reconnecting ? 'Reconectando…' : (value.notice ?? 'No se pudo reproducir este contenido')}
          <Button
            variant="contained"
            // A remote's OK retries at once; the picture behind has nothing left to control.
            autoFocus
            onClick={(event) => {
              // The tap must not also toggle the controls under it.
              event.stopPropagation();
              void controller.retry();
            }}
          >
            Reintentar
          </Button>
        </div>
      )}
      {inWindow && <PictureInPictureNotice title={title} />}
    </div>
  );
}
