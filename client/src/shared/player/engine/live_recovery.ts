/** Pauses before each automatic attempt, in order; the last one repeats for as long as it takes. */
export const RECONNECT_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000] as const;

/** The pause before the attempt that follows `failures` failures in a row (1 for the first). */
export function reconnectDelayMs(failures: number): number {
  return RECONNECT_DELAYS_MS[Math.min(Math.max(failures, 1), RECONNECT_DELAYS_MS.length) - 1]!;
}

/**
 * Brings a failed live stream back by itself, as a TV set does after a signal loss: it tries again
 * after growing pauses until the stream plays, for as long as the player lives. A page out of sight
 * waits to be seen before it tries, unless the player may play in the background.
 */
export class LiveRecovery {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopWaitingForSight: (() => void) | null = null;

  constructor(
    private readonly attempt: () => void,
    private readonly inBackground: boolean,
  ) {}

  /** The stream failed: the next attempt comes after the next pause. */
  failed(): void {
    this.cancelPending();
    this.failures += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.whenSeen(this.attempt);
    }, reconnectDelayMs(this.failures));
  }

  /** The stream plays: a later failure starts from the shortest pause, and the held picture goes. */
  recovered(video: HTMLVideoElement): void {
    this.failures = 0;
    if (video.hasAttribute('poster')) video.removeAttribute('poster');
  }

  /** No more attempts, for this element. */
  stop(video: HTMLVideoElement): void {
    this.cancelPending();
    video.removeAttribute('poster');
  }

  /**
   * Keeps the stream's last picture on the element while it has no stream: a failure or a
   * reconnection empties the element, and the viewer should see where the channel froze rather
   * than a black screen.
   */
  holdPicture(video: HTMLVideoElement): void {
    if (video.videoWidth === 0 || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    try {
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      video.poster = canvas.toDataURL('image/jpeg', 0.85);
    } catch {
      // No picture to keep (a tainted or unsupported canvas): the element stays black.
    }
  }

  /** An attempt made now, or no more attempts: the pause under way ends without one. */
  cancelPending(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopWaitingForSight?.();
  }

  private whenSeen(run: () => void): void {
    if (this.inBackground || document.visibilityState !== 'hidden') return run();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') return;
      stop();
      run();
    };
    const stop = () => {
      document.removeEventListener('visibilitychange', onVisibility);
      this.stopWaitingForSight = null;
    };
    document.addEventListener('visibilitychange', onVisibility);
    this.stopWaitingForSight = stop;
  }
}
