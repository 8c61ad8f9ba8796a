/** The sample files behind movie and episode addresses. */
export type MediaKind = 'mp4' | 'mkv' | 'mkv-ac3' | 'avi' | 'ts' | 'mp4-tracks' | 'mkv-tracks' | 'long';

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
};

/** Running time of the movie and episode sample files, in seconds. */
export const SAMPLE_SECONDS = 20;
/** The long sample, to leave a movie or an episode unfinished and reach its last 20 s. */
export const LONG_SECONDS = 240;

export function secondsOf(kind: MediaKind): number {
  return kind === 'long' ? LONG_SECONDS : SAMPLE_SECONDS;
}

export function mediaKindAt(position: number): MediaKind {
  return ROTATION[((position % ROTATION.length) + ROTATION.length) % ROTATION.length]!;
}

export function durationText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
