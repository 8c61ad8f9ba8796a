// Types shared by the gateway and the client. Types only: the client bundles nothing of the gateway.

/** The gateway's reduced probe answer, which the player reads too. */
export interface ProbedStream {
  codec: string;
  profile: string | null;
  level: number | null;
  channels: number | null;
  width: number | null;
  height: number | null;
}

/** One audio or subtitle track; `index` counts the tracks of its kind, as ffmpeg's "0:a:N" does. */
export interface ProbedTrack {
  index: number;
  codec: string;
  /** The container's language tag as written (ISO 639-2 "spa", or "es"); null when untagged. */
  language: string | null;
  title: string | null;
  channels: number | null;
  isDefault: boolean;
}

export interface ProbedSubtitle extends ProbedTrack {
  /** Text subtitles convert to WebVTT; bitmap ones (DVD, Blu-ray, DVB) cannot be shown. */
  text: boolean;
}

export interface ProbeResult {
  container: string;
  durationMs: number;
  video: ProbedStream | null;
  audio: ProbedStream | null;
  audioTracks: ProbedTrack[];
  subtitles: ProbedSubtitle[];
}
