const MASK = '***';
const CREDENTIAL_QUERY_KEYS = new Set(['username', 'password']);
/** Stream kinds whose next two path segments are the user name and password. */
const KIND_SEGMENTS = new Set(['movie', 'series', 'live', 'timeshift', 'hls', 'hlsr']);
/** Our own path prefixes that come before a panel path. */
const GATEWAY_PREFIXES = new Set(['panel']);
const NON_CREDENTIAL_FIRST_SEGMENTS = new Set([
  'player_api.php',
  'xmltv.php',
  'get.php',
  'images',
  'assets',
  'transcode',
]);

/**
 * Masks every credential in an address: the `username` and `password` query values, the credential
 * segments of stream paths, and, recursively, addresses carried in other query values.
 * Accepts absolute addresses and bare paths.
 */
export function maskUrl(address: string): string {
  const { origin, path, query } = splitAddress(address);
  return maskUserInfo(origin) + maskPath(path) + (query === null ? '' : `?${maskQuery(query)}`);
}

/** An address cut into origin (empty for a bare path), path and query (null when none), without fragment. */
export function splitAddress(address: string): { origin: string; path: string; query: string | null } {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.exec(address);
  const originEnd = absolute ? address.indexOf('/', absolute[0].length) : 0;
  if (absolute && originEnd === -1) return { origin: address, path: '', query: null };
  const origin = absolute ? address.slice(0, originEnd) : '';
  const rest = absolute ? address.slice(originEnd) : address;
  const hashAt = rest.indexOf('#');
  const withoutHash = hashAt === -1 ? rest : rest.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  return {
    origin,
    path: queryAt === -1 ? withoutHash : withoutHash.slice(0, queryAt),
    query: queryAt === -1 ? null : withoutHash.slice(queryAt + 1),
  };
}

/** Indexes of the path segments that hold the user name and password, by the panel's stream forms. */
function credentialRange(segments: string[]): [number, number] | null {
  let start = segments[0] === '' ? 1 : 0;
  while (start < segments.length && GATEWAY_PREFIXES.has(segments[start]!)) start += 1;
  const first = segments[start];
  if (first === undefined) return null;
  // A stream path names the user, the password and then the stream: fewer segments hold no credentials.
  if (KIND_SEGMENTS.has(first.toLowerCase()))
    return segments.length - start >= 4 ? [start + 1, start + 3] : null;
  if (segments.length - start >= 3 && !NON_CREDENTIAL_FIRST_SEGMENTS.has(first.toLowerCase()))
    return [start, start + 2];
  return null;
}

/** The credential segments of a path, as written. */
export function credentialSegmentsOf(path: string): string[] {
  const segments = path.split('/');
  const range = credentialRange(segments);
  return range ? segments.slice(range[0], range[1]).filter((segment) => segment !== '') : [];
}

function maskUserInfo(origin: string): string {
  return origin.replace(/\/\/[^/@]*@/, `//${MASK}@`);
}

function maskPath(path: string): string {
  const segments = path.split('/');
  const range = credentialRange(segments);
  if (range === null) return path;
  maskSegments(segments, range[0], range[1]);
  return segments.join('/');
}

function maskSegments(segments: string[], from: number, to: number): void {
  for (let i = from; i < to && i < segments.length; i += 1) {
    if (segments[i] !== '') segments[i] = MASK;
  }
}

function maskQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq === -1) return pair;
      const key = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (CREDENTIAL_QUERY_KEYS.has(safeDecode(key).toLowerCase())) return `${key}=${MASK}`;
      const decoded = safeDecode(value);
      if (/^([a-z][a-z0-9+.-]*:\/\/|\/)/i.test(decoded)) {
        const masked = maskUrl(decoded);
        return masked === decoded ? pair : `${key}=${encodeURIComponent(masked)}`;
      }
      return pair;
    })
    .join('&');
}

/** Percent-decodes, and with `plus` reads "+" as a space (query parts); a malformed text stays as it is. */
export function safeDecode(text: string, plus = true): string {
  if (!text.includes('%') && !(plus && text.includes('+'))) return text;
  try {
    return decodeURIComponent(plus ? text.replace(/\+/g, ' ') : text);
  } catch {
    return text;
  }
}

const ADDRESS_IN_TEXT =
  /(?:[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+|(?<![\w.])\/[^\s"'<>]*\?[^\s"'<>]*|(?<![\w.])\/(?:panel|movie|series|live|timeshift|hls|hlsr)\/[^\s"'<>]+)/gi;
// A value masked already is passed over: request lines come with their address masked, and
// replacing "***" by itself copied every one of them.
const CREDENTIAL_PAIRS_IN_TEXT = /\b(username|password)=(?!\*\*\*(?![^&\s"'<>]))[^&\s"'<>]*/gi;

/** Masks addresses that appear inside free text, such as an error message or stack. */
export function maskText(text: string): string {
  return maskCredentialPairs(text.replace(ADDRESS_IN_TEXT, (address) => maskUrl(address)));
}

/** Masks `username=` and `password=` values wherever they stand, whatever separates them. */
export function maskCredentialPairs(text: string): string {
  return text.replace(CREDENTIAL_PAIRS_IN_TEXT, `$1=${MASK}`);
}
