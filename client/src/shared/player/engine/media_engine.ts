export type EngineFailureKind =
  | 'unsupported-format'
  | 'unsupported-codec'
  | 'network'
  | 'media'
  /** The gateway stayed busy with other conversions for as long as the player waits. */
  | 'conversion-busy'
  /** The gateway cannot convert at all (no ffmpeg). */
  | 'conversion-unavailable'
  /** Every connection of the account is in use elsewhere. */
  | 'connections-full';

export interface EngineFailure {
  kind: EngineFailureKind;
  message: string;
  /** What the viewer is told, when there is more to say than that it failed. */
  notice?: string;
  /** For an unsupported codec: the stream's video codec when the browser can decode it. */
  decodableVideoCodec?: string | null;
}

/** Feeds one stream into a media element; the element reports position and state itself. */
export interface MediaEngine {
  /** The stream's duration when the engine knows it better than the element (a conversion). */
  readonly durationMs: number | null;
  seek(positionMs: number): void;
  /** Engines that carry their own renditions (HLS) switch sound and subtitles themselves. */
  readonly tracks?: EngineTracks;
  /** Closes every connection, worker and buffer of the engine and lets go of the element. */
  destroy(): void;
}

export interface EngineTracks {
  selectAudio(id: number): void;
  /** null turns subtitles off. */
  selectSubtitle(id: number | null): void;
}

/** `MediaError` codes, as values: some engines have no `MediaError` global. */
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;

export type FailureHandler = (failure: EngineFailure) => void;

/** Told when a conversion waits for the gateway to have room for it, and when it stops waiting. */
export type WaitHandler = (waiting: boolean) => void;

/** Detaches whatever source the element holds, so it keeps no connection or decoder. */
export function emptyElement(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.srcObject = null;
  video.load();
}
