import type { ProbeResult, ProbedStream } from '../contract';

export type { ProbeResult, ProbedStream };

interface FfprobeStream {
  codec_type?: string;
  codec_name?: string;
  profile?: string;
  level?: number;
  channels?: number;
  width?: number;
  height?: number;
  duration?: string;
  disposition?: { attached_pic?: number };
}

/** Reduces ffprobe's JSON to what the player needs to choose between direct play, remux and transcode. */
export function probeResultOf(json: unknown): ProbeResult | null {
  if (typeof json !== 'object' || json === null) return null;
  const { format, streams } = json as {
    format?: { format_name?: string; duration?: string };
    streams?: FfprobeStream[];
  };
  if (!format || !Array.isArray(streams)) return null;
  // Some containers (AVI) leave the overall duration out; the longest stream's then stands for it.
  const durations = [format.duration, ...streams.map((s) => s.duration)]
    .map(Number)
    .filter((d) => Number.isFinite(d) && d > 0);
  const duration =
    Number.isFinite(Number(format.duration)) && Number(format.duration) > 0
      ? Number(format.duration)
      : Math.max(0, ...durations);
  const first = (type: string) =>
    streams.find(
      (s) => s.codec_type === type && typeof s.codec_name === 'string' && s.disposition?.attached_pic !== 1,
    );
  return {
    container: format.format_name ?? '',
    durationMs: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : 0,
    video: streamOf(first('video')),
    audio: streamOf(first('audio')),
  };
}

function streamOf(stream: FfprobeStream | undefined): ProbedStream | null {
  if (!stream?.codec_name) return null;
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    codec: stream.codec_name,
    profile: typeof stream.profile === 'string' ? stream.profile : null,
    level: number(stream.level),
    channels: number(stream.channels),
    width: number(stream.width),
    height: number(stream.height),
  };
}
