/**
 * Starts playback with sound where the browser allows it. Without a user gesture it only allows
 * muted playback: the element then plays muted, and the next key press or touch gives the sound back.
 */
export class AutoplayPolicy {
  private stopUnmuteWatch: (() => void) | null = null;
  /** Playing again after the end: a conversion restarted for it may hold playback until its data comes. */
  private resumeWhenReady = false;

  /** `current` tells whether the element is still the player's when the browser answers. */
  constructor(private readonly current: () => HTMLVideoElement | null) {}

  play(video: HTMLVideoElement): void {
    video.play().catch((error: unknown) => {
      if ((error as DOMException)?.name !== 'NotAllowedError' || this.current() !== video) return;
      video.muted = true;
      void video.play().catch(() => undefined);
      const unmute = () => {
        video.muted = false;
        stopWatch();
      };
      const stopWatch = () => {
        window.removeEventListener('pointerdown', unmute, true);
        window.removeEventListener('keydown', unmute, true);
        if (this.stopUnmuteWatch === stopWatch) this.stopUnmuteWatch = null;
      };
      this.stopUnmuteWatch?.();
      window.addEventListener('pointerdown', unmute, true);
      window.addEventListener('keydown', unmute, true);
      this.stopUnmuteWatch = stopWatch;
    });
  }

  /** Plays on once the element has data again, as after a seek from the end. */
  playWhenReady(video: HTMLVideoElement): void {
    this.resumeWhenReady = true;
    this.play(video);
  }

  /** The viewer paused: nothing plays on by itself. */
  cancel(): void {
    this.resumeWhenReady = false;
  }

  onMediaEvent(event: Event, video: HTMLVideoElement): void {
    if (!this.resumeWhenReady) return;
    if (event.type === 'timeupdate' && !video.paused && !video.seeking) this.resumeWhenReady = false;
    else if ((event.type === 'canplay' || event.type === 'seeked') && video.paused) this.play(video);
  }

  /** Ends the wait for a gesture; it must not outlive the element. */
  stop(): void {
    this.stopUnmuteWatch?.();
  }
}
