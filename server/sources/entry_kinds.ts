import type { PlaylistEntry } from './m3u_reader.ts';

export type EntryKind = 'live' | 'movie' | 'episode';

/** An entry's place in a series, read from its title. */
export interface EpisodePlace {
  series: string;
  season: number;
  episode: number;
}

export interface EntryClass {
  kind: EntryKind;
  /** For movies and episodes: the container the client plays, as panels name it. */
  extension: 'mp4' | 'mkv' | 'avi';
  place: EpisodePlace | null;
}

// "Serie S01 E02", "Serie S1E2", "Serie - 1x02", "Serie T1 E2" (temporada).
const EPISODE_PATTERNS = [
  /^(.*?)[\s._-]*\b[ST](\d{1,3})[\s._-]*E(\d{1,4})\b/i,
  /^(.*?)[\s._-]*\b(\d{1,2})x(\d{1,4})\b/i,
];
const MOVIE_GROUP = /pel[ií]cula|movie|film|cine|\bvod\b/i;
const SERIES_GROUP = /\bseries?\b/i;
const FILE_EXTENSION = /\.(mp4|mkv|avi|mov|m4v|wmv|webm|mpe?g|flv|divx)$/i;

/** Where an episode title puts its series, season and episode; null for any other title. */
export function episodePlace(title: string): EpisodePlace | null {
  for (const pattern of EPISODE_PATTERNS) {
    const match = pattern.exec(title);
    if (!match) continue;
    const series = match[1]!.replace(/[\s._:|-]+$/, '').trim();
    if (series === '') continue;
    return { series, season: Number(match[2]), episode: Number(match[3]) };
  }
  return null;
}

/** The path of an address, without scheme, host and query: cheaper than a URL for every entry. */
function pathOf(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/s, '');
}

/**
 * Live, movie or episode: by the address form panels use (`/movie/`, `/series/`, `/live/`), then by
 * the group, then by a file extension. A would-be episode whose title names no season and episode
 * stays a movie; a stream in a "Series" group that is neither a file nor an episode stays live.
 */
export function classifyEntry(entry: Pick<PlaylistEntry, 'address' | 'group' | 'title'>): EntryClass {
  const path = pathOf(entry.address).toLowerCase();
  const file = FILE_EXTENSION.exec(path)?.[1];
  const extension = file === 'mkv' || file === 'avi' ? file : 'mp4';
  const live: EntryClass = { kind: 'live', extension, place: null };
  const movie: EntryClass = { kind: 'movie', extension, place: null };
  const asEpisode = (otherwise: EntryClass): EntryClass => {
    const place = episodePlace(entry.title);
    return place ? { kind: 'episode', extension, place } : otherwise;
  };
  if (path.includes('/movie/')) return movie;
  if (path.includes('/series/')) return asEpisode(movie);
  if (path.includes('/live/')) return live;
  if (SERIES_GROUP.test(entry.group)) return asEpisode(file ? movie : live);
  if (MOVIE_GROUP.test(entry.group)) return movie;
  return file ? asEpisode(movie) : live;
}
