import Hls from 'hls.js';
import { emptyElement, type FailureHandler, type MediaEngine } from './media_engine.ts';

/** HLS through hls.js, or natively where the browser plays playlists itself. */
export class HlsEngine implements MediaEngine {
  readonly durationMs = null;
  private hls: Hls | null = null;
  private recoveredOnce = false;

  constructor(
    private readonly video: HTMLVideoElement,
    address: string,
    cachingMs: number,
    onFailure: FailureHandler,
  ) {
    if (!Hls.isSupported()) {
      video.src = address;
      return;
    }
    const hls = new Hls({
      enableWorker: false,
      startFragPrefetch: true,
      maxBufferLength: Math.max(10, (cachingMs / 1000) * 10),
      backBufferLength: 30,
    });
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !this.recoveredOnce) {
        this.recoveredOnce = true;
        hls.recoverMediaError();
        return;
      }
      onFailure({
        kind: data.type === Hls.ErrorTypes.NETWORK_ERROR ? 'network' : 'media',
        message: `${data.type}: ${data.details}`,
      });
    });
    hls.attachMedia(video);
    hls.loadSource(new URL(address, document.baseURI).href);
  }

  seek(positionMs: number): void {
    this.video.currentTime = positionMs / 1000;
  }

  destroy(): void {
    if (this.hls) {
      this.hls.destroy();
      this.hls = null;
    }
    emptyElement(this.video);
  }
}
