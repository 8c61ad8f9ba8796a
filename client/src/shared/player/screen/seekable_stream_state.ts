import { ChangeNotifier } from '../../../config/providers/state_notifier.ts';
import {
  setPortrait,
  type KeepAwakeService,
  type OrientationService,
  type ScreenPlayer,
} from './screen_services.ts';
import { HwAcc } from '../engine/vlc_player_options.ts';
import type { VlcPlayerSettings } from '../engine/vlc_player_controller.ts';

export interface SeekableStreamHost {
  orientation: OrientationService;
  keepAwake: KeepAwakeService;
  createPlayer(streamUrl: string, settings: VlcPlayerSettings): ScreenPlayer;
  pop(): void;
}

export function seekablePlayerSettings(options: readonly string[]): VlcPlayerSettings {
  return { options, hwAcc: HwAcc.full, autoPlay: true, autoInitialize: true, allowBackgroundPlayback: false };
}

/** Step of the remote's left and right keys. */
export const KEY_SEEK_STEP_MS = 10_000;

/**
 * The logic of the movie and episode players: controls toggled by taps (no timer), a slider that
 * follows the player except while dragged, seeks on release, and the leaving order.
 */
export class SeekableStreamState extends ChangeNotifier {
  _vlcPlayerController: ScreenPlayer | null = null;
  _buttonsVisible = false;
  _screenHeight = 0;
  _sliderValue = 0;
  _isDragging = false;
  private mounted = true;
  private unlisten: (() => void) | null = null;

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
      if (this._isDragging || !this.mounted) return;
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

  backButton(): void {
    this._vlcPlayerController?.stop().catch(() => undefined);
    this.host.pop();
  }

  /** Portrait on phones, keep-awake off, release the player. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    setPortrait(this._screenHeight, this.host.orientation);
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
