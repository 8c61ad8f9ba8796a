/**
 * Turns a client-given source into an absolute upstream address, refusing anything that is not
 * under the panel (or, for HLS, on a host the panel's own redirects led to).
 * A source is either "/<path under the panel base>" or, where allowed, an absolute address.
 */
export function panelAddressOf(
  src: unknown,
  panelUrl: string,
  isRelayedHost?: (url: URL) => boolean,
): URL | null {
  if (typeof src !== 'string' || src === '' || src.length > 4096) return null;
  if (/[\\\s]/.test(src) || /%2e|%2f|%5c/i.test(src)) return null;
  if (src.startsWith('/') && !src.startsWith('//')) return underPanel(src.slice(1), panelUrl);
  if (isRelayedHost && /^https?:\/\//i.test(src)) {
    let url: URL;
    try {
      url = new URL(src);
    } catch {
      return null;
    }
    if (url.username !== '' || url.password !== '') return null;
    if (url.href.startsWith(panelUrl)) return url;
    return isRelayedHost(url) ? url : null;
  }
  return null;
}

function underPanel(relative: string, panelUrl: string): URL | null {
  if (relative.split(/[/?#]/).some((segment) => segment === '..' || segment === '.')) return null;
  let url: URL;
  try {
    url = new URL(relative, panelUrl);
  } catch {
    return null;
  }
  return url.href.startsWith(panelUrl) ? url : null;
}

/** The source form of an upstream address: relative to the panel when it lies under it. */
export function sourceOf(url: URL, panelUrl: string): string {
  return url.href.startsWith(panelUrl) ? `/${url.href.slice(panelUrl.length)}` : url.href;
}
