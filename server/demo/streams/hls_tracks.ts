import type { LoopCue } from './hls_live.ts';

/** Seconds between subtitle lines; each shows until just before the next. */
const CUE_EVERY = 2;
const LOOP_CUES = 5;

function cues(line: (n: number) => string): LoopCue[] {
  return Array.from({ length: LOOP_CUES }, (_, i) => ({
    start: i * CUE_EVERY,
    end: i * CUE_EVERY + CUE_EVERY - 0.1,
    text: line(i + 1),
  }));
}

/** Subtitle lines of the HLS channel by rendition name, each repeated on every pass of its loop. */
export const HLS_SUBTITLES: Readonly<Record<string, LoopCue[]>> = {
  'subs-es': cues((n) => `Titular número ${n} de Telenoticias`),
  'subs-en': cues((n) => `Headline number ${n} from Telenoticias`),
};

/**
 * The channel's master playlist: Spanish sound inside the main segments, English sound as an
 * audio-only rendition, and a WebVTT rendition per subtitle language.
 */
export function masterPlaylist(base: string): string {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:4',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="sonido",NAME="Español",LANGUAGE="es",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="2"',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="sonido",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="2",URI="${base}/eng.m3u8"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subtitulos",NAME="Español",LANGUAGE="es",DEFAULT=NO,AUTOSELECT=NO,URI="${base}/subs-es.m3u8"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subtitulos",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,URI="${base}/subs-en.m3u8"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=420000,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=640x360,FRAME-RATE=25,AUDIO="sonido",SUBTITLES="subtitulos"',
    `${base}/main.m3u8`,
    '',
  ].join('\n');
}

export type HlsRendition =
  | { kind: 'playlist'; name: string; subtitles: boolean }
  | { kind: 'segment'; name: string; subtitles: boolean; sequence: number };

const RENDITIONS: Record<string, boolean> = { eng: false, 'subs-es': true, 'subs-en': true };

/** Reads a rendition address of the HLS channel: "main.m3u8", "eng.m3u8", "eng-12.ts", "subs-es-12.vtt". */
export function hlsRendition(file: string): HlsRendition | { kind: 'main' } | null {
  if (file === 'main.m3u8') return { kind: 'main' };
  const playlist = /^([a-z-]+)\.m3u8$/.exec(file);
  if (playlist && Object.hasOwn(RENDITIONS, playlist[1]!))
    return { kind: 'playlist', name: playlist[1]!, subtitles: RENDITIONS[playlist[1]!]! };
  const segment = /^([a-z-]+)-(\d+)\.(ts|vtt)$/.exec(file);
  if (!segment || !Object.hasOwn(RENDITIONS, segment[1]!)) return null;
  const subtitles = RENDITIONS[segment[1]!]!;
  if ((segment[3] === 'vtt') !== subtitles) return null;
  return { kind: 'segment', name: segment[1]!, subtitles, sequence: Number(segment[2]) };
}
