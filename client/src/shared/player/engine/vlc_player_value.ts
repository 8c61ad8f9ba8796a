export enum PlayingState {
  initializing = 'initializing',
  buffering = 'buffering',
  playing = 'playing',
  paused = 'paused',
  stopped = 'stopped',
  ended = 'ended',
  error = 'error',
}

export interface VlcPlayerValue {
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
  /** The gateway is busy with other conversions; the player waits for one to end. */
  readonly waitingForConversion: boolean;
}

export const initialPlayerValue: VlcPlayerValue = {
  isInitialized: false,
  position: 0,
  duration: 0,
  playingState: PlayingState.initializing,
  videoWidth: 0,
  videoHeight: 0,
  errorDescription: null,
  waitingForConversion: false,
};
