/*
 * Turns ffprobe's parsed output into the result the rest of the program uses. The first usable
 * video and audio streams are described in detail, while the audio and subtitle tracks are listed
 * for selection. The input comes from another program, so its fields count as optional and missing
 * values fall back to null, 0 or a placeholder.
 */
import type { ProbeResult, ProbedStream, ProbedSubtitle, ProbedTrack } from '../contract';

export type { ProbeResult, ProbedStream, ProbedSubtitle, ProbedTrack };

interface FfprobeStream {
  codec_type?: string;
  codec_name?: string;
  profile?: string;
  level?: number;
  channels?: number;
  width?: number;
  height?: number;
  /**
   * Seconds as text, unlike the numeric fields around it, hence the `Number` conversions below.
   */
  duration?: string;
  disposition?: { attached_pic?: number; default?: number };
  tags?: { language?: string; title?: string };
}

/**
 * Codecs whose subtitles are stored as text; a track with any other codec is reported with `text:
 * false`.
 */
const TEXT_SUBTITLES = new Set([
  'subrip',
  'srt',
  'ass',
  'ssa',
  'webvtt',
  'mov_text',
  'text',
  'microdvd',
  'subviewer',
  'jacosub',
  'sami',
  'realtext',
  'stl',
  'mpl2',
  'pjs',
  'vplayer',
]);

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
  // The container's own duration wins even over a longer stream. Without it, streams of "58.2" and
  // "60.0" give 60, hence a `durationMs` of 60000. The leading 0 keeps `Math.max` from returning
  // -Infinity when no duration is usable.
  const duration =
    Number.isFinite(Number(format.duration)) && Number(format.duration) > 0
      ? Number(format.duration)
      : Math.max(0, ...durations);
  // Cover art is listed as a video stream marked `attached_pic`; skipping it keeps a music file
  // from appearing to have a picture track.
  const first = (type: string) =>
    streams.find(
      (s) => s.codec_type === type && typeof s.codec_name === 'string' && s.disposition?.attached_pic !== 1,
    );
  return {
    container: format.format_name ?? '',
    durationMs: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : 0,
    video: streamOf(first('video')),
    audio: streamOf(first('audio')),
    audioTracks: tracksOf(streams, 'audio'),
    subtitles: tracksOf(streams, 'subtitle').map((track) => ({
      ...track,
      text: TEXT_SUBTITLES.has(track.codec),
    })),
  };
}

function tracksOf(streams: FfprobeStream[], type: string): ProbedTrack[] {
  const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
  // Filtering comes before numbering, so `index` counts within one type: in video, audio, audio
  // the second audio track gets 1, matching ffmpeg's `0:a:1`. Tracks without a codec name stay in
  // the list, as dropping them would shift the later numbers.
  return streams
    .filter((s) => s.codec_type === type)
    .map((s, index) => {
      // Blank tags and "und" in any case become null; " eng " becomes "eng".
      const language = text(s.tags?.language);
      return {
        index,
        codec: s.codec_name ?? 'unknown',
        language: language === null || /^und$/i.test(language) ? null : language,
        title: text(s.tags?.title),
        channels: typeof s.channels === 'number' && s.channels > 0 ? s.channels : null,
        isDefault: s.disposition?.default === 1,
      };
    });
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
