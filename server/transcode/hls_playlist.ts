import { sourceOf } from './panel_address.ts';

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/**
 * Rewrites every address of an HLS playlist (segments, variants, keys, maps, renditions) so that it
 * loads through the gateway's relay. Addresses are resolved against the address the playlist was
 * finally read from, which after a redirect may be another host than the panel. Addresses on hosts
 * that are neither under the panel nor relayable are resolved but left pointing at their host.
 */
export function rewritePlaylist(
  text: string,
  playlistUrl: URL,
  panelUrl: string,
  relayable: (url: URL) => boolean,
  relayPath: string,
): string {
  const relay = (address: string): string => {
    let url: URL;
    try {
      url = new URL(address, playlistUrl);
    } catch {
      return address;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return address;
    if (!url.href.startsWith(panelUrl) && !relayable(url)) return url.href;
    return `${relayPath}?src=${encodeURIComponent(sourceOf(url, panelUrl))}`;
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#'))
        return line.replace(URI_ATTRIBUTE, (_, uri: string) => `URI="${relay(uri)}"`);
      return relay(trimmed);
    })
    .join('\n');
}

export function looksLikePlaylist(contentType: string | undefined, firstBytes: Buffer): boolean {
  if (contentType && /mpegurl/i.test(contentType)) return true;
  return firstBytes
    .subarray(0, 16)
    .toString('latin1')
    .replace(/^\uFEFF/, '')
    .trimStart()
    .startsWith('#EXTM3U');
}
