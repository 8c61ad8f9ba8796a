import { enterFullscreen } from '@/lib/screen/fullscreen.ts';
/** Landscape and portrait locks, as the player screens ask for them. */
export interface OrientationService {
  setLandScape(): Promise<void>;
  setPortrait(): Promise<void>;
  /** Ends the full screen that a player page entered, when that page closes. */
  leaveFullscreen?(): Promise<void>;
}

/** Keeps the display on while a player screen is shown. */
export interface KeepAwakeService {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** Screens lower than this, in landscape, are phones: they go back to portrait on leaving. */
export const PHONE_LANDSCAPE_HEIGHT = 450;

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
};

/** Whether the full screen shown now is the one a player entered (not the subscriber's own). */
let playerFullscreen = false;

async function lockOrientation(orientation: 'landscape' | 'portrait'): Promise<void> {
  // Without a gesture (a next episode started by itself) it plays as it is, without asking.
  if (!document.fullscreenElement && (await enterFullscreen())) playerFullscreen = true;
  try {
    await (screen.orientation as LockableOrientation | undefined)?.lock?.(orientation);
  } catch {
    // Desktop browsers and some TV engines refuse orientation locks: that is fine.
  }
}

async function leaveFullscreen(): Promise<void> {
  if (!playerFullscreen) return;
  playerFullscreen = false;
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // Already left by the subscriber or the system.
  }
}

export const browserOrientation: OrientationService = {
  setLandScape: () => lockOrientation('landscape'),
  // Out of full screen a phone's own orientation is portrait: letting go of the lock returns to it.
  setPortrait: async () => {
    await leaveFullscreen();
    try {
      (screen.orientation as LockableOrientation | undefined)?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },
  leaveFullscreen,
};

/** The Screen Wake Lock, taken again whenever the page comes back into view while wanted. */
class BrowserKeepAwake implements KeepAwakeService {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private listening = false;

  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible' && this.wanted) void this.acquire();
  };

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening) {
      document.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.listening = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    try {
      const sentinel = await navigator.wakeLock?.request('screen');
      if (!sentinel) return;
      if (!this.wanted) await sentinel.release();
      else this.sentinel = sentinel;
    } catch {
      // Refused (page hidden, or no permission): tried again when the page is visible.
    }
  }
}

export const browserKeepAwake: KeepAwakeService = new BrowserKeepAwake();

/** Phones (landscape height under 450) go back to portrait; larger screens stay in landscape. */
export function setPortrait(height: number, orientation: OrientationService): void {
  if (height < PHONE_LANDSCAPE_HEIGHT) void orientation.setPortrait();
}

/** What a player screen needs of its player; the media player controller provides it. */
export interface ScreenPlayer {
  readonly value: { position: number; duration: number };
  addListener(listener: () => void): () => void;
  seekTo(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}
