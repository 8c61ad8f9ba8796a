import type { EngineFailure } from './media_engine.ts';

export enum PlayingState {
  initializing = 'initializing',
  buffering = 'buffering',
  playing = 'playing',
  paused = 'paused',
  stopped = 'stopped',
  ended = 'ended',
  error = 'error',
}

export interface PlayerValue {
  /** True once the first picture (or sound) of the stream is ready. */
  readonly isInitialized: boolean;
  /** Position in the stream's own timeline, whole milliseconds. */
  readonly position: number;
  /** Whole milliseconds; 0 while unknown and for live streams. */
  readonly duration: number;
  readonly playingState: PlayingState;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly errorDescription: string | null;
  /** The failure as the viewer is told it, when there is more to say than that it failed. */
  readonly notice: string | null;
  /** The gateway is busy with other conversions; the player waits for one to end. */
  readonly waitingForConversion: boolean;
  /** A live stream that failed is being tried again by itself, until it plays. */
  readonly reconnecting: boolean;
}

export const initialPlayerValue: PlayerValue = {
  isInitialized: false,
  position: 0,
  duration: 0,
  playingState: PlayingState.initializing,
  videoWidth: 0,
  videoHeight: 0,
  errorDescription: null,
  notice: null,
  waitingForConversion: false,
  reconnecting: false,
};

/** Whether two values read the same, field by field: listeners hear only of a change. */
export function sameValue(next: PlayerValue, previous: PlayerValue): boolean {
  return (Object.keys(next) as (keyof PlayerValue)[]).every((key) => next[key] === previous[key]);
}

/** Played to its end, as the element or the last reported state tells. */
export function hasEnded(video: HTMLVideoElement, value: PlayerValue): boolean {
  return video.ended || value.playingState === PlayingState.ended;
}

/** The value after a failure: its text and any notice kept, no wait for a conversion left. */
export function failedValue(
  previous: PlayerValue,
  failure: EngineFailure,
  reconnecting: boolean,
): PlayerValue {
  return {
    ...previous,
    playingState: PlayingState.error,
    errorDescription: failure.message,
    notice: failure.notice ?? null,
    waitingForConversion: false,
    reconnecting,
  };
}

/** The value while a failed stream opens again: the failure's words gone, a reconnection kept. */
export function reopeningValue(previous: PlayerValue): PlayerValue {
  return { ...previous, playingState: PlayingState.initializing, errorDescription: null, notice: null };
}

/** The element's events after which the player's value may have changed. */
export const MEDIA_EVENTS = [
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
 * What the element shows now, in whole milliseconds. A failure or a stop holds until the player
 * leaves it, and so do the error text, the wait for a conversion and a reconnection.
 */
export function valueOfElement(
  video: HTMLVideoElement,
  previous: PlayerValue,
  engineDurationMs: number | null,
): PlayerValue {
  const elementDuration = Number.isFinite(video.duration) ? Math.floor(video.duration * 1000) : 0;
  const isInitialized = previous.isInitialized || video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
  return {
    isInitialized,
    position: Math.floor(video.currentTime * 1000),
    duration: engineDurationMs ?? elementDuration,
    playingState: playingStateOf(video, previous.playingState, isInitialized),
    videoWidth: video.videoWidth,
    videoHeight: video.videoHeight,
    errorDescription: previous.errorDescription,
    notice: previous.notice,
    waitingForConversion: previous.waitingForConversion,
    reconnecting: previous.reconnecting,
  };
}

function playingStateOf(
  video: HTMLVideoElement,
  previous: PlayingState,
  isInitialized: boolean,
): PlayingState {
  if (previous === PlayingState.error || previous === PlayingState.stopped) return previous;
  if (video.ended) return PlayingState.ended;
  if (video.paused) return isInitialized ? PlayingState.paused : PlayingState.initializing;
  if (video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA || video.seeking) return PlayingState.buffering;
  return PlayingState.playing;
}
