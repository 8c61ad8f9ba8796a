import { connectionsFullNoticeFor } from './gateway_refusal.ts';
import {
  emptyElement,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  type EngineFailure,
  type FailureHandler,
  type MediaEngine,
} from './media_engine.ts';
import { gatewaySourceOf } from './stream_address.ts';

/** Files the browser decodes itself (MP4, WebM, Matroska where supported). */
export class NativeEngine implements MediaEngine {
  readonly durationMs = null;
  /** Ends a question to the gateway about a failure when the engine goes. */
  private readonly asking = new AbortController();
  private readonly onError = () => {
    const error = this.video.error;
    if (!error) return;
    const failure: EngineFailure = {
      kind:
        error.code === MEDIA_ERR_NETWORK
          ? 'network'
          : error.code === MEDIA_ERR_DECODE
            ? 'media'
            : 'unsupported-format',
      message: error.message || `media error ${error.code}`,
    };
    if (error.code === MEDIA_ERR_DECODE || gatewaySourceOf(this.address) === null)
      return this.onFailure(failure);
    // The element hides the gateway's answer: a refusal over the connections looks like any other.
    const { signal } = this.asking;
    void connectionsFullNoticeFor(this.address, signal).then((notice) => {
      if (signal.aborted) return;
      this.onFailure(
        notice === null ? failure : { kind: 'connections-full', message: 'connections full', notice },
      );
    });
  };

  /** A file opened again after a failure resumes where it stopped. */
  private readonly resume = () => this.seek(this.startMs);

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly address: string,
    private readonly onFailure: FailureHandler,
    private readonly startMs = 0,
  ) {
    video.addEventListener('error', this.onError);
    if (startMs > 0) video.addEventListener('loadedmetadata', this.resume, { once: true });
    video.preload = 'auto';
    video.src = address;
  }

  seek(positionMs: number): void {
    // The element counts in seconds: 61500 ms becomes 61.5.
    this.video.currentTime = positionMs / 1000;
  }

  destroy(): void {
    this.asking.abort();
    this.video.removeEventListener('error', this.onError);
    this.video.removeEventListener('loadedmetadata', this.resume);
    emptyElement(this.video);
  }
}
