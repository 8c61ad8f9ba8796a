import type { ProbeResult, ProbedStream } from '../../../../../server/contract';

export type { ProbeResult, ProbedStream };

export interface Conversion {
  video: 'copy' | 'h264';
  audio: 'copy' | 'aac' | 'none';
  /** The MSE type of the converted output. */
  mimeType: string;
}

export type PlaybackPlan = { kind: 'direct' } | ({ kind: 'convert' } & Conversion);

/** What this browser can decode, asked of the browser itself. */
export interface Capabilities {
  canPlayType(type: string): boolean;
  isTypeSupported(type: string): boolean;
}

export const browserCapabilities: Capabilities = {
  canPlayType: (type) => document.createElement('video').canPlayType(type) === 'probably',
  isTypeSupported: (type) => typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type),
};

const AVC_PROFILES: Record<string, string> = {
  baseline: '4200',
  'constrained baseline': '42e0',
  main: '4d00',
  extended: '5800',
  high: '6400',
  'high 10': '6e00',
  'high 4:2:2': '7a00',
  'high 4:4:4 predictive': 'f400',
};

/** RFC 6381 codec names for the codecs that browsers may decode; null for the rest. */
export function codecNameOf(stream: ProbedStream): string | null {
  const profile = (stream.profile ?? '').toLowerCase();
  switch (stream.codec) {
    case 'h264': {
      const level = (stream.level && stream.level > 0 ? stream.level : 40).toString(16).padStart(2, '0');
      return `avc1.${AVC_PROFILES[profile] ?? '6400'}${level}`;
    }
    case 'hevc':
      return profile.includes('10') ? 'hvc1.2.4.L120.B0' : 'hvc1.1.6.L120.B0';
    case 'vp8':
      return 'vp8';
    case 'vp9':
      return 'vp09.00.40.08';
    case 'av1':
      return 'av01.0.08M.08';
    case 'aac':
      return profile.startsWith('he') ? 'mp4a.40.5' : 'mp4a.40.2';
    case 'mp3':
      return 'mp4a.6B';
    case 'opus':
      return 'opus';
    case 'vorbis':
      return 'vorbis';
    case 'flac':
      return 'flac';
    case 'ac3':
      return 'ac-3';
    case 'eac3':
      return 'ec-3';
    default:
      return null;
  }
}

const TRANSCODED_VIDEO = 'avc1.640028';
const TRANSCODED_AUDIO = 'mp4a.40.2';

function nativeTypeOf(container: string, codecs: string): string | null {
  if (/\bmp4\b|\bmov\b/.test(container)) return `video/mp4; codecs="${codecs}"`;
  if (/webm|matroska/.test(container)) return `video/webm; codecs="${codecs}"`;
  return null;
}

/**
 * Direct play when the browser decodes container and codecs as they are; otherwise a conversion to
 * fragmented MP4 that copies what the browser decodes and converts the rest.
 */
export function planFor(probe: ProbeResult, capabilities: Capabilities): PlaybackPlan {
  const videoCodec = probe.video ? codecNameOf(probe.video) : null;
  const audioCodec = probe.audio ? codecNameOf(probe.audio) : null;
  const known =
    (probe.video === null || videoCodec !== null) && (probe.audio === null || audioCodec !== null);
  const codecs = [videoCodec, audioCodec].filter((c): c is string => c !== null).join(',');
  if (known && codecs !== '') {
    const nativeType = nativeTypeOf(probe.container, codecs);
    const matroska = /matroska/.test(probe.container);
    if (nativeType && capabilities.canPlayType(nativeType)) return { kind: 'direct' };
    if (matroska && capabilities.canPlayType(`video/x-matroska; codecs="${codecs}"`))
      return { kind: 'direct' };
  }
  return { kind: 'convert', ...conversionOf(probe, capabilities) };
}

/**
 * A conversion that keeps one audio track in place of the first: browsers play only a file's first
 * sound, so another language always goes through the gateway, copying what the browser decodes.
 */
export function conversionForAudio(
  probe: ProbeResult,
  audioTrack: number,
  capabilities: Capabilities,
  live = false,
): Conversion {
  const track = probe.audioTracks.find((t) => t.index === audioTrack);
  const audio: ProbedStream | null = track
    ? { codec: track.codec, profile: null, level: null, channels: track.channels, width: null, height: null }
    : probe.audio;
  const conversion = conversionOf({ ...probe, audio }, capabilities);
  if (!live || conversion.audio !== 'copy') return conversion;
  // A live stream's AAC carries its setup in each frame, which an MP4 that starts with its header
  // before the first frame never gets: the sound is converted, as for other live conversions.
  return conversionOf({ ...probe, audio: { ...audio!, codec: 'unknown' } }, capabilities);
}

function conversionOf(probe: ProbeResult, capabilities: Capabilities): Conversion {
  const videoCodec = probe.video ? codecNameOf(probe.video) : null;
  const audioCodec = probe.audio ? codecNameOf(probe.audio) : null;
  const mse = (codec: string | null) =>
    codec !== null && capabilities.isTypeSupported(`video/mp4; codecs="${codec}"`);
  const video = mse(videoCodec) ? 'copy' : 'h264';
  const audio = probe.audio === null ? 'none' : mse(audioCodec) ? 'copy' : 'aac';
  const outputCodecs = [
    probe.video === null ? null : video === 'copy' ? videoCodec : TRANSCODED_VIDEO,
    audio === 'none' ? null : audio === 'copy' ? audioCodec : TRANSCODED_AUDIO,
  ].filter((c): c is string => c !== null);
  return { video, audio, mimeType: `video/mp4; codecs="${outputCodecs.join(',')}"` };
}
