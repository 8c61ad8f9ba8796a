/*
 * Lets the video element load and decode an address by itself, and turns the element's `error`
 * into an engine failure. The listener is in place before `src` is set, and `destroy` takes it off
 * before emptying the element.
 */
import { emptyElement, type FailureHandler, type MediaEngine } from './media_engine.ts';

/** Files the browser decodes itself (MP4, WebM, Matroska where supported). */
export class NativeEngine implements MediaEngine {
  readonly durationMs = null;
  /**
   * An arrow field, so that adding and removing the listener use the same function.
   */
  private readonly onError = () => {
    const error = this.video.error;
    if (!error) return;
    this.onFailure({
      kind:
        error.code === MediaError.MEDIA_ERR_NETWORK
          ? 'network'
          : error.code === MediaError.MEDIA_ERR_DECODE
            ? 'media'
            : 'unsupported-format',
      message: error.message || `media error ${error.code}`,
    });
  };

  constructor(
    private readonly video: HTMLVideoElement,
    address: string,
    private readonly onFailure: FailureHandler,
  ) {
    video.addEventListener('error', this.onError);
    video.preload = 'auto';
    video.src = address;
  }

  seek(positionMs: number): void {
    // The element counts in seconds: 61500 ms becomes 61.5.
    this.video.currentTime = positionMs / 1000;
  }

  destroy(): void {
    this.video.removeEventListener('error', this.onError);
    emptyElement(this.video);
  }
}
