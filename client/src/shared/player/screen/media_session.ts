import { useEffect } from 'react';
import type { PlayerController } from '@/shared/player/engine/player_controller.ts';
import { PlayingState } from '@/shared/player/engine/player_value.ts';

export interface MediaSessionInfo {
  title: string;
  image?: string;
  /** Previous and next track: channels for live, episodes for a series. */
  onPrevious?: () => void;
  onNext?: () => void;
}

type Handler = [MediaSessionAction, MediaSessionActionHandler | null];

/**
 * The picture is handed over this long after playback starts. Chromium fetches and decodes it on the
 * page's main thread as soon as a playing session has one (an SVG logo twice, some 8 ms), which
 * otherwise lands on the first frames of the stream.
 */
const ARTWORK_DELAY_MS = 500;

function artwork(image: string | undefined): MediaImage[] {
  if (!image) return [];
  try {
    const url = new URL(image, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? [{ src: url.href }] : [];
  } catch {
    return [];
  }
}

function setHandlers(handlers: Handler[]): void {
  for (const [action, handler] of handlers) {
    try {
      navigator.mediaSession.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  }
}

/**
 * Lock-screen, headset and media-key controls for a player page: its title and picture, whether it
 * plays, and play, pause, seek and previous / next track. All of it is cleared when the page goes.
 */
export function useMediaSession(controller: PlayerController | null, info: MediaSessionInfo): void {
  const { title, image, onPrevious, onNext } = info;
  useEffect(() => {
    if (!controller || typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
    const session = navigator.mediaSession;
    session.metadata = new MediaMetadata({ title });
    const pictures = artwork(image);
    let artworkTimer: ReturnType<typeof setTimeout> | null = null;
    const addArtworkSoon = () => {
      if (artworkTimer !== null || pictures.length === 0) return;
      artworkTimer = setTimeout(() => {
        session.metadata = new MediaMetadata({ title, artwork: pictures });
      }, ARTWORK_DELAY_MS);
    };
    const seekBy = (deltaMs: number) => controller.seekTo(controller.value.position + deltaMs);
    const handlers: Handler[] = [
      ['play', () => void controller.play()],
      ['pause', () => void controller.pause()],
      [
        'seekto',
        (details) => details.seekTime !== undefined && void controller.seekTo(details.seekTime * 1000),
      ],
      ['seekbackward', (details) => void seekBy(-(details.seekOffset ?? 10) * 1000)],
      ['seekforward', (details) => void seekBy((details.seekOffset ?? 10) * 1000)],
      ['previoustrack', onPrevious ? () => onPrevious() : null],
      ['nexttrack', onNext ? () => onNext() : null],
    ];
    setHandlers(handlers);
    const update = () => {
      const { playingState, duration, position } = controller.value;
      if (playingState === PlayingState.playing) addArtworkSoon();
      session.playbackState =
        playingState === PlayingState.playing || playingState === PlayingState.buffering
          ? 'playing'
          : playingState === PlayingState.paused
            ? 'paused'
            : 'none';
      if (duration > 0 && position <= duration) {
        try {
          session.setPositionState({ duration: duration / 1000, position: position / 1000, playbackRate: 1 });
        } catch {
          // Refused while the length is still settling.
        }
      }
    };
    const unlisten = controller.addListener(update);
    update();
    return () => {
      unlisten();
      if (artworkTimer !== null) clearTimeout(artworkTimer);
      setHandlers(handlers.map(([action]) => [action, null]));
      session.metadata = null;
      session.playbackState = 'none';
    };
  }, [controller, title, image, onPrevious, onNext]);
}
