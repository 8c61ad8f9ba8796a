import {
  emptyElement,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  type FailureHandler,
  type MediaEngine,
} from './media_engine.ts';

/** Files the browser decodes itself (MP4, WebM, Matroska where supported). */
export class NativeEngine implements MediaEngine {
  readonly durationMs = null;
  private readonly onError = () => {
    const error = this.video.error;
    if (!error) return;
    this.onFailure({
      kind:
        error.code === MEDIA_ERR_NETWORK
          ? 'network'
          : error.code === MEDIA_ERR_DECODE
            ? 'media'
            : 'unsupported-format',
      message: error.message || `media error ${error.code}`,
    });
  };

  /** A file opened again after a failure resumes where it stopped. */
  private readonly resume = () => this.seek(this.startMs);

  constructor(
    private readonly video: HTMLVideoElement,
    address: string,
    private readonly onFailure: FailureHandler,
    private readonly startMs = 0,
  ) {
    video.addEventListener('error', this.onError);
    if (startMs > 0) video.addEventListener('loadedmetadata', this.resume, { once: true });
    video.preload = 'auto';
    video.src = address;
  }

  seek(positionMs: number): void {
    this.video.currentTime = positionMs / 1000;
  }

  destroy(): void {
    this.video.removeEventListener('error', this.onError);
    this.video.removeEventListener('loadedmetadata', this.resume);
    emptyElement(this.video);
  }
}
