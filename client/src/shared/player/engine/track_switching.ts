import type { EngineChoice } from './engine_choice.ts';
import type { EngineTracks, MediaEngine } from './media_engine.ts';
import { audioFor, subtitleFor, tracksOfProbe, type MediaTracks } from './media_tracks.ts';
import { browserCapabilities, conversionForAudio, type ProbeResult } from './playback_plan.ts';
import type { PlayerTracks } from './player_tracks.ts';
import { probeTracks } from './probe_client.ts';
import { transcodePaths } from './stream_address.ts';

/** What the track choices read from, and ask of, the player. */
export interface TrackHost {
  /** The element while the player has a view and is not released. */
  video(): HTMLVideoElement | null;
  /** The playing engine's own renditions (HLS), when it has them. */
  engineTracks(): EngineTracks | undefined;
  /** The stream's address under the gateway; null when the panel is addressed directly. */
  readonly source: string | null;
  readonly live: boolean;
  released(): boolean;
  /** Replaces the playing engine by the one made with the player's engine choice. */
  reopen(engine: (engines: EngineChoice) => MediaEngine): void;
}

/**
 * Lists the stream's sound and subtitle tracks, switches between them (in the engine for HLS,
 * through the gateway otherwise) and applies the subscriber's remembered languages.
 */
export class TrackSwitching {
  /** The gateway's look at the stream, when it has one: the source of the tracks outside HLS. */
  private probed: ProbeResult | null = null;
  private probedLive = false;
  private trackProbe: AbortController | null = null;
  private engineTracksApplied = false;
  /** While a sound switch reopens the stream, the position holds instead of reading 0. */
  private heldPositionMs: number | null = null;

  constructor(
    private readonly tracks: PlayerTracks,
    private readonly host: TrackHost,
  ) {}

  takeProbe(probe: ProbeResult, live: boolean): void {
    this.probed = probe;
    this.probedLive = live;
    const tracks = tracksOfProbe(probe);
    // Subtitles taken out of an endless stream would never line up with its picture.
    this.tracks.set(
      live ? { ...tracks, subtitles: tracks.subtitles.map((t) => ({ ...t, available: false })) } : tracks,
    );
  }

  async applyRememberedSubtitle(): Promise<void> {
    const id = subtitleFor(this.tracks.state, await this.tracks.remembered());
    if (id !== null && !this.host.released()) this.showSubtitle(id);
  }

  /**
   * Lists the tracks of a stream that did not list them on opening (a live transport stream); the
   * gateway looks at it once, the first time the track list is asked for.
   */
  async load(): Promise<void> {
    const source = this.host.source;
    if (this.host.released() || this.probed || this.host.engineTracks() || !source || this.trackProbe) return;
    const controller = new AbortController();
    this.trackProbe = controller;
    const live = this.host.live;
    const probe = await probeTracks(source, live, controller.signal);
    if (this.trackProbe === controller) this.trackProbe = null;
    // No list: the menu says so.
    if (!probe || this.host.released() || this.host.engineTracks()) return;
    const current = this.tracks.state.audioId;
    this.takeProbe(probe, live);
    if (current !== null) this.tracks.update({ audioId: current });
  }

  /** Ends a look at the tracks still under way. */
  abort(): void {
    this.trackProbe?.abort();
  }

  selectAudio(id: number): void {
    const video = this.host.video();
    if (!video) return;
    const engineTracks = this.host.engineTracks();
    if (engineTracks) {
      engineTracks.selectAudio(id);
      this.tracks.rememberAudio(id);
      return;
    }
    const probe = this.probed;
    const source = this.host.source;
    if (!probe || !source || !probe.audioTracks.some((t) => t.index === id)) return;
    this.tracks.rememberAudio(id);
    if (this.tracks.state.audioId === id) return;
    this.tracks.update({ audioId: id });
    const live = this.probedLive;
    // The element's own time: the last reported position may trail it by a quarter second.
    const startMs = live ? 0 : (this.heldPositionMs ?? Math.floor(video.currentTime * 1000));
    if (!live) this.heldPositionMs = startMs;
    const conversion = conversionForAudio(probe, id, browserCapabilities, live);
    const durationMs = live ? 0 : probe.durationMs;
    this.host.reopen((engines) => engines.converted(source, conversion, durationMs, live, startMs, id));
  }

  /** The position to report: the one a sound switch started from, until the stream gets there. */
  heldPosition(video: HTMLVideoElement, positionMs: number): number {
    const held = this.heldPositionMs;
    if (held === null) return positionMs;
    const arrived = video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && positionMs >= held - 50;
    if (!arrived && !video.seeking) return held;
    this.heldPositionMs = null;
    return positionMs;
  }

  selectSubtitle(id: number | null): void {
    if (!this.host.video()) return;
    const engineTracks = this.host.engineTracks();
    if (engineTracks) engineTracks.selectSubtitle(id);
    else if (id === null || this.tracks.state.subtitles.some((t) => t.id === id && t.available))
      this.showSubtitle(id);
    else return;
    this.tracks.rememberSubtitle(id);
  }

  private showSubtitle(id: number | null): void {
    const video = this.host.video();
    const source = this.host.source;
    if (!video || !source) return;
    this.tracks.showText(video, id, id === null ? null : transcodePaths.subtitles(source, id));
    this.tracks.update({ subtitleId: id });
  }

  /** A stream that lists its own renditions (HLS) reports them; the remembered languages apply once. */
  engineReported(tracks: MediaTracks): void {
    if (this.host.released()) return;
    this.tracks.set(tracks);
    const engineTracks = this.host.engineTracks();
    if (
      this.engineTracksApplied ||
      !engineTracks ||
      (tracks.audio.length === 0 && tracks.subtitles.length === 0)
    )
      return;
    this.engineTracksApplied = true;
    void this.tracks.remembered().then((choice) => {
      if (this.host.released() || this.host.engineTracks() !== engineTracks) return;
      const audio = audioFor(this.tracks.state, choice);
      if (audio !== null && audio !== this.tracks.state.audioId) engineTracks.selectAudio(audio);
      const subtitle = subtitleFor(this.tracks.state, choice);
      if (subtitle !== null) engineTracks.selectSubtitle(subtitle);
    });
  }
}
