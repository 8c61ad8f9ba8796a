/**
 * Pauses the player while the page is out of sight and plays on when it comes back, unless the
 * player may play in the background.
 */
export class BackgroundPause {
  private video: HTMLVideoElement | null = null;
  private pausedInBackground = false;

  constructor(
    /** False while nothing plays or when the player may play in the background. */
    private readonly applies: () => boolean,
    private readonly resume: (video: HTMLVideoElement) => void,
  ) {}

  attach(video: HTMLVideoElement): void {
    this.video = video;
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  detach(): void {
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.video = null;
  }

  private readonly onVisibility = () => {
    const video = this.video;
    if (!video || !this.applies()) return;
    // In its picture-in-picture window the stream goes on while the page is out of sight.
    if (document.pictureInPictureElement === video) return;
    if (document.visibilityState === 'hidden') {
      this.pausedInBackground = !video.paused;
      video.pause();
    } else if (this.pausedInBackground) {
      this.pausedInBackground = false;
      this.resume(video);
    }
  };
}
