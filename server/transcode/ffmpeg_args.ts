export type VideoMode = 'copy' | 'h264';
export type AudioMode = 'copy' | 'aac' | 'none';

export interface ConversionRequest {
  video: VideoMode;
  audio: AudioMode;
  /** Start offset in seconds; 0 plays from the beginning. */
  startSeconds: number;
  live: boolean;
  /** Which audio track to keep, counted among the audio tracks from 0. */
  audioTrack?: number;
}

/** Only network inputs: a panel answer must never make ffmpeg open a local file. */
const PROTOCOLS = ['-protocol_whitelist', 'http,https,tcp,tls,crypto'];

function inputArgs(userAgent: string | null): string[] {
  return [...PROTOCOLS, ...(userAgent ? ['-user_agent', userAgent] : [])];
}

/** A live stream arrives in real time: a second of it names every track, where the default waits five. */
export function probeArgs(input: string, userAgent: string | null, live = false): string[] {
  return [
    '-v',
    'error',
    ...inputArgs(userAgent),
    ...(live ? ['-analyzeduration', '1000000'] : []),
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    input,
  ];
}

export function conversionArgs(
  input: string,
  request: ConversionRequest,
  userAgent: string | null,
): string[] {
  // Sound and picture must begin at the same instant, since the muxer gives each track its own
  // zero. Copied video can only begin at the keyframe before the target: every track starts there
  // (no accurate seek) and -debug_ts reveals where that is. Converted video begins at the target
  // itself, and copied sound is cut there too instead of keeping the packets before it.
  const revealStart = request.video === 'copy' && request.startSeconds > 0;
  const args = ['-hide_banner', '-nostdin', '-loglevel', revealStart ? 'info' : 'error'];
  if (revealStart) args.push('-debug_ts');
  args.push(...inputArgs(userAgent));
  // A live stream comes in real time: a second of it names its tracks, where the default waits five.
  if (request.live) args.push('-fflags', '+genpts', '-analyzeduration', '1000000');
  if (revealStart) args.push('-noaccurate_seek');
  if (request.startSeconds > 0) args.push('-ss', request.startSeconds.toFixed(3));
  args.push('-i', input, '-map', '0:v:0?');
  if (request.audio !== 'none') args.push('-map', `0:a:${request.audioTrack ?? 0}?`);
  args.push('-sn', '-dn');
  if (request.video === 'copy') args.push('-c:v', 'copy');
  else {
    args.push(
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-tune',
      'zerolatency',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'high',
      '-crf',
      '23',
      '-g',
      '50',
      '-keyint_min',
      '25',
    );
  }
  if (request.audio === 'copy') args.push('-c:a', 'copy');
  if (request.audio === 'copy' && request.video !== 'copy' && request.startSeconds > 0)
    args.push('-copypriorss:a', '0');
  else if (request.audio === 'aac') args.push('-c:a', 'aac', '-b:a', '160k', '-ac', '2');
  args.push(
    '-f',
    'mp4',
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
    '-frag_duration',
    '250000',
    'pipe:1',
  );
  return args;
}

/** One subtitle track, counted among the subtitle tracks from 0, as WebVTT in the movie's own timeline. */
export function subtitleArgs(input: string, track: number, userAgent: string | null): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    ...inputArgs(userAgent),
    '-i',
    input,
    '-map',
    `0:s:${track}`,
    '-vn',
    '-an',
    '-dn',
    '-c:s',
    'webvtt',
    '-f',
    'webvtt',
    'pipe:1',
  ];
}

/** The first video packet handed to the muxer; its decode time becomes the output's zero. */
const FIRST_MUXED_VIDEO =
  /muxer <- type:video pkt_pts:\S+ pkt_pts_time:\S+ pkt_dts:\S+ pkt_dts_time:(-?\d+(?:\.\d+)?)/;

/**
 * Where, in the movie's own timeline, the output begins: the muxer starts each track at its first
 * decode time, which lies this far (usually a negative amount) from the requested start. The first
 * picture shows later by its reordering delay, so the keyframe's own time is not the start.
 */
export function actualStartFromLog(line: string, requestedSeconds: number): number | null {
  const match = FIRST_MUXED_VIDEO.exec(line);
  if (!match) return null;
  return Math.max(0, requestedSeconds + Number(match[1]));
}
