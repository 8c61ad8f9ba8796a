import { UNSHOWN_PLAYER_MS } from '../engine/early_connections.ts';
import type { TrackChoiceStore } from '../engine/media_tracks.ts';
import { PlayerController } from '../engine/player_controller.ts';
import type { PlayerSettings } from '../engine/player_options.ts';

/** The element a player shows its picture in, made by the view or by the press that opens it. */
export function createPlayerVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.dataset.testid = 'player-video';
  Object.assign(video.style, {
    width: '100%',
    height: '100%',
    display: 'block',
    background: 'black',
    objectFit: 'contain',
  });
  return video;
}

/** The player made by the press that opens its screen, until that screen takes it. */
let pressed: { player: PlayerController; expiry: ReturnType<typeof setTimeout> } | null = null;

function drop(): void {
  if (!pressed) return;
  clearTimeout(pressed.expiry);
  pressed.player.dispose();
  pressed = null;
}

/**
 * Made by a press that opens a player screen for `address`, before that screen is drawn: the
 * player and its element start at once, so that the stream opens while the screen is being made.
 * A player that no screen takes is released after `UNSHOWN_PLAYER_MS`.
 */
export function startPlayerAtPress(
  address: string,
  settings: PlayerSettings,
  trackChoice: TrackChoiceStore | null,
): void {
  drop();
  const player = PlayerController.network(address, settings);
  if (trackChoice) player.tracks.useStore(trackChoice);
  player.attachView(createPlayerVideo());
  pressed = { player, expiry: setTimeout(drop, UNSHOWN_PLAYER_MS) };
}

/** The player started by the press for `address`, for the screen that opens it; null otherwise. */
export function takePressedPlayer(address: string): PlayerController | null {
  if (pressed?.player.dataSource !== address) return null;
  const { player } = pressed;
  clearTimeout(pressed.expiry);
  pressed = null;
  return player;
}
