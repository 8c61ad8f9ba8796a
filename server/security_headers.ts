/**
 * Security headers, built once. Relayed answers (panel data, streams, conversions) are sandboxed so
 * that nothing from a panel can act as a page of ours; the application's pages run scripts from
 * their built assets only.
 */
const COMMON: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** Browsers heed these on secure origins only, and log an error for each page elsewhere. */
const ISOLATION: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
};

/** https, or this machine itself: the origins a browser counts as secure. */
export function isSecureOrigin(protocol: string, host: string): boolean {
  if (protocol === 'https') return true;
  const hostname = host.replace(/:\d+$/, '').toLowerCase();
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname) ||
    hostname === '[::1]'
  );
}

export const RELAYED_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...COMMON,
  'content-security-policy': "sandbox; default-src 'none'",
});

/** Paths whose answers come from the panel or from ffmpeg. */
export function isRelayedPath(url: string): boolean {
  return (
    url.startsWith('/panel/') ||
    url === '/transcode' ||
    url.startsWith('/transcode/') ||
    url.startsWith('/transcode?')
  );
}

/** The folder of the built client's scripts. */
const SCRIPTS_PATH = '/assets/';
const HOST = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/i;
const IPV6_HOST = /^\[[0-9a-f:.]+\](?::\d{1,5})?$/i;
const MAX_CACHED_HOSTS = 32;

// Media come through the gateway (blob: for the media engines); posters from whatever host the
// panel names.
const PAGE_DIRECTIVES = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * A source with a path has to name its host, so the page headers are made once per host the
 * gateway is reached at; a host that is not a plain name or address gets no scripts at all.
 */
export class PageHeaders {
  private readonly byHost = new Map<string, Readonly<Record<string, string>>>();

  for(host: string, protocol: string): Readonly<Record<string, string>> {
    const key = `${protocol}://${host}`;
    const known = this.byHost.get(key);
    if (known) return known;
    // Sources cannot name an IPv6 address: there the page's own origin has to do.
    const scripts = HOST.test(host) ? `${host}${SCRIPTS_PATH}` : IPV6_HOST.test(host) ? "'self'" : "'none'";
    const headers = Object.freeze({
      ...COMMON,
      ...(isSecureOrigin(protocol, host) ? ISOLATION : {}),
      'content-security-policy': `${PAGE_DIRECTIVES}; script-src ${scripts}`,
    });
    if (this.byHost.size < MAX_CACHED_HOSTS) this.byHost.set(key, headers);
    return headers;
  }
}
