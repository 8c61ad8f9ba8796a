import { ChangeNotifier } from '@/lib/providers/state_notifier.ts';
import {
  setPortrait,
  type KeepAwakeService,
  type OrientationService,
  type ScreenPlayer,
} from './screen_services.ts';
import { HwAcc, type PlayerSettings } from '@/shared/player/engine/player_options.ts';
import { PlayingState } from '@/shared/player/engine/player_value.ts';

/** What the movie and episode players need beyond any player screen: pause and the state. */
export interface SeekablePlayer extends ScreenPlayer {
  readonly value: { position: number; duration: number; playingState: PlayingState };
  play(): Promise<void>;
  pause(): Promise<void>;
}

export interface SeekableStreamHost {
  orientation: OrientationService;
  keepAwake: KeepAwakeService;
  createPlayer(streamUrl: string, settings: PlayerSettings): SeekablePlayer;
  pop(): void;
}

export function seekablePlayerSettings(options: readonly string[]): PlayerSettings {
  return { options, hwAcc: HwAcc.full, autoPlay: true, autoInitialize: true, allowBackgroundPlayback: false };
}

/** Step of the remote's left and right keys. */
export const KEY_SEEK_STEP_MS = 10_000;
/** Step of the fast-forward and rewind keys. */
export const MEDIA_SEEK_STEP_MS = 30_000;

/** A held seek key moves further with each repeat: ten repeats at each pace, then the next. */
const HELD_SEEK_PACES = [1, 3, 6];
const REPEATS_PER_PACE = 10;

export type PlayerKeyAction =
  | { kind: 'toggle-play' | 'play' | 'pause' | 'show-controls' | 'focus-bottom' | 'focus-top' }
  | { kind: 'seek'; stepMs: number };

/**
 * What a key does on the movie and episode players; null leaves it to the page (focus moves,
 * Back). Enter plays or pauses once the controls are shown; before, it shows them.
 */
export function playerKeyAction(key: string, controlsShown: boolean): PlayerKeyAction | null {
  switch (key) {
    case ' ':
    case 'k':
    case 'MediaPlayPause':
      return { kind: 'toggle-play' };
    case 'Enter':
      return { kind: controlsShown ? 'toggle-play' : 'show-controls' };
    case 'MediaPlay':
      return { kind: 'play' };
    case 'MediaPause':
      return { kind: 'pause' };
    case 'ArrowLeft':
      return { kind: 'seek', stepMs: -KEY_SEEK_STEP_MS };
    case 'ArrowRight':
      return { kind: 'seek', stepMs: KEY_SEEK_STEP_MS };
    // From the picture they show the controls and lead to them.
    case 'ArrowUp':
      return { kind: 'focus-top' };
    case 'ArrowDown':
      return { kind: 'focus-bottom' };
    case 'MediaRewind':
      return { kind: 'seek', stepMs: -MEDIA_SEEK_STEP_MS };
    case 'MediaFastForward':
      return { kind: 'seek', stepMs: MEDIA_SEEK_STEP_MS };
    default:
      return null;
  }
}

/** "12:04" under an hour, "1:02:03" from an hour on. */
export function playerTimeText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const [hours, minutes, seconds] = [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60];
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

/**
 * The logic of the movie and episode players: controls toggled by taps (no timer), a slider that
 * follows the player except while dragged, seeks on release, and the leaving order.
 */
export class SeekableStreamState extends ChangeNotifier {
  _vlcPlayerController: SeekablePlayer | null = null;
  _buttonsVisible = false;
  _screenHeight = 0;
  _sliderValue = 0;
  _isDragging = false;
  private mounted = true;
  private unlisten: (() => void) | null = null;
  private heldRepeats = 0;
  private lastState: PlayingState | null = null;

  constructor(
    private readonly streamUrl: string,
    private readonly options: readonly string[],
    private readonly host: SeekableStreamHost,
  ) {
    super();
  }

  /** Landscape, the player, keep-awake; none awaited. */
  initState(): void {
    void this.host.orientation.setLandScape();
    this._initPlayer();
    void this.host.keepAwake.enable();
  }

  _initPlayer(): void {
    const player = this.host.createPlayer(this.streamUrl, seekablePlayerSettings(this.options));
    this._vlcPlayerController = player;
    this.unlisten = player.addListener(() => {
      if (!this.mounted) return;
      const state = player.value.playingState;
      // At the end the last picture stays, with the controls to play it again.
      if (state === PlayingState.ended && this.lastState !== PlayingState.ended) this._buttonsVisible = true;
      this.lastState = state;
      if (this._isDragging) return;
      this._sliderValue = player.value.position;
      this.notifyListeners();
    });
  }

  measureHeight(height: number): void {
    this._screenHeight = height;
  }

  toggleButtons(): void {
    this._buttonsVisible = !this._buttonsVisible;
    this.notifyListeners();
  }

  /** Range of the slider: 0 to the last reported duration. */
  get sliderMax(): number {
    return this._vlcPlayerController?.value.duration ?? 0;
  }

  get sliderPosition(): number {
    return this._isDragging ? this._sliderValue : (this._vlcPlayerController?.value.position ?? 0);
  }

  onSliderChanged(value: number): void {
    this._isDragging = true;
    this._sliderValue = value;
    this.notifyListeners();
  }

  onSliderChangeEnd(): void {
    if (!this._isDragging) return;
    this._vlcPlayerController?.seekTo(Math.trunc(this._sliderValue)).catch(() => undefined);
    this._isDragging = false;
    this.notifyListeners();
  }

  /** Left and right keys of a remote. */
  seekBy(deltaMs: number): void {
    const player = this._vlcPlayerController;
    if (!player) return;
    player.seekTo(Math.trunc(player.value.position + deltaMs)).catch(() => undefined);
  }

  get isPlaying(): boolean {
    const state = this._vlcPlayerController?.value.playingState;
    return state === PlayingState.playing || state === PlayingState.buffering;
  }

  /** The play/pause button and keys; after the end, play starts the movie again. */
  togglePlay(): void {
    if (this.isPlaying) this.pause();
    else this.play();
  }

  play(): void {
    this._vlcPlayerController?.play().catch(() => undefined);
  }

  pause(): void {
    this._vlcPlayerController?.pause().catch(() => undefined);
  }

  showButtons(): void {
    if (this._buttonsVisible) return;
    this._buttonsVisible = true;
    this.notifyListeners();
  }

  /**
   * A seek key pressed, or repeated while held: the thumb moves at once, faster the longer the key
   * is held, and the player seeks when it is let go, so a held key restarts no stream at each step.
   */
  seekKeyDown(stepMs: number, repeat: boolean): void {
    const player = this._vlcPlayerController;
    if (!player) return;
    this.heldRepeats = repeat ? this.heldRepeats + 1 : 0;
    const pace =
      HELD_SEEK_PACES[Math.min(HELD_SEEK_PACES.length - 1, Math.floor(this.heldRepeats / REPEATS_PER_PACE))]!;
    const from = this._isDragging ? this._sliderValue : player.value.position;
    const max = player.value.duration;
    this._isDragging = true;
    this._sliderValue = Math.min(Math.max(0, from + stepMs * pace), max);
    this._buttonsVisible = true;
    this.notifyListeners();
  }

  seekKeyUp(): void {
    this.heldRepeats = 0;
    this.onSliderChangeEnd();
  }

  backButton(): void {
    this._vlcPlayerController?.stop().catch(() => undefined);
    this.host.pop();
  }

  /** Portrait on phones, keep-awake off, release the player. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    setPortrait(this._screenHeight, this.host.orientation);
    void this.host.orientation.leaveFullscreen?.();
    void this.host.keepAwake.disable();
    this.unlisten?.();
    try {
      this._vlcPlayerController?.dispose();
    } catch {
      // Nothing to release when the player never started.
    }
    super.dispose();
  }
}
