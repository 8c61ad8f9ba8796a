export type StreamKind = 'live' | 'hls' | 'file';

/** The gateway relays the panel under this path of the page's own origin. */
const PANEL_RELAY_PATH = '/panel/';

function parsed(address: string): URL | null {
  try {
    return new URL(address, document.baseURI);
  } catch {
    return null;
  }
}

/** Live addresses carry no extension; playlists end in .m3u8; everything else is a file. */
export function streamKindOf(address: string): StreamKind {
  const url = parsed(address);
  const last = (url?.pathname ?? address).split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot === -1) return 'live';
  const extension = last.slice(dot + 1).toLowerCase();
  if (extension === 'm3u8' || extension === 'm3u') return 'hls';
  if (extension === 'ts') return 'live';
  return 'file';
}

/**
 * The address relative to the panel ("/movie/..."), when the stream is reached through this page's
 * gateway; null when the panel is addressed directly and the gateway's conversions are out of reach.
 */
export function gatewaySourceOf(address: string): string | null {
  const url = parsed(address);
  if (!url || url.origin !== window.location.origin || !url.pathname.startsWith(PANEL_RELAY_PATH))
    return null;
  return `/${url.pathname.slice(PANEL_RELAY_PATH.length)}${url.search}`;
}

export const transcodePaths = {
  probe: (source: string, live = false) =>
    `/transcode/probe?src=${encodeURIComponent(source)}${live ? '&live=1' : ''}`,
  hls: (source: string) => `/transcode/hls?src=${encodeURIComponent(source)}`,
  convert: (source: string, video: string, audio: string, startMs: number, live: boolean, audioTrack = 0) =>
    `/transcode?src=${encodeURIComponent(source)}&video=${video}&audio=${audio}&start=${(startMs / 1000).toFixed(3)}${
      live ? '&live=1' : ''
    }${audioTrack > 0 ? `&audioTrack=${audioTrack}` : ''}`,
  subtitles: (source: string, track: number) =>
    `/transcode/subtitles?src=${encodeURIComponent(source)}&track=${track}`,
};
