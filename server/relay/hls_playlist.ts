const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/**
 * Time all the playlists being rewritten take, together, before other work has its turn: long ones
 * must not hold up the rest of the gateway, however many there are.
 */
const TURN_MS = 2;
/** Lines between two looks at the clock. */
const LINES_PER_LOOK = 50;
let rewriting = 0;

/**
 * Rewrites every address of an HLS playlist (segments, variants, keys, maps, renditions) with
 * `relay`, resolved against the address the playlist was finally read from, which after a redirect
 * may be another host than the panel. Addresses of other schemes than http(s) are left as written.
 * The text comes out in pieces, a few milliseconds' work each, so that a playlist of a hundred
 * thousand segments lets the rest of the gateway have its turns.
 */
export async function* rewrittenPlaylist(
  text: string,
  playlistUrl: URL,
  relay: (url: URL) => string,
): AsyncGenerator<string> {
  const rewrite = (address: string): string => {
    let url: URL;
    try {
      url = new URL(address, playlistUrl);
    } catch {
      return address;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return address;
    return relay(url);
  };
  const rewriteLine = (line: string): string => {
    const trimmed = line.trim();
    if (trimmed === '') return line;
    if (trimmed.startsWith('#'))
      return line.replace(URI_ATTRIBUTE, (_, uri: string) => `URI="${rewrite(uri)}"`);
    return rewrite(trimmed);
  };
  const lineBreak = /\r?\n/g;
  let lines: string[] = [];
  let from = 0;
  let sliceStart = performance.now();
  rewriting += 1;
  try {
    for (let count = 1; ; count += 1) {
      const match = lineBreak.exec(text);
      lines.push(rewriteLine(text.slice(from, match ? match.index : text.length)));
      if (!match) break;
      from = match.index + match[0].length;
      if (count % LINES_PER_LOOK === 0 && performance.now() - sliceStart > TURN_MS / rewriting) {
        yield `${lines.join('\n')}\n`;
        lines = [];
        await new Promise((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
      }
    }
  } finally {
    rewriting -= 1;
  }
  yield lines.join('\n');
}

/** Bytes needed to tell a playlist from media. */
export const PLAYLIST_SNIFF_BYTES = 16;

/** A playlist begins with `#EXTM3U` (after an optional byte order mark and spaces), whatever its type. */
export function looksLikePlaylist(firstBytes: Buffer): boolean {
  return firstBytes
    .subarray(0, PLAYLIST_SNIFF_BYTES)
    .toString('latin1')
    .replace(/^\u00ef\u00bb\u00bf/, '')
    .trimStart()
    .startsWith('#EXTM3U');
}
