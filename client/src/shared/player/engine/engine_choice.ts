import type { EarlyRequest } from './early_request.ts';
import { FragmentedMp4Engine } from './fragmented_mp4_engine.ts';
import { HlsEngine } from './hls_engine.ts';
import type { EngineFailure, MediaEngine } from './media_engine.ts';
import type { MediaTracks } from './media_tracks.ts';
import { MpegtsEngine } from './mpegts_engine.ts';
import { NativeEngine } from './native_engine.ts';
import {
  browserCapabilities,
  conversionForAudio,
  planFor,
  type Conversion,
  type ProbeResult,
} from './playback_plan.ts';
import type { PlaybackTuning } from './player_options.ts';
import { streamKindOf, transcodePaths } from './stream_address.ts';

/** What the engines report to, and read from, the player that runs them. */
export interface EngineHost {
  readonly video: () => HTMLVideoElement;
  readonly dataSource: string;
  /** The stream's address under the gateway; null when the panel is addressed directly. */
  readonly source: string | null;
  readonly tuning: PlaybackTuning;
  /** The place playback has reached, in ms. */
  position(): number;
  takeEarlyStream(): EarlyRequest | null;
  failed(failure: EngineFailure): void;
  engineReported(tracks: MediaTracks): void;
  waitingForConversion(waiting: boolean): void;
  replaceEngine(next: () => MediaEngine): void;
  /** Destroys the playing engine, leaving none. */
  dropEngine(): void;
  /** Whether the player still wants an engine: it has a view, is not released and has none. */
  wantsEngine(): boolean;
  use(engine: MediaEngine): void;
}

/** Picks and makes the engine each stream needs. */
export class EngineChoice {
  /** A check whether a live address answers with a playlist. */
  private playlistCheck: AbortController | null = null;

  constructor(private readonly host: EngineHost) {}

  get checking(): boolean {
    return this.playlistCheck !== null;
  }

  /** Ends a check under way. */
  abort(): void {
    this.playlistCheck?.abort();
    this.playlistCheck = null;
  }

  /** The stream as its address names it; a file waits for the gateway's look at it. */
  forAddress(): MediaEngine {
    return streamKindOf(this.host.dataSource) === 'hls' ? this.hls() : this.live();
  }

  /** A file after the gateway's look at it: played as it is, or converted (with the sound wanted). */
  forFile(probe: ProbeResult | null, wantedAudio: number | null, startMs: number): MediaEngine {
    const source = this.host.source;
    if (!probe || !source) return this.native(startMs);
    if (wantedAudio !== null && wantedAudio !== 0) {
      const conversion = conversionForAudio(probe, wantedAudio, browserCapabilities);
      return this.converted(source, conversion, probe.durationMs, false, startMs, wantedAudio);
    }
    const plan = planFor(probe, browserCapabilities);
    if (plan.kind === 'direct') return this.native(startMs);
    return this.converted(source, plan, probe.durationMs, false, startMs);
  }

  private native(startMs: number): MediaEngine {
    const host = this.host;
    return new NativeEngine(host.video(), host.dataSource, (failure) => host.failed(failure), startMs);
  }

  hls(): MediaEngine {
    const host = this.host;
    const address = host.source ? transcodePaths.hls(host.source) : host.dataSource;
    return new HlsEngine(
      host.video(),
      address,
      host.tuning.networkCachingMs,
      (failure) => host.failed(failure),
      (tracks) => host.engineReported(tracks),
      this.playlistStartMs(),
    );
  }

  /** Where a playlist opened now starts: as asked at first, then at the place reached. */
  private playlistStartMs(): number | null {
    const { startMs } = this.host.tuning;
    const position = this.host.position();
    return startMs === null || position <= 0 ? startMs : position;
  }

  private live(): MediaEngine {
    const host = this.host;
    const early = host.takeEarlyStream();
    return new MpegtsEngine(host.video(), host.dataSource, host.tuning.networkCachingMs, early, (failure) => {
      // A live address may answer with a playlist, or with codecs the browser lacks.
      if (failure.kind === 'unsupported-format') void this.playlistOrFailure(failure);
      else if (failure.kind === 'unsupported-codec' && host.source) {
        const source = host.source;
        const videoCodec = failure.decodableVideoCodec ?? null;
        const conversion: Conversion = {
          video: videoCodec ? 'copy' : 'h264',
          audio: 'aac',
          mimeType: `video/mp4; codecs="${videoCodec ?? 'avc1.640028'},mp4a.40.2"`,
        };
        host.replaceEngine(() => this.converted(source, conversion, 0, true));
      } else host.failed(failure);
    });
  }

  /**
   * A live answer that is no transport stream plays as HLS only if it is a playlist: anything else
   * is known unplayable, and a second engine must not go on streaming it.
   */
  private async playlistOrFailure(failure: EngineFailure): Promise<void> {
    this.host.dropEngine();
    const check = new AbortController();
    this.playlistCheck = check;
    const playlist = await answersWithPlaylist(this.host.dataSource, check);
    if (this.playlistCheck === check) this.playlistCheck = null;
    if (!this.host.wantsEngine()) return;
    if (playlist) this.host.use(this.hls());
    else this.host.failed(failure);
  }

  converted(
    source: string,
    conversion: Conversion,
    durationMs: number,
    live: boolean,
    startMs = 0,
    audioTrack = 0,
  ): MediaEngine {
    const host = this.host;
    const cachingSeconds = (live ? host.tuning.networkCachingMs : host.tuning.fileCachingMs) / 1000;
    return new FragmentedMp4Engine(
      host.video(),
      {
        addressAt: (at) =>
          transcodePaths.convert(source, conversion.video, conversion.audio, at, live, audioTrack),
        mimeType: conversion.mimeType,
        durationMs,
        aheadSeconds: Math.max(8, cachingSeconds * 8),
        startMs,
        early: host.takeEarlyStream(),
      },
      (failure) => host.failed(failure),
      (waiting) => host.waitingForConversion(waiting),
    );
  }
}

/** Whether an address answers with a playlist, by its first bytes; the connection closes either way. */
async function answersWithPlaylist(address: string, opening: AbortController): Promise<boolean> {
  try {
    const answer = await fetch(address, { signal: opening.signal, cache: 'no-store' });
    const reader = answer.body?.getReader();
    let head = '';
    const decoder = new TextDecoder();
    while (reader && head.length < 7) {
      const { done, value } = await reader.read();
      if (done) break;
      head += decoder.decode(value, { stream: true });
    }
    return head.trimStart().startsWith('#EXTM3U');
  } catch {
    return false;
  } finally {
    opening.abort();
  }
}
