import { ChangeNotifier } from '@/lib/providers/state_notifier.ts';
import { AutoplayPolicy } from './autoplay_policy.ts';
import { BackgroundPause } from './background_pause.ts';
import { EarlyConnections } from './early_connections.ts';
import { EngineChoice } from './engine_choice.ts';
import { LiveRecovery } from './live_recovery.ts';
import type { EngineFailure, MediaEngine } from './media_engine.ts';
import { audioFor } from './media_tracks.ts';
import { tuningOf, type PlayerSettings } from './player_options.ts';
import { PlayerTracks } from './player_tracks.ts';
import {
  failedValue,
  hasEnded,
  initialPlayerValue,
  MEDIA_EVENTS,
  PlayingState,
  reopeningValue,
  sameValue,
  valueOfElement,
  type PlayerValue,
} from './player_value.ts';
import { FileProbes } from './probe_client.ts';
import { StallWatchdog } from './stall_watchdog.ts';
import { gatewaySourceOf, streamKindOf } from './stream_address.ts';
import { TrackSwitching } from './track_switching.ts';

/**
 * One media player: opens a network address with the engine the stream needs, reports position,
 * duration and state on every change, seeks, stops and releases.
 */
export class PlayerController extends ChangeNotifier {
  readonly dataSource: string;
  private readonly source: string | null;
  private readonly autoPlay: boolean;
  private readonly autoInitialize: boolean;
  private _value: PlayerValue = initialPlayerValue;
  private video: HTMLVideoElement | null = null;
  private engine: MediaEngine | null = null;
  private disposed = false;
  private starting = false;
  /** Sound and subtitle tracks of the stream, and the subscriber's remembered languages. */
  readonly tracks = new PlayerTracks();
  /** Lists, switches and remembers the stream's sound and subtitles. */
  readonly trackSwitching: TrackSwitching;
  private readonly engines: EngineChoice;
  private readonly autoplay = new AutoplayPolicy(() => this.video);
  private readonly watchdog: StallWatchdog;
  private readonly background: BackgroundPause;
  private readonly early: EarlyConnections;
  private readonly recovery: LiveRecovery;
  private readonly probes = new FileProbes({
    onWaiting: (waiting) => this.waitingForConversion(waiting),
    onGiveUp: () => this.failed({ kind: 'conversion-busy', message: 'conversions busy' }),
    onConnectionsFull: (notice) =>
      this.failed({ kind: 'connections-full', message: 'connections full', notice }),
  });

  static network = (address: string, settings: PlayerSettings = {}): PlayerController =>
    new PlayerController(address, settings);

  private constructor(address: string, settings: PlayerSettings) {
    super();
    this.dataSource = address;
    this.source = gatewaySourceOf(address);
    this.autoPlay = settings.autoPlay ?? true;
    this.autoInitialize = settings.autoInitialize ?? true;
    this.engines = new EngineChoice({
      video: () => this.video!,
      dataSource: address,
      source: this.source,
      tuning: tuningOf(settings.options ?? []),
      position: () => this._value.position,
      takeEarlyStream: () => this.early.takeStream(),
      failed: (failure) => this.failed(failure),
      engineReported: (tracks) => this.trackSwitching.engineReported(tracks),
      waitingForConversion: (waiting) => this.waitingForConversion(waiting),
      replaceEngine: (next) => this.replaceEngine(next),
      dropEngine: () => this.dropEngine(),
      wantsEngine: () => !this.disposed && this.video !== null && this.engine === null,
      use: (engine) => this.use(engine),
    });
    this.trackSwitching = new TrackSwitching(this.tracks, {
      video: () => this.video,
      engineTracks: () => this.engine?.tracks,
      source: this.source,
      live: streamKindOf(address) === 'live',
      released: () => this.disposed,
      reopen: (converted) => this.replaceEngine(() => converted(this.engines)),
    });
    this.watchdog = new StallWatchdog({
      element: () => (this.engine && !this.disposed ? this.video : null),
      waiting: () => this._value.waitingForConversion || this._value.playingState === PlayingState.error,
      live: streamKindOf(address) !== 'file',
      reconnect: () => {
        this.recovery.holdPicture(this.video!);
        this.replaceEngine(() => this.engines.forAddress());
      },
      fail: () => this.failed({ kind: 'network', message: 'no new picture' }),
    });
    const inBackground = settings.allowBackgroundPlayback ?? false;
    this.recovery = new LiveRecovery(() => void this.retry(), inBackground);
    this.background = new BackgroundPause(
      () => !inBackground && this.engine !== null,
      (video) => this.autoplay.play(video),
    );
    this.early = new EarlyConnections(address, this.source, this.autoInitialize, this.probes);
  }

  get value(): PlayerValue {
    return this._value;
  }

  /** The element the player shows its picture in; null before a view gives one. */
  get view(): HTMLVideoElement | null {
    return this.video;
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
    this.early.shown();
    for (const name of MEDIA_EVENTS) video.addEventListener(name, this.onMediaEvent);
    this.background.attach(video);
    if (this.autoInitialize) void this.initialize();
  }

  /** Opens the stream in the view's element. */
  async initialize(): Promise<void> {
    if (this.disposed || !this.video || this.engine || this.starting) return;
    if ((this.probes.running && !this.early.probing) || this.engines.checking) return;
    this.starting = true;
    try {
      if (streamKindOf(this.dataSource) === 'file') await this.openFile(0);
      else this.use(this.engines.forAddress());
    } finally {
      this.starting = false;
    }
  }

  /** After a failure, or while a live stream reconnects: opens it again, a movie from where it stopped. */
  async retry(): Promise<void> {
    const { playingState, reconnecting } = this._value;
    if (this.disposed || !this.video || (playingState !== PlayingState.error && !reconnecting)) return;
    this.recovery.cancelPending();
    const resumeAt = streamKindOf(this.dataSource) === 'file' ? this._value.position : 0;
    this.release();
    this.watchdog.rearm();
    this.set(reopeningValue(this._value));
    if (resumeAt > 0) await this.openFile(resumeAt);
    else await this.initialize();
  }

  private async openFile(startMs: number): Promise<void> {
    const probe = this.source ? await this.early.lookAt(this.source) : null;
    // The remembered language may ask for another sound than the first, which only a conversion gives.
    const choice = probe && probe.audioTracks.length > 1 ? await this.tracks.remembered() : undefined;
    if (this.disposed || !this.video || this._value.playingState === PlayingState.stopped) return;
    if (probe) this.trackSwitching.takeProbe(probe, false);
    const wanted = probe ? audioFor(this.tracks.state, choice) : null;
    if (this._value.playingState === PlayingState.error) return;
    if (wanted !== null && wanted !== 0 && this.source) this.tracks.update({ audioId: wanted });
    this.use(this.engines.forFile(probe, wanted, startMs));
    if (probe) void this.trackSwitching.applyRememberedSubtitle();
  }

  private waitingForConversion(waiting: boolean): void {
    if (this.disposed || this._value.waitingForConversion === waiting) return;
    this.set({ ...this._value, waitingForConversion: waiting });
  }

  private replaceEngine(next: () => MediaEngine): void {
    if (this.disposed || !this.video) return;
    this.dropEngine();
    // Let the old engine's connection close before the next one opens.
    queueMicrotask(() => {
      if (!this.disposed && this.video && !this.engine) this.use(next());
    });
  }

  private use(engine: MediaEngine): void {
    this.engine = engine;
    const video = this.video!;
    video.autoplay = this.autoPlay;
    if (this.autoPlay) this.autoplay.play(video);
    this.watchdog.start();
    this.refresh();
  }

  /** A failure releases the stream at once: nothing goes on reading what cannot be played. */
  private failed(failure: EngineFailure): void {
    if (this.disposed || this._value.playingState === PlayingState.error) return;
    const live = streamKindOf(this.dataSource) !== 'file';
    if (live && this.video) this.recovery.holdPicture(this.video);
    // Trying again by itself would only be refused again while the other screens watch.
    const reconnecting = live && failure.kind !== 'connections-full';
    this.release();
    this.set(failedValue(this._value, failure, reconnecting));
    if (reconnecting) this.recovery.failed();
  }

  private release(): void {
    this.watchdog.stop();
    this.probes.abort();
    this.engines.abort();
    this.early.takeStream()?.close();
    this.dropEngine();
  }

  private dropEngine(): void {
    this.engine?.destroy();
    this.engine = null;
  }

  /** After the end, plays the stream again from its start. */
  async play(): Promise<void> {
    const video = this.video;
    if (!video || !this.engine) return;
    if (!hasEnded(video, this._value)) return this.autoplay.play(video);
    this.engine.seek(0);
    this.autoplay.playWhenReady(video);
  }

  async pause(): Promise<void> {
    this.autoplay.cancel();
    this.video?.pause();
  }

  /** Seeks to whole milliseconds within 0..duration; before the stream is ready it has no effect. */
  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed || !this.engine || !this._value.isInitialized) return;
    const target = Math.round(Math.min(Math.max(0, positionMs), this._value.duration));
    // A seek after the end plays on from the target, as one during playback does.
    const ended = this.video ? hasEnded(this.video, this._value) : false;
    this.engine.seek(target);
    if (ended && this.video) this.autoplay.playWhenReady(this.video);
    this.refresh();
  }

  /** Ends playback and closes the stream's connection; the view stays until release. */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.early.leave();
    this.trackSwitching.abort();
    this.release();
    this.tracks.removeText();
    this.recovery.cancelPending();
    this.set({ ...this._value, playingState: PlayingState.stopped, reconnecting: false });
  }

  /** Releases everything: engine, connections, listeners and the element reference. */
  override dispose(): void {
    if (this.disposed) return;
    this.trackSwitching.abort();
    this.detach();
    this.disposed = true;
    this.early.leave();
    this.tracks.dispose();
    super.dispose();
  }

  private detach(): void {
    this.release();
    this.tracks.removeText();
    const video = this.video;
    if (video) for (const name of MEDIA_EVENTS) video.removeEventListener(name, this.onMediaEvent);
    if (video) this.recovery.stop(video);
    this.background.detach();
    this.autoplay.stop();
    this.video = null;
  }

  private readonly onMediaEvent = (event: Event) => {
    if (this.video) this.autoplay.onMediaEvent(event, this.video);
    this.refresh();
  };

  private refresh(): void {
    const video = this.video;
    if (!video || this.disposed) return;
    const shown = valueOfElement(video, this._value, this.engine?.durationMs ?? null);
    const playing = shown.playingState === PlayingState.playing;
    if (playing) this.recovery.recovered(video);
    const position = this.trackSwitching.heldPosition(video, shown.position);
    this.set({ ...shown, position, reconnecting: shown.reconnecting && !playing });
  }

  private set(next: PlayerValue): void {
    const changed = !sameValue(next, this._value);
    this._value = next;
    if (changed) this.notifyListeners();
  }
}
