/** The sample files behind movie and episode addresses. */
export type MediaKind =
  'mp4' | 'mkv' | 'mkv-ac3' | 'avi' | 'ts' | 'mp4-tracks' | 'mkv-tracks' | 'long' | 'feature';

const ROTATION: readonly MediaKind[] = ['mp4', 'mkv', 'mkv-ac3', 'avi'];

export const EXTENSION_OF: Record<MediaKind, string> = {
  mp4: 'mp4',
  mkv: 'mkv',
  'mkv-ac3': 'mkv',
  avi: 'avi',
  ts: 'ts',
  'mp4-tracks': 'mp4',
  'mkv-tracks': 'mkv',
  long: 'mp4',
  feature: 'mp4',
};

export const FILE_OF: Record<MediaKind, string> = {
  mp4: 'movie.mp4',
  mkv: 'movie.mkv',
  'mkv-ac3': 'movie-ac3.mkv',
  avi: 'movie.avi',
  ts: 'live.ts',
  'mp4-tracks': 'movie-tracks.mp4',
  'mkv-tracks': 'movie-tracks.mkv',
  long: 'long.mp4',
  // Made by the demo panel when first asked for, never committed.
  feature: 'made/feature.mp4',
};

/** Running time of the movie and episode sample files, in seconds. */
export const SAMPLE_SECONDS = 20;
/** The long sample, to leave a movie or an episode unfinished and reach its last 20 s. */
export const LONG_SECONDS = 240;

/** The feature-length sample, to stop a movie halfway and come back to it as a subscriber does. */
export const FEATURE_SECONDS = 480;

export function secondsOf(kind: MediaKind): number {
  if (kind === 'feature') return FEATURE_SECONDS;
  return kind === 'long' ? LONG_SECONDS : SAMPLE_SECONDS;
}

export function mediaKindAt(position: number): MediaKind {
  return ROTATION[((position % ROTATION.length) + ROTATION.length) % ROTATION.length]!;
}

export function durationText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
