/*
 * Plays an HLS address on a video element, through hls.js where it is supported and otherwise by
 * handing the address to the element. The constructor picks the path and starts loading at once.
 * With hls.js, fatal errors go to onFailure and track events lead to a fresh snapshot for
 * onTracks; on the native path only the element's errors are reported. Seeking goes through the
 * element in both cases, and destroy undoes whichever path was set up.
 */
import Hls from 'hls.js';
import type { MediaTracks } from './media_tracks.ts';
import {
  emptyElement,
  MEDIA_ERR_NETWORK,
  type EngineTracks,
  type FailureHandler,
  type MediaEngine,
} from './media_engine.ts';

/** HLS through hls.js, or natively where the browser plays playlists itself. */
export class HlsEngine implements MediaEngine {
  readonly durationMs = null;
  /**
   * Stays undefined on the native path, because the constructor returns before assigning it.
   */
  readonly tracks: EngineTracks | undefined;
  private hls: Hls | null = null;
  /**
   * Never reset, so one engine tries a single media recovery in its whole life; the next fatal
   * media error goes to onFailure.
   */
  private recoveredOnce = false;
  /** The element's own errors, where the browser plays the playlist itself. */
  private nativeError: (() => void) | null = null;
  private nativeStart: (() => void) | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    address: string,
    cachingMs: number,
    onFailure: FailureHandler,
    onTracks: (tracks: MediaTracks) => void = () => undefined,
    /** Null: hls.js's own choice, the live edge of a live playlist. */
    startMs: number | null = null,
  ) {
    if (!Hls.isSupported()) {
      const onError = () => {
        const error = video.error;
        if (!error) return;
        onFailure({
          kind: error.code === MEDIA_ERR_NETWORK ? 'network' : 'media',
          message: error.message || `media error ${error.code}`,
        });
      };
      this.nativeError = onError;
      video.addEventListener('error', onError);
      // A browser playing the playlist itself also starts a live one at its edge.
      if (startMs !== null) {
        // Setting the position waits for loadedmetadata, when the element knows its timeline. A
        // startMs of 90000 becomes 90 seconds.
        const start = () => (video.currentTime = startMs / 1000);
        this.nativeStart = start;
        video.addEventListener('loadedmetadata', start, { once: true });
      }
      video.src = address;
      return;
    }
    // The forward buffer aims for ten times the caching time, but at least 10 seconds: a cachingMs
    // of 3000 gives 30 seconds, while 500 would give 5 and is raised to 10.
    const hls = new Hls({
      enableWorker: false,
      startFragPrefetch: true,
      maxBufferLength: Math.max(10, (cachingMs / 1000) * 10),
      backBufferLength: 30,
      // An event playlist is live to hls.js, which would start it near its end.
      ...(startMs !== null ? { startPosition: startMs / 1000 } : {}),
    });
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      // Errors that are not fatal are left to hls.js, which retries or works around them itself.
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
    // Subtitles start off; the player turns them on when asked or remembered.
    hls.subtitleDisplay = false;
    const report = () => {
      // Once destroy has cleared the field, a late event no longer reaches onTracks.
      if (this.hls === hls) onTracks(tracksOf(hls));
    };
    for (const event of [
      Hls.Events.MANIFEST_PARSED,
      Hls.Events.AUDIO_TRACKS_UPDATED,
      Hls.Events.AUDIO_TRACK_SWITCHED,
      Hls.Events.SUBTITLE_TRACKS_UPDATED,
      Hls.Events.SUBTITLE_TRACK_SWITCH,
    ]) {
      hls.on(event, report);
    }
    this.tracks = {
      selectAudio: (id) => {
        if (hls.audioTrack !== id) hls.audioTrack = id;
      },
      selectSubtitle: (id) => {
        // hls.js uses -1 for no subtitle track. The explicit report covers a change of
        // subtitleDisplay alone, for example when the same track is turned on again.
        hls.subtitleTrack = id ?? -1;
        hls.subtitleDisplay = id !== null;
        report();
      },
    };
    hls.attachMedia(video);
    hls.loadSource(new URL(address, document.baseURI).href);
  }

  seek(positionMs: number): void {
    this.video.currentTime = positionMs / 1000;
  }

  destroy(): void {
    if (this.nativeError) {
      this.video.removeEventListener('error', this.nativeError);
      this.nativeError = null;
    }
    if (this.nativeStart) {
      this.video.removeEventListener('loadedmetadata', this.nativeStart);
      this.nativeStart = null;
    }
    if (this.hls) {
      this.hls.destroy();
      this.hls = null;
    }
    emptyElement(this.video);
  }
}

function tracksOf(hls: Hls): MediaTracks {
  // parseInt stops at the first character that is no digit, so "6/JOC" gives 6; a missing
  // attribute or a zero gives null.
  const channels = (value: unknown) => {
    const count = Number.parseInt(String(value ?? ''), 10);
    return Number.isFinite(count) && count > 0 ? count : null;
  };
  // currentLevel is -1 until a level is in use, so the first level stands in. With no levels at
  // all, the optional chaining below ends in a null codec. A CODECS value of "avc1.64001f,
  // mp4a.40.2" gives "mp4a.40.2".
  const level = hls.levels[Math.max(0, hls.currentLevel)];
  const codecOfLevel =
    level?.audioCodec ??
    String(level?.attrs?.CODECS ?? '')
      .split(',')
      .map((codec) => codec.trim())
      .find((codec) => /^(mp4a|ac-3|ec-3|opus|flac)/i.test(codec)) ??
    null;
  return {
    audio: hls.audioTracks.map((track, id) => ({
      id,
      language: track.lang ?? null,
      title: track.name || null,
      codec: track.audioCodec ?? codecOfLevel,
      channels: channels(track.attrs?.CHANNELS),
    })),
    subtitles: hls.subtitleTracks.map((track, id) => ({
      id,
      language: track.lang ?? null,
      title: track.name || null,
      available: true,
    })),
    audioId: hls.audioTracks.length > 0 && hls.audioTrack >= 0 ? hls.audioTrack : null,
    subtitleId: hls.subtitleDisplay && hls.subtitleTrack >= 0 ? hls.subtitleTrack : null,
  };
}
