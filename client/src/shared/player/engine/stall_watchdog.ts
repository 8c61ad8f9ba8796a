/** A live stream that shows no new picture for this long reconnects, once. */
export const LIVE_RECONNECT_MS = 4_000;
/** Any stream that shows no new picture for this long, while it should play, has failed. */
export const STALL_FAILURE_MS = 10_000;
const WATCH_INTERVAL_MS = 1_000;

export interface WatchedPlayback {
  /** The element while an engine feeds it; null when there is nothing to watch. */
  element(): HTMLVideoElement | null;
  /** Waiting for the gateway, or failed: no picture is due. */
  waiting(): boolean;
  readonly live: boolean;
  reconnect(): void;
  fail(): void;
}

/**
 * Watches for new pictures while the stream should play: a live stream that shows none for a
 * moment reconnects once by itself; any stream that shows none for ten seconds has failed.
 */
export class StallWatchdog {
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastFrames = -1;
  private lastProgressAt = 0;
  private reconnected = false;
  private reconnecting = false;

  constructor(private readonly playback: WatchedPlayback) {}

  /** Watches a newly opened engine. */
  start(): void {
    // A reconnection keeps counting from the last picture the stream showed.
    if (!this.reconnecting) this.lastProgressAt = Date.now();
    this.reconnecting = false;
    this.lastFrames = -1;
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.check(), WATCH_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** A stream opened anew by the viewer may reconnect once again. */
  rearm(): void {
    this.reconnected = false;
  }

  private check(): void {
    const video = this.playback.element();
    if (!video) return;
    const frames = framesShown(video);
    const now = Date.now();
    const idle = video.paused || video.ended || this.playback.waiting();
    if (idle || this.lastFrames < 0 || frames !== this.lastFrames) {
      const progressed = !idle && this.lastFrames >= 0;
      if (progressed) this.reconnected = false;
      if (idle || progressed) this.lastProgressAt = now;
      this.lastFrames = frames;
      return;
    }
    const stalled = now - this.lastProgressAt;
    if (stalled >= STALL_FAILURE_MS) this.playback.fail();
    else if (this.playback.live && stalled >= LIVE_RECONNECT_MS && !this.reconnected) {
      this.reconnected = true;
      this.reconnecting = true;
      this.playback.reconnect();
    }
  }
}

/** Pictures the element has shown so far; its position where the browser does not count them. */
function framesShown(video: HTMLVideoElement): number {
  const quality = video.getVideoPlaybackQuality?.();
  return quality && quality.totalVideoFrames > 0
    ? quality.totalVideoFrames
    : Math.floor(video.currentTime * 1000);
}
