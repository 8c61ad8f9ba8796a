import { ChangeNotifier } from '@/lib/providers/state_notifier.ts';
import { FragmentedMp4Engine } from './fragmented_mp4_engine.ts';
import { EarlyRequest } from './early_request.ts';
import { CONVERSION_WAIT_MS, pause, refusalOf } from './gateway_refusal.ts';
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

/** A live stream that shows no new picture for this long reconnects, once. */
export const LIVE_RECONNECT_MS = 4_000;
/** Any stream that shows no new picture for this long, while it should play, has failed. */
export const STALL_FAILURE_MS = 10_000;
const WATCH_INTERVAL_MS = 1_000;

/** The gateway's looks at the files opened lately, by address, the oldest dropped first. */
const knownProbes = new Map<string, ProbeResult>();
const KNOWN_PROBES = 200;

/**
 * Players that may hold a connection. A player opens its stream early only when it is the page's
 * only one: one still closing (a screen replaced while it renders) would make two panel connections.
 */
const livingPlayers = new Set<VlcPlayerController>();
/**
 * A player that no view has come to show for this long was made by a render that never showed (one
 * thrown away, say): its early connection closes, and it no longer counts among the living.
 */
export const UNSHOWN_PLAYER_MS = 10_000;

function rememberProbe(source: string, result: ProbeResult): void {
  knownProbes.delete(source);
  knownProbes.set(source, result);
  if (knownProbes.size > KNOWN_PROBES) knownProbes.delete(knownProbes.keys().next().value!);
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
  private watch: ReturnType<typeof setInterval> | null = null;
  private lastFrames = -1;
  private lastProgressAt = 0;
  private reconnected = false;
  private reconnecting = false;
  private earlyProbe: Promise<ProbeResult | null> | null = null;
  /** The stream's own request (a live channel, or a known movie's conversion), sent on creation. */
  private earlyStream: EarlyRequest | null = null;
  private unshown: ReturnType<typeof setTimeout> | null = null;
  private starting = false;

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
    const alone = livingPlayers.size === 0;
    livingPlayers.add(this);
    if (this.autoInitialize && alone) this.openEarly();
    this.unshown = setTimeout(() => this.forgetUnshown(), UNSHOWN_PLAYER_MS);
  }

  private forgetUnshown(): void {
    this.unshown = null;
    if (this.video) return;
    this.takeEarlyStream()?.close();
    livingPlayers.delete(this);
  }

  /**
   * The network round trips start with the page, not once its view exists and its media source
   * opens. A file's stream opens only after the gateway's look at it, so one viewer never holds two
   * panel connections; a file looked at before asks for its conversion at once.
   */
  private openEarly(): void {
    const kind = streamKindOf(this.dataSource);
    if (kind === 'live') this.earlyStream = new EarlyRequest(absoluteAddress(this.dataSource));
    if (kind !== 'file' || !this.source) return;
    const known = knownProbes.get(this.source);
    // A remembered language may ask for another sound than the first, which the page learns later.
    if (!known || known.audioTracks.length > 1) this.earlyProbe = this.probe(this.source);
    else {
      const plan = planFor(known, browserCapabilities);
      if (plan.kind === 'convert')
        this.earlyStream = new EarlyRequest(
          transcodePaths.convert(this.source, plan.video, plan.audio, 0, false),
          { cache: 'no-store' },
        );
    }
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
    if (this.unshown !== null) clearTimeout(this.unshown);
    this.unshown = null;
    for (const name of MEDIA_EVENTS) video.addEventListener(name, this.onMediaEvent);
    document.addEventListener('visibilitychange', this.onVisibility);
    if (this.autoInitialize) void this.initialize();
  }

  /** Opens the stream in the view's element. */
  async initialize(): Promise<void> {
    if (this.disposed || !this.video || this.engine || this.starting) return;
    if (this.opening && !this.earlyProbe) return;
    this.starting = true;
    try {
      const kind = streamKindOf(this.dataSource);
      if (kind === 'live') this.use(this.mpegtsEngine());
      else if (kind === 'hls') this.use(this.hlsEngine());
      else await this.openFile(0);
    } finally {
      this.starting = false;
    }
  }

  /** After a failure: opens the stream again, a movie from where it stopped. */
  async retry(): Promise<void> {
    if (this.disposed || !this.video || this._value.playingState !== PlayingState.error) return;
    const resumeAt = streamKindOf(this.dataSource) === 'file' ? this._value.position : 0;
    this.release();
    this.reconnected = false;
    this.set({ ...this._value, playingState: PlayingState.initializing, errorDescription: null });
    if (resumeAt > 0) await this.openFile(resumeAt);
    else await this.initialize();
  }

  private async openFile(startMs: number): Promise<void> {
    const early = this.earlyProbe;
    this.earlyProbe = null;
    const probe = this.source ? await (early ?? this.probe(this.source)) : null;
    // The remembered language may ask for another sound than the first, which only a conversion gives.
    const choice = probe && probe.audioTracks.length > 1 ? await this.tracks.remembered() : undefined;
    if (this.disposed || !this.video || this._value.playingState === PlayingState.stopped) return;
    if (probe) this.takeProbe(probe, false);
    const wanted = probe ? audioFor(this.tracks.state, choice) : null;
    const plan = probe ? planFor(probe, browserCapabilities) : { kind: 'direct' as const };
    if (this._value.playingState === PlayingState.error) return;
    if (probe && this.source && wanted !== null && wanted !== 0) {
      this.tracks.update({ audioId: wanted });
      const conversion = conversionForAudio(probe, wanted, browserCapabilities);
      this.use(this.convertedEngine(this.source, conversion, probe.durationMs, false, startMs, wanted));
    } else if (plan.kind === 'direct' || !this.source || !probe) this.use(this.nativeEngine(startMs));
    else this.use(this.convertedEngine(this.source, plan, probe.durationMs, false, startMs));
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
    const conversion = conversionForAudio(probe, id, browserCapabilities, live);
    this.replaceEngine(() =>
      this.convertedEngine(source, conversion, live ? 0 : probe.durationMs, live, startMs, id),
    );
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
    // A file's tracks do not change: opened again, it starts without the round trip.
    const known = knownProbes.get(source);
    if (known) return known;
    const opening = new AbortController();
    this.opening = opening;
    const since = Date.now();
    try {
      for (;;) {
        const answer = await fetch(transcodePaths.probe(source), {
          signal: opening.signal,
          cache: 'no-store',
        });
        if (answer.ok) {
          const result = (await answer.json()) as ProbeResult;
          rememberProbe(source, result);
          return result;
        }
        const refusal = await refusalOf(answer);
        // Without ffprobe the gateway cannot tell: the browser tries the stream as it is.
        if (refusal?.kind !== 'busy') return null;
        // Playing without the probe could mean a picture without its sound: wait for room instead.
        if (Date.now() - since + refusal.retryAfterMs > CONVERSION_WAIT_MS) {
          this.failed({ kind: 'conversion-busy', message: 'conversions busy' });
          return null;
        }
        this.waitingForConversion(true);
        if (!(await pause(refusal.retryAfterMs, opening.signal))) return null;
      }
    } catch {
      return null;
    } finally {
      this.waitingForConversion(false);
      if (this.opening === opening) this.opening = null;
    }
  }

  private waitingForConversion(waiting: boolean): void {
    if (this.disposed || this._value.waitingForConversion === waiting) return;
    this.set({ ...this._value, waitingForConversion: waiting });
  }

  private nativeEngine(startMs = 0): MediaEngine {
    const engine = new NativeEngine(this.video!, this.dataSource, (failure) => this.failed(failure));
    if (startMs > 0) {
      const video = this.video!;
      const resume = () => {
        if (this.engine === engine) engine.seek(startMs);
      };
      video.addEventListener('loadedmetadata', resume, { once: true });
    }
    return engine;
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

  /** The early request, for the first engine that can read it; that engine closes it. */
  private takeEarlyStream(): EarlyRequest | null {
    const early = this.earlyStream;
    this.earlyStream = null;
    return early;
  }

  private mpegtsEngine(): MediaEngine {
    const early = this.takeEarlyStream();
    return new MpegtsEngine(this.video!, this.dataSource, this.tuning.networkCachingMs, early, (failure) => {
      // A live address may answer with a playlist, or with codecs the browser lacks.
      if (failure.kind === 'unsupported-format') void this.playlistOrFailure(failure);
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

  /**
   * A live answer that is no transport stream plays as HLS only if it is a playlist: anything else
   * is known unplayable, and a second engine must not go on streaming it.
   */
  private async playlistOrFailure(failure: EngineFailure): Promise<void> {
    this.engine?.destroy();
    this.engine = null;
    const opening = new AbortController();
    this.opening = opening;
    let playlist = false;
    try {
      const answer = await fetch(this.dataSource, { signal: opening.signal, cache: 'no-store' });
      const reader = answer.body?.getReader();
      let head = '';
      const decoder = new TextDecoder();
      while (reader && head.length < 7) {
        const { done, value } = await reader.read();
        if (done) break;
        head += decoder.decode(value, { stream: true });
      }
      playlist = head.trimStart().startsWith('#EXTM3U');
    } catch {
      playlist = false;
    } finally {
      opening.abort();
      if (this.opening === opening) this.opening = null;
    }
    if (this.disposed || !this.video || this.engine) return;
    if (playlist) this.use(this.hlsEngine());
    else this.failed(failure);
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
    const early = this.takeEarlyStream();
    return new FragmentedMp4Engine(
      this.video!,
      {
        addressAt: (at) =>
          transcodePaths.convert(source, conversion.video, conversion.audio, at, live, audioTrack),
        mimeType: conversion.mimeType,
        durationMs,
        aheadSeconds: Math.max(8, cachingSeconds * 8),
        startMs,
        early,
      },
      (failure) => this.failed(failure),
      (waiting) => this.waitingForConversion(waiting),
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
    this.watchProgress();
    this.refresh();
  }

  /**
   * Watches for new pictures while the stream should play: a live stream that shows none for a
   * moment reconnects once by itself; any stream that shows none for ten seconds has failed.
   */
  private watchProgress(): void {
    // A reconnection keeps counting from the last picture the stream showed.
    if (!this.reconnecting) this.lastProgressAt = Date.now();
    this.reconnecting = false;
    this.lastFrames = -1;
    if (this.watch !== null) return;
    this.watch = setInterval(() => this.checkProgress(), WATCH_INTERVAL_MS);
  }

  private stopWatching(): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
  }

  private checkProgress(): void {
    const video = this.video;
    if (!video || !this.engine || this.disposed) return;
    const frames = framesShown(video);
    const now = Date.now();
    const idle =
      video.paused ||
      video.ended ||
      this._value.waitingForConversion ||
      this._value.playingState === PlayingState.error;
    if (idle || this.lastFrames < 0 || frames !== this.lastFrames) {
      const progressed = !idle && this.lastFrames >= 0;
      if (progressed) this.reconnected = false;
      if (idle || progressed) this.lastProgressAt = now;
      this.lastFrames = frames;
      return;
    }
    const stalled = now - this.lastProgressAt;
    const live = streamKindOf(this.dataSource) !== 'file';
    if (stalled >= STALL_FAILURE_MS) {
      this.failed({ kind: 'network', message: 'no new picture' });
    } else if (live && stalled >= LIVE_RECONNECT_MS && !this.reconnected) {
      this.reconnected = true;
      this.reconnecting = true;
      const kind = streamKindOf(this.dataSource);
      this.replaceEngine(() => (kind === 'hls' ? this.hlsEngine() : this.mpegtsEngine()));
    }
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

  /** A failure releases the stream at once: nothing goes on reading what cannot be played. */
  private failed(failure: EngineFailure): void {
    if (this.disposed || this._value.playingState === PlayingState.error) return;
    this.release();
    this.set({
      ...this._value,
      playingState: PlayingState.error,
      errorDescription: failure.message,
      waitingForConversion: false,
    });
  }

  private release(): void {
    this.stopWatching();
    this.opening?.abort();
    this.opening = null;
    this.takeEarlyStream()?.close();
    this.engine?.destroy();
    this.engine = null;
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
    livingPlayers.delete(this);
    this.trackProbe?.abort();
    this.release();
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
    livingPlayers.delete(this);
    if (this.unshown !== null) clearTimeout(this.unshown);
    this.tracks.dispose();
    super.dispose();
  }

  private detach(): void {
    this.release();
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
      waitingForConversion: this._value.waitingForConversion,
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

function absoluteAddress(address: string): string {
  return new URL(address, document.baseURI).href;
}

/** Pictures the element has shown so far; its position where the browser does not count them. */
function framesShown(video: HTMLVideoElement): number {
  const quality = video.getVideoPlaybackQuality?.();
  return quality && quality.totalVideoFrames > 0
    ? quality.totalVideoFrames
    : Math.floor(video.currentTime * 1000);
}
