/*
 * Plays a live MPEG-TS address by letting mpegts.js fill the video element. The constructor builds
 * the player, hooks its events and only then attaches the element and loads, so no report comes
 * before its handler. Refusals, early ends, undecodable codecs and library errors all go through
 * one gate, which passes them on only while `player` is set. A released engine is therefore
 * silent, and a new stream needs a new engine.
 */
import mpegts from 'mpegts.js';
import type { EarlyRequest } from './early_request.ts';
import { emptyElement, type EngineFailure, type FailureHandler, type MediaEngine } from './media_engine.ts';
import { streamLoaderWith } from './stream_loader.ts';

interface MediaInfoReport {
  mimeType?: string;
  videoCodec?: string;
  audioCodec?: string;
}

/** Live MPEG-TS through Media Source Extensions. */
export class MpegtsEngine implements MediaEngine {
  readonly durationMs = null;
  private player: mpegts.Player | null;

  constructor(
    private readonly video: HTMLVideoElement,
    address: string,
    cachingMs: number,
    /** The channel's request, sent before this engine existed; it reads that answer and closes it. */
    private readonly early: EarlyRequest | null,
    reportFailure: FailureHandler,
  ) {
    // In seconds, and at least 0.3. A `cachingMs` of 1000 lets latency reach 3 s before the player
    // skips ahead to 0.5 s behind; 0 gives 0.9 s and 0.15 s.
    const cachingSeconds = Math.max(0.3, cachingMs / 1000);
    this.player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url: new URL(address, document.baseURI).href },
      {
        enableWorker: false,
        enableStashBuffer: false,
        lazyLoad: false,
        liveBufferLatencyChasing: true,
        liveBufferLatencyMaxLatency: cachingSeconds * 3,
        liveBufferLatencyMinRemain: cachingSeconds / 2,
        autoCleanupSourceBuffer: true,
        customLoader: streamLoaderWith(early, (notice) =>
          onFailure({ kind: 'connections-full', message: 'connections full', notice }),
        ),
      },
    );
    const player = this.player;
    // The library may still report while it unloads; a released engine reports nothing.
    const onFailure = (failure: EngineFailure) => {
      if (this.player) reportFailure(failure);
    };
    let sawMedia = false;
    // An answer that ends before any media was found is no transport stream (a playlist, typically).
    player.on(mpegts.Events.LOADING_COMPLETE, () => {
      if (!sawMedia) onFailure({ kind: 'unsupported-format', message: 'not a transport stream' });
    });
    player.on(mpegts.Events.MEDIA_INFO, (info: MediaInfoReport) => {
      sawMedia = true;
      if (!info.mimeType || MediaSource.isTypeSupported(info.mimeType)) return;
      // Asks about the picture alone: with H.264 and AC-3 the whole type may be refused while the
      // video passes, which tells the receiver that only the sound needs converting.
      const videoType = info.videoCodec ? `video/mp4; codecs="${info.videoCodec}"` : null;
      onFailure({
        kind: 'unsupported-codec',
        message: `unsupported ${info.mimeType}`,
        decodableVideoCodec:
          videoType && MediaSource.isTypeSupported(videoType) ? (info.videoCodec ?? null) : null,
      });
    });
    player.on(mpegts.Events.ERROR, (type: string, detail: string) => {
      // The detail is compared before the type, because it is the more exact of the two; what
      // matches nothing counts as 'media'.
      const kind =
        detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED
          ? 'unsupported-format'
          : detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED
            ? 'unsupported-codec'
            : type === mpegts.ErrorTypes.NETWORK_ERROR
              ? 'network'
              : 'media';
      onFailure({ kind, message: `${type}: ${detail}` });
    });
    player.attachMediaElement(video);
    player.load();
  }

  seek(): void {
    // A live channel has no timeline to move in.
  }

  destroy(): void {
    const player = this.player;
    if (!player) return;
    // Cleared before the teardown, so that reports during it are dropped and a second call returns
    // early.
    this.player = null;
    player.pause();
    player.unload();
    player.detachMediaElement();
    player.destroy();
    this.early?.close();
    emptyElement(this.video);
  }
}
