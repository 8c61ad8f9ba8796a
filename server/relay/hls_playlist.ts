const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/**
 * Rewrites every address of an HLS playlist (segments, variants, keys, maps, renditions) with
 * `relay`, resolved against the address the playlist was finally read from, which after a redirect
 * may be another host than the panel. Addresses of other schemes than http(s) are left as written.
 */
export function rewritePlaylist(text: string, playlistUrl: URL, relay: (url: URL) => string): string {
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
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#'))
        return line.replace(URI_ATTRIBUTE, (_, uri: string) => `URI="${rewrite(uri)}"`);
      return rewrite(trimmed);
    })
    .join('\n');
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
