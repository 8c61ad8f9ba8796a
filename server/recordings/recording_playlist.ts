import { readdir, readFile, writeFile, rename } from 'node:fs/promises';
import { join } from 'node:path';

/** The playlist the screens play; made of the attempts' own playlists. */
export const PLAYLIST_NAME = 'index.m3u8';
/** Names of an attempt's playlist and segments: every attempt writes only files of its own. */
export const PART_PLAYLIST = /^part(\d{3})\.m3u8$/;
export const SEGMENT_NAME = /^p\d{3}-\d{5}\.ts$/;

export const partPlaylistName = (part: number) => `part${String(part).padStart(3, '0')}.m3u8`;
export const partSegmentPattern = (part: number) => `p${String(part).padStart(3, '0')}-%05d.ts`;

/** The attempts' playlists in the folder, in order. */
export async function partsOf(folder: string): Promise<string[]> {
  const names = await readdir(folder).catch(() => [] as string[]);
  return names.filter((name) => PART_PLAYLIST.test(name)).sort();
}

/**
 * One event playlist of every attempt's segments, a discontinuity where one attempt gave way to
 * the next. Each attempt's ffmpeg rewrites only its own playlist, so a part cut off at any moment
 * never costs the ones before it.
 */
export async function composedPlaylist(folder: string, finished: boolean): Promise<string> {
  let target = 1;
  const body: string[] = [];
  for (const [index, name] of (await partsOf(folder)).entries()) {
    const text = await readFile(join(folder, name), 'utf8').catch(() => '');
    const lines = text.split(/\r?\n/);
    const entries: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const duration = /^#EXTINF:([\d.]+)/.exec(line);
      const segment = lines[i + 1]?.trim() ?? '';
      if (!duration || !SEGMENT_NAME.test(segment)) continue;
      target = Math.max(target, Math.ceil(Number(duration[1])));
      entries.push(line, segment);
      i += 1;
    }
    if (entries.length === 0) continue;
    if (index > 0 && body.length > 0) body.push('#EXT-X-DISCONTINUITY');
    body.push(...entries);
  }
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:EVENT',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    ...body,
    ...(finished ? ['#EXT-X-ENDLIST'] : []),
    '',
  ].join('\n');
}

/** Writes the composed playlist beside the parts, whole or not at all. */
export async function writeComposedPlaylist(folder: string, finished: boolean): Promise<void> {
  const temporary = join(folder, `${PLAYLIST_NAME}.tmp`);
  await writeFile(temporary, await composedPlaylist(folder, finished));
  await rename(temporary, join(folder, PLAYLIST_NAME));
}
