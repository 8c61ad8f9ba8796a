const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/** Lines rewritten between two turns of the event loop: a long playlist must not hold up the rest. */
const LINES_PER_TURN = 2_000;

/**
 * Rewrites every address of an HLS playlist (segments, variants, keys, maps, renditions) with
 * `relay`, resolved against the address the playlist was finally read from, which after a redirect
 * may be another host than the panel. Addresses of other schemes than http(s) are left as written.
 */
export async function rewritePlaylist(
  text: string,
  playlistUrl: URL,
  relay: (url: URL) => string,
): Promise<string> {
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
  const out: string[] = [];
  const lineBreak = /\r?\n/g;
  let from = 0;
  for (let count = 1; ; count += 1) {
    const match = lineBreak.exec(text);
    out.push(rewriteLine(text.slice(from, match ? match.index : text.length)));
    if (!match) break;
    from = match.index + match[0].length;
    if (count % LINES_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  return out.join('\n');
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
