import type { ProbeResult } from '../../../../../server/contract';

/** One sound of a stream; `id` is the engine's own number for it. */
export interface AudioTrackInfo {
  id: number;
  /** The tag as the stream gives it ("spa", "es", "es-ES"); null when untagged. */
  language: string | null;
  title: string | null;
  codec: string | null;
  channels: number | null;
}

export interface SubtitleTrackInfo {
  id: number;
  language: string | null;
  title: string | null;
  /** Bitmap subtitles (DVD, Blu-ray, DVB) are listed but cannot be shown. */
  available: boolean;
}

export interface MediaTracks {
  audio: readonly AudioTrackInfo[];
  subtitles: readonly SubtitleTrackInfo[];
  /** The sound playing; null before the stream says. */
  audioId: number | null;
  /** The subtitles shown; null when off. */
  subtitleId: number | null;
}

export const noTracks: MediaTracks = { audio: [], subtitles: [], audioId: null, subtitleId: null };

/** The tracks the gateway found in a file or a live stream; the first sound plays at first. */
export function tracksOfProbe(probe: ProbeResult): MediaTracks {
  return {
    audio: (probe.audioTracks ?? []).map((track) => ({
      id: track.index,
      language: track.language,
      title: track.title,
      codec: track.codec,
      channels: track.channels,
    })),
    subtitles: (probe.subtitles ?? []).map((track) => ({
      id: track.index,
      language: track.language,
      title: track.title,
      available: track.text,
    })),
    audioId: (probe.audioTracks ?? []).length > 0 ? 0 : null,
    subtitleId: null,
  };
}

/** The language a tag names, so that "spa", "es" and "es-ES" match; null for none or "und". */
export function languageKey(tag: string | null | undefined): string | null {
  if (!tag) return null;
  try {
    const language = new Intl.Locale(tag.trim().replace(/_/g, '-')).language;
    return language && language !== 'und' ? language : null;
  } catch {
    return null;
  }
}

// Made at the first use: building it loads the engine's language data, a long task on a TV.
let spanishNames: Intl.DisplayNames | null | undefined;
function names(): Intl.DisplayNames | null {
  if (spanishNames === undefined) {
    try {
      spanishNames = new Intl.DisplayNames(['es'], { type: 'language', fallback: 'none' });
    } catch {
      spanishNames = null;
    }
  }
  return spanishNames;
}

/** The language in Spanish, capitalised ("Español", "Inglés"); else the title, or "Desconocido". */
export function languageName(tag: string | null, title: string | null = null): string {
  const key = languageKey(tag);
  const name = key ? names()?.of(key) : undefined;
  if (name) return name.charAt(0).toLocaleUpperCase('es') + name.slice(1);
  return title ?? (tag && tag.trim() !== '' ? tag : 'Desconocido');
}

const CODEC_NAMES: Record<string, string> = {
  aac: 'AAC',
  ac3: 'AC-3',
  'ac-3': 'AC-3',
  eac3: 'E-AC-3',
  'ec-3': 'E-AC-3',
  mp3: 'MP3',
  mp2: 'MP2',
  opus: 'Opus',
  vorbis: 'Vorbis',
  flac: 'FLAC',
  dts: 'DTS',
  truehd: 'TrueHD',
  pcm_s16le: 'PCM',
};

/** A codec as people know it: "AAC", "AC-3", from ffprobe's names or RFC 6381 ones ("mp4a.40.2"). */
export function codecLabel(codec: string | null): string | null {
  if (!codec) return null;
  const lower = codec.toLowerCase();
  if (lower.startsWith('mp4a.40.') || lower === 'mp4a') return 'AAC';
  if (lower === 'mp4a.6b' || lower === 'mp4a.69') return 'MP3';
  return CODEC_NAMES[lower] ?? codec.toUpperCase();
}

export function channelsLabel(channels: number | null): string | null {
  switch (channels) {
    case null:
      return null;
    case 1:
      return 'Mono';
    case 2:
      return 'Estéreo';
    case 6:
      return '5.1';
    case 8:
      return '7.1';
    default:
      return `${channels} canales`;
  }
}

/** A title worth showing beside the language: not just the language's name, in Spanish or its own. */
function extraTitle(tag: string | null, title: string | null): string | null {
  const key = languageKey(tag);
  if (!title || !key) return null;
  const plain = (text: string | undefined) => text?.toLocaleLowerCase('es').trim();
  let own: string | undefined;
  try {
    own = new Intl.DisplayNames([key], { type: 'language', fallback: 'none' }).of(key);
  } catch {
    own = undefined;
  }
  const wanted = plain(title);
  return wanted === plain(names()?.of(key)) || wanted === plain(own) || languageKey(title) === key
    ? null
    : title;
}

/** "Español · AAC · Estéreo"; a title that says more than the language follows it. */
export function audioLabel(track: AudioTrackInfo): string {
  const language = languageName(track.language, track.title ?? `Pista ${track.id + 1}`);
  const extra = extraTitle(track.language, track.title);
  return [language, extra, codecLabel(track.codec), channelsLabel(track.channels)]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

export function subtitleLabel(track: SubtitleTrackInfo): string {
  const language = languageName(track.language, track.title ?? `Pista ${track.id + 1}`);
  const extra = extraTitle(track.language, track.title);
  return [language, extra, track.available ? null : 'no disponible']
    .filter((part): part is string => part !== null)
    .join(' · ');
}

/** The subscriber's remembered languages; `subtitle` "off" keeps subtitles off. */
export interface TrackChoice {
  audio?: string;
  subtitle?: string;
}

/** Where the remembered languages are kept (the device, per subscriber). */
export interface TrackChoiceStore {
  read(): Promise<TrackChoice | undefined>;
  write(choice: TrackChoice): Promise<void>;
}

/** The track of a remembered language, when the stream has one (the first of them). */
export function audioFor(tracks: MediaTracks, choice: TrackChoice | undefined): number | null {
  const wanted = languageKey(choice?.audio);
  if (!wanted) return null;
  return tracks.audio.find((track) => languageKey(track.language) === wanted)?.id ?? null;
}

export function subtitleFor(tracks: MediaTracks, choice: TrackChoice | undefined): number | null {
  const wanted = languageKey(choice?.subtitle);
  if (!wanted) return null;
  return (
    tracks.subtitles.find((track) => track.available && languageKey(track.language) === wanted)?.id ?? null
  );
}
