import { ChangeNotifier } from '../../../config/providers/state_notifier.ts';
import { FragmentedMp4Engine } from './fragmented_mp4_engine.ts';
import { HlsEngine } from './hls_engine.ts';
import type { EngineFailure, MediaEngine } from './media_engine.ts';
import { MpegtsEngine } from './mpegts_engine.ts';
import { NativeEngine } from './native_engine.ts';
import {
  audioFor,
  subtitleFor,
  tracksOfProbe,
  type MediaTracks,
  type TrackChoiceStore,
} from './media_tracks.ts';
import {
  browserCapabilities,
  conversionForAudio,
  planFor,
  type Conversion,
  type ProbeResult,
} from './playback_plan.ts';
import { PlayerTracks } from './player_tracks.ts';
import { gatewaySourceOf, streamKindOf, transcodePaths } from './stream_address.ts';
import { HwAcc, tuningOf, type PlaybackTuning } from './vlc_player_options.ts';
import { initialPlayerValue, PlayingState, type VlcPlayerValue } from './vlc_player_value.ts';

export interface VlcPlayerSettings {
  /** Accepted as the screens pass it; the browser chooses its decoders itself. */
  hwAcc?: HwAcc;
  autoPlay?: boolean;
  /** Opens the stream as soon as the view exists. */
  autoInitialize?: boolean;
  /** Media-player options such as "--network-caching=1000". */
  options?: readonly string[];
  allowBackgroundPlayback?: boolean;
}

const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'durationchange',
  'timeupdate',
  'playing',
  'waiting',
  'pause',
  'ended',
  'resize',
  'seeking',
  'seeked',
] as const;

/**
 * One media player: opens a network address with the engine the stream needs, reports position,
 * duration and state on every change, seeks, stops and releases.
 */
export class VlcPlayerController extends ChangeNotifier {
  readonly dataSource: string;
  private readonly tuning: PlaybackTuning;
  private readonly autoPlay: boolean;
  private readonly autoInitialize: boolean;
  private readonly allowBackgroundPlayback: boolean;
  private _value: VlcPlayerValue = initialPlayerValue;
  private video: HTMLVideoElement | null = null;
  private engine: MediaEngine | null = null;
  private opening: AbortController | null = null;
  private disposed = false;
  private pausedInBackground = false;
  /** Playing again after the end: a conversion restarted for it may hold playback until its data comes. */
  private resumeWhenReady = false;
  /** Ends the wait for a user gesture that unmutes a muted autoplay; it must not outlive the element. */
  private stopUnmuteWatch: (() => void) | null = null;
  private readonly source: string | null;
  /** Sound and subtitle tracks of the stream, and the subscriber's remembered languages. */
  readonly tracks = new PlayerTracks();
  /** The gateway's look at the stream, when it has one: the source of the tracks outside HLS. */
  private probed: ProbeResult | null = null;
  private probedLive = false;
  private trackProbe: AbortController | null = null;
  private engineTracksApplied = false;
  /** While a sound switch reopens the stream, the position holds instead of reading 0. */
  private heldPositionMs: number | null = null;

  static network(address: string, settings: VlcPlayerSettings = {}): VlcPlayerController {
    return new VlcPlayerController(address, settings);
  }

  private constructor(address: string, settings: VlcPlayerSettings) {
    super();
    this.dataSource = address;
    this.tuning = tuningOf(settings.options ?? []);
    this.autoPlay = settings.autoPlay ?? true;
    this.autoInitialize = settings.autoInitialize ?? true;
    this.allowBackgroundPlayback = settings.allowBackgroundPlayback ?? false;
    this.source = gatewaySourceOf(address);
  }

  get value(): VlcPlayerValue {
    return this._value;
  }

  get isReleased(): boolean {
    return this.disposed;
  }

  /** Called by the view with its media element, and with null when the view goes away. */
  attachView(video: HTMLVideoElement | null): void {
    if (this.disposed || video === this.video) return;
    if (this.video) this.detach();
    if (!video) return;
    this.video = video;
    for (const name of MEDIA_EVENTS) video.addEventListener(name, this.onMediaEvent);
    document.addEventListener('visibilitychange', this.onVisibility);
    if (this.autoInitialize) void this.initialize();
  }

  /** Opens the stream in the view's element. */
  async initialize(): Promise<void> {
    if (this.disposed || !this.video || this.engine || this.opening) return;
    const kind = streamKindOf(this.dataSource);
    if (kind === 'live') this.use(this.mpegtsEngine());
    else if (kind === 'hls') this.use(this.hlsEngine());
    else await this.openFile();
  }

  private async openFile(): Promise<void> {
    const probe = this.source ? await this.probe(this.source) : null;
    // The remembered language may ask for another sound than the first, which only a conversion gives.
    const choice = probe && probe.audioTracks.length > 1 ? await this.tracks.remembered() : undefined;
    if (this.disposed || !this.video || this._value.playingState === PlayingState.stopped) return;
    if (probe) this.takeProbe(probe, false);
    const wanted = probe ? audioFor(this.tracks.state, choice) : null;
    const plan = probe ? planFor(probe, browserCapabilities) : { kind: 'direct' as const };
    if (probe && this.source && wanted !== null && wanted !== 0) {
      this.tracks.update({ audioId: wanted });
      const conversion = conversionForAudio(probe, wanted, browserCapabilities);
      this.use(this.convertedEngine(this.source, conversion, probe.durationMs, false, 0, wanted));
    } else if (plan.kind === 'direct' || !this.source || !probe) this.use(this.nativeEngine());
    else this.use(this.convertedEngine(this.source, plan, probe.durationMs, false));
    if (probe) void this.applyRememberedSubtitle();
  }

  private takeProbe(probe: ProbeResult, live: boolean): void {
    this.probed = probe;
    this.probedLive = live;
    const tracks = tracksOfProbe(probe);
    // Subtitles taken out of an endless stream would never line up with its picture.
    this.tracks.set(
      live ? { ...tracks, subtitles: tracks.subtitles.map((t) => ({ ...t, available: false })) } : tracks,
    );
  }

  private async applyRememberedSubtitle(): Promise<void> {
    const id = subtitleFor(this.tracks.state, await this.tracks.remembered());
    if (id !== null && !this.disposed) this.showSubtitle(id);
  }

  /**
   * Lists the tracks of a stream that did not list them on opening (a live transport stream); the
   * gateway looks at it once, the first time the track list is asked for.
   */
  async loadTracks(): Promise<void> {
    if (this.disposed || this.probed || this.engine?.tracks || !this.source || this.trackProbe) return;
    const controller = new AbortController();
    this.trackProbe = controller;
    try {
      const live = streamKindOf(this.dataSource) === 'live';
      const answer = await fetch(transcodePaths.probe(this.source, live), { signal: controller.signal });
      const probe = answer.ok ? ((await answer.json()) as ProbeResult) : null;
      if (probe && !this.disposed && !this.engine?.tracks) {
        const current = this.tracks.state.audioId;
        this.takeProbe(probe, live);
        if (current !== null) this.tracks.update({ audioId: current });
      }
    } catch {
      // No list: the menu says so.
    } finally {
      if (this.trackProbe === controller) this.trackProbe = null;
    }
  }

  /** Switches the sound: HLS in the engine, any other stream through the gateway, at the same place. */
  selectAudioTrack(id: number): void {
    if (this.disposed || !this.video) return;
    const engineTracks = this.engine?.tracks;
    if (engineTracks) {
      engineTracks.selectAudio(id);
      this.tracks.rememberAudio(id);
      return;
    }
    const probe = this.probed;
    const source = this.source;
    if (!probe || !source || !probe.audioTracks.some((t) => t.index === id)) return;
    this.tracks.rememberAudio(id);
    if (this.tracks.state.audioId === id) return;
    this.tracks.update({ audioId: id });
    const live = this.probedLive;
    // The element's own time: the last reported position may trail it by a quarter second.
    const startMs = live ? 0 : (this.heldPositionMs ?? Math.floor(this.video.currentTime * 1000));
    if (!live) this.heldPositionMs = startMs;
    const conversion = conversionForAudio(probe, id, browserCapabilities);
    this.replaceEngine(() => this.convertedEngine(source, conversion, probe.durationMs, live, startMs, id));
  }

  /** Shows a subtitle track, or none with null. */
  selectSubtitle(id: number | null): void {
    if (this.disposed || !this.video) return;
    const engineTracks = this.engine?.tracks;
    if (engineTracks) engineTracks.selectSubtitle(id);
    else if (id === null || this.tracks.state.subtitles.some((t) => t.id === id && t.available))
      this.showSubtitle(id);
    else return;
    this.tracks.rememberSubtitle(id);
  }

  private showSubtitle(id: number | null): void {
    if (!this.video || !this.source) return;
    this.tracks.showText(this.video, id, id === null ? null : transcodePaths.subtitles(this.source, id));
    this.tracks.update({ subtitleId: id });
  }

  /** Where the remembered languages are kept; set before the stream opens. */
  rememberTracksWith(store: TrackChoiceStore): void {
    this.tracks.useStore(store);
  }

  /** A stream that lists its own renditions (HLS) reports them; the remembered languages apply once. */
  private engineReported(tracks: MediaTracks): void {
    if (this.disposed) return;
    this.tracks.set(tracks);
    const engineTracks = this.engine?.tracks;
    if (
      this.engineTracksApplied ||
      !engineTracks ||
      (tracks.audio.length === 0 && tracks.subtitles.length === 0)
    )
      return;
    this.engineTracksApplied = true;
    void this.tracks.remembered().then((choice) => {
      if (this.disposed || this.engine?.tracks !== engineTracks) return;
      const audio = audioFor(this.tracks.state, choice);
      if (audio !== null && audio !== this.tracks.state.audioId) engineTracks.selectAudio(audio);
      const subtitle = subtitleFor(this.tracks.state, choice);
      if (subtitle !== null) engineTracks.selectSubtitle(subtitle);
    });
  }

  /**
   * The gateway's look at the stream; it ends before playback opens the stream (one connection at a time).
   */
  private async probe(source: string): Promise<ProbeResult | null> {
    const opening = new AbortController();
    this.opening = opening;
    try {
      const answer = await fetch(transcodePaths.probe(source), { signal: opening.signal, cache: 'no-store' });
      return answer.ok ? ((await answer.json()) as ProbeResult) : null;
    } catch {
      return null;
    } finally {
      if (this.opening === opening) this.opening = null;
    }
  }

  private nativeEngine(): MediaEngine {
    return new NativeEngine(this.video!, this.dataSource, (failure) => this.failed(failure));
  }

  private hlsEngine(): MediaEngine {
    const address = this.source ? transcodePaths.hls(this.source) : this.dataSource;
    return new HlsEngine(
      this.video!,
      address,
      this.tuning.networkCachingMs,
      (failure) => this.failed(failure),
      (tracks) => this.engineReported(tracks),
    );
  }

  private mpegtsEngine(): MediaEngine {
    return new MpegtsEngine(this.video!, this.dataSource, this.tuning.networkCachingMs, (failure) => {
      // A live address may answer with a playlist, or with codecs the browser lacks.
      if (failure.kind === 'unsupported-format') this.replaceEngine(() => this.hlsEngine());
      else if (failure.kind === 'unsupported-codec' && this.source) {
        const source = this.source;
        const videoCodec = failure.decodableVideoCodec ?? null;
        const conversion: Conversion = {
          video: videoCodec ? 'copy' : 'h264',
          audio: 'aac',
          mimeType: `video/mp4; codecs="${videoCodec ?? 'avc1.640028'},mp4a.40.2"`,
        };
        this.replaceEngine(() => this.convertedEngine(source, conversion, 0, true));
      } else this.failed(failure);
    });
  }

  private convertedEngine(
    source: string,
    conversion: Conversion,
    durationMs: number,
    live: boolean,
    startMs = 0,
    audioTrack = 0,
  ): MediaEngine {
    const cachingSeconds = (live ? this.tuning.networkCachingMs : this.tuning.fileCachingMs) / 1000;
    return new FragmentedMp4Engine(
      this.video!,
      {
        addressAt: (at) =>
          transcodePaths.convert(source, conversion.video, conversion.audio, at, live, audioTrack),
        mimeType: conversion.mimeType,
        durationMs,
        aheadSeconds: Math.max(8, cachingSeconds * 8),
        startMs,
      },
      (failure) => this.failed(failure),
    );
  }

  private replaceEngine(next: () => MediaEngine): void {
    if (this.disposed || !this.video) return;
    this.engine?.destroy();
    this.engine = null;
    // Let the old engine's connection close before the next one opens.
    queueMicrotask(() => {
      if (!this.disposed && this.video && !this.engine) this.use(next());
    });
  }

  private use(engine: MediaEngine): void {
    this.engine = engine;
    const video = this.video!;
    video.autoplay = this.autoPlay;
    if (this.autoPlay) this.startPlaying(video);
    this.refresh();
  }

  private startPlaying(video: HTMLVideoElement): void {
    video.play().catch((error: unknown) => {
      if ((error as DOMException)?.name !== 'NotAllowedError' || this.video !== video) return;
      // Without a user gesture the browser only allows muted playback; sound returns on the next one.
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

  private failed(failure: EngineFailure): void {
    if (this.disposed) return;
    this.set({ ...this._value, playingState: PlayingState.error, errorDescription: failure.message });
  }

  /** After the end, plays the stream again from its start. */
  async play(): Promise<void> {
    const video = this.video;
    if (!video || !this.engine) return;
    if (this.hasEnded(video)) {
      this.engine.seek(0);
      this.resumeWhenReady = true;
    }
    this.startPlaying(video);
  }

  async pause(): Promise<void> {
    this.resumeWhenReady = false;
    this.video?.pause();
  }

  /** Seeks to whole milliseconds within 0..duration; before the stream is ready it has no effect. */
  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed || !this.engine || !this._value.isInitialized) return;
    const target = Math.round(Math.min(Math.max(0, positionMs), this._value.duration));
    // A seek after the end plays on from the target, as one during playback does.
    const ended = this.video ? this.hasEnded(this.video) : false;
    this.engine.seek(target);
    if (ended && this.video) {
      this.resumeWhenReady = true;
      this.startPlaying(this.video);
    }
    this.refresh();
  }

  private hasEnded(video: HTMLVideoElement): boolean {
    return video.ended || this._value.playingState === PlayingState.ended;
  }

  /** Ends playback and closes the stream's connection; the view stays until release. */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.opening?.abort();
    this.trackProbe?.abort();
    this.engine?.destroy();
    this.engine = null;
    this.tracks.removeText();
    this.set({ ...this._value, playingState: PlayingState.stopped });
  }

  /** Releases everything: engine, connections, listeners and the element reference. */
  override dispose(): void {
    if (this.disposed) return;
    this.opening?.abort();
    this.trackProbe?.abort();
    this.detach();
    this.disposed = true;
    this.tracks.dispose();
    super.dispose();
  }

  private detach(): void {
    this.engine?.destroy();
    this.engine = null;
    this.tracks.removeText();
    const video = this.video;
    if (video) for (const name of MEDIA_EVENTS) video.removeEventListener(name, this.onMediaEvent);
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.stopUnmuteWatch?.();
    this.video = null;
  }

  private readonly onVisibility = () => {
    const video = this.video;
    if (!video || this.allowBackgroundPlayback || !this.engine) return;
    // In its picture-in-picture window the stream goes on while the page is out of sight.
    if (document.pictureInPictureElement === video) return;
    if (document.visibilityState === 'hidden') {
      this.pausedInBackground = !video.paused;
      video.pause();
    } else if (this.pausedInBackground) {
      this.pausedInBackground = false;
      this.startPlaying(video);
    }
  };

  private readonly onMediaEvent = (event: Event) => {
    const video = this.video;
    if (video && this.resumeWhenReady) {
      if (event.type === 'timeupdate' && !video.paused && !video.seeking) this.resumeWhenReady = false;
      else if ((event.type === 'canplay' || event.type === 'seeked') && video.paused)
        this.startPlaying(video);
    }
    this.refresh();
  };

  private refresh(): void {
    const video = this.video;
    if (!video || this.disposed) return;
    const engineDuration = this.engine?.durationMs ?? null;
    const elementDuration = Number.isFinite(video.duration) ? Math.floor(video.duration * 1000) : 0;
    const isInitialized = this._value.isInitialized || video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
    let position = Math.floor(video.currentTime * 1000);
    if (this.heldPositionMs !== null) {
      const arrived =
        video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && position >= this.heldPositionMs - 50;
      if (arrived || video.seeking) this.heldPositionMs = null;
      else position = this.heldPositionMs;
    }
    this.set({
      isInitialized,
      position,
      duration: engineDuration ?? elementDuration,
      playingState: this.stateOf(video, isInitialized),
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
      errorDescription: this._value.errorDescription,
    });
  }

  private stateOf(video: HTMLVideoElement, isInitialized: boolean): PlayingState {
    if (
      this._value.playingState === PlayingState.error ||
      this._value.playingState === PlayingState.stopped
    ) {
      return this._value.playingState;
    }
    if (video.ended) return PlayingState.ended;
    if (video.paused) return isInitialized ? PlayingState.paused : PlayingState.initializing;
    if (video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA || video.seeking) return PlayingState.buffering;
    return PlayingState.playing;
  }

  private set(next: VlcPlayerValue): void {
    const previous = this._value;
    const same = (Object.keys(next) as (keyof VlcPlayerValue)[]).every((key) => next[key] === previous[key]);
    this._value = next;
    if (!same) this.notifyListeners();
  }
}
