import { ChangeNotifier } from '@/lib/providers/state_notifier';
import {
  setPortrait,
  type KeepAwakeService,
  type OrientationService,
  type ScreenPlayer,
} from '@/shared/player/screen/screen_services';
import { HwAcc, type PlayerSettings } from '@/shared/player/engine/player_options';

export const LIVE_PLAYER_SETTINGS: PlayerSettings = {
  options: ['--network-caching=1000', '--avcodec-hw=any'],
  hwAcc: HwAcc.full,
  autoPlay: true,
  autoInitialize: true,
  allowBackgroundPlayback: false,
};

export const CONTROLS_HIDE_AFTER_MS = 20_000;
export const BANNER_MS = 5_000;
/** A row holds the name, the programme on now with its bar and the next one. */
export const CHANNEL_ROW_EXTENT = 76;
export const SCROLL_DURATION_MS = 500;

export interface ChannelListScroller {
  readonly isAttached: boolean;
  animateTo(offset: number, durationMs: number): void;
}

export interface StreamScreenHost {
  orientation: OrientationService;
  keepAwake: KeepAwakeService;
  createPlayer(streamUrl: string, settings: PlayerSettings): ScreenPlayer;
  /** The catalogue's `selectedChanell`, read when needed. */
  selectedChannel(): number;
  selectChannel(index: number): void;
  /** How many channels the list holds. */
  channelCount(): number;
  /** Replaces this screen by the one for the channel at `index`. */
  replaceWithChannel(index: number): void;
  pop(): void;
  afterNextFrame(callback: () => void): void;
}

/** The live screen's logic: controls and their timers, channel switching, and the leaving order. */
export class StreamScreenState extends ChangeNotifier {
  _vlcPlayerController: ScreenPlayer | null = null;
  _buttonsVisible = false;
  _screenHeight = 0;
  _isExiting = false;
  /** The information banner: channel, programme on now and next. */
  bannerVisible = false;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private bannerHeld = false;
  readonly _scrollController: { current: ChannelListScroller | null } = { current: null };
  private replaced = false;
  private mounted = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly streamUrl: string,
    private readonly host: StreamScreenHost,
  ) {
    super();
  }

  /** On creation: landscape, then the player; neither awaited. */
  initState(): void {
    this.setLandScape();
    void this._initPlayer(this.streamUrl);
    // Every channel opened, or switched to, introduces itself.
    this.showBanner();
  }

  /** Shows the banner for 5 s from now. */
  showBanner(): void {
    if (!this.mounted) return;
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    this.bannerVisible = true;
    this.notifyListeners();
    if (this.bannerHeld) {
      this.bannerTimer = null;
      return;
    }
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      if (!this.mounted) return;
      this.bannerVisible = false;
      this.notifyListeners();
    }, BANNER_MS);
  }

  /**
   * A finger or the focus on the banner's actions keeps it up; once they leave it, it stays its
   * 5 s more, as when it was shown.
   */
  holdBanner(held: boolean): void {
    if (held === this.bannerHeld) return;
    this.bannerHeld = held;
    if (this.bannerVisible) this.showBanner();
  }

  /** Enter or OK on the picture: the banner while the controls are hidden, else the controls' toggle. */
  enterKey(): void {
    if (this._buttonsVisible) this._toggleButtonVisibility();
    else this.showBanner();
  }

  /** Channel up / down: the previous or next channel of the list, round at its ends. */
  stepChannel(delta: 1 | -1): void {
    const count = this.host.channelCount();
    if (count === 0 || this.replaced) return;
    const selected = this.host.selectedChannel();
    const from = selected >= 0 && selected < count ? selected : delta > 0 ? -1 : 0;
    this.switchChannel((from + delta + count) % count);
  }

  setLandScape(): void {
    void this.host.orientation.setLandScape();
  }

  async _initPlayer(streamUrl: string): Promise<void> {
    void this.host.keepAwake.enable();
    this._vlcPlayerController = this.host.createPlayer(streamUrl, LIVE_PLAYER_SETTINGS);
  }

  measureHeight(height: number): void {
    this._screenHeight = height;
  }

  _toggleButtonVisibility(): void {
    this._buttonsVisible = !this._buttonsVisible;
    this.notifyListeners();
    if (this._buttonsVisible) this.host.afterNextFrame(() => this._scrollToSelectedIndex());
    // Never cancelled or restarted: the first pending timer hides the controls.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.mounted) return;
      this._buttonsVisible = false;
      this.notifyListeners();
    }, CONTROLS_HIDE_AFTER_MS);
    this.timers.add(timer);
  }

  _scrollToSelectedIndex(): void {
    const selected = this.host.selectedChannel();
    const scroller = this._scrollController.current;
    if (!this.mounted || !scroller?.isAttached) return;
    scroller.animateTo(selected * CHANNEL_ROW_EXTENT, SCROLL_DURATION_MS);
  }

  switchChannel(index: number): void {
    this.host.selectChannel(index);
    this.replaced = true;
    this.host.replaceWithChannel(index);
  }

  /** Another player takes this page's place (the programme on now from its start): the full screen stays. */
  replaceWith(open: () => void): void {
    if (this.replaced) return;
    this.replaced = true;
    open();
  }

  /** Keep-awake off, mark the exit, stop the player (not awaited). */
  leave(): void {
    if (this._isExiting) return;
    void this.host.keepAwake.disable();
    this._isExiting = true;
    this._vlcPlayerController?.stop().catch(() => undefined);
  }

  backButton(): void {
    this.leave();
    this.host.pop();
  }

  /** The page went away: replaced by another channel, or popped (by the back button or the system). */
  override dispose(): void {
    if (!this.mounted) return;
    if (!this.replaced) this.leave();
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    if (this._isExiting) {
      setPortrait(this._screenHeight, this.host.orientation);
      // A channel switch keeps the full screen; leaving the player gives it back.
      void this.host.orientation.leaveFullscreen?.();
    }
    try {
      this._vlcPlayerController?.dispose();
    } catch {
      // A player that never started has nothing to release.
    }
    super.dispose();
  }
}
