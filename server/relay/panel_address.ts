import { hasControlCharacter } from '../control_characters.ts';
import type { AddressSigner } from './signed_address.ts';

const MAX_ADDRESS_LENGTH = 8192;

/**
 * The one guard of "this address lies under the panel": the panel address for a path and query
 * relative to the panel's base, or null. The path is forwarded byte for byte (credentials come
 * percent-encoded and stay so); a dot segment, plain or percent-encoded any number of times, with
 * either slash, is refused because a panel server decodes before it resolves dots.
 */
export function underPanel(panelUrl: string, relative: string): URL | null {
  if (relative.length > MAX_ADDRESS_LENGTH || /[\\\s#]/.test(relative) || hasControlCharacter(relative))
    return null;
  const queryAt = relative.indexOf('?');
  const path = queryAt === -1 ? relative : relative.slice(0, queryAt);
  if (path.split('/').some(isDotSegment)) return null;
  let target: URL;
  try {
    target = new URL(panelUrl + relative);
  } catch {
    return null;
  }
  const base = parsedBase(panelUrl);
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return null;
  return target;
}

/** The panel's base, parsed once: a gateway has one panel, and this check runs at every request. */
let lastBase: { href: string; origin: string; pathname: string } | null = null;
function parsedBase(panelUrl: string): { origin: string; pathname: string } {
  if (lastBase?.href !== panelUrl) {
    const { origin, pathname } = new URL(panelUrl);
    lastBase = { href: panelUrl, origin, pathname };
  }
  return lastBase;
}

function isDotSegment(segment: string): boolean {
  // Without an escape there is nothing to decode (backslashes were refused before).
  if (!segment.includes('%')) return segment === '.' || segment === '..';
  let decoded = segment;
  for (let i = 0; i < 4; i += 1) {
    const parts = decoded.split(/[/\\]/);
    if (parts.some((part) => part === '.' || part === '..')) return true;
    const next = decodeEscapes(decoded);
    if (next === decoded) return false;
    decoded = next;
  }
  return true;
}

/**
 * Decodes every valid "%XX", byte by byte, and leaves a lone "%" as it stands, as lenient servers
 * do: a stray "%" elsewhere in the segment must not hide an encoded dot or slash. Only the ASCII
 * dots and slashes matter here, so bytes above 0x7F need no UTF-8 decoding.
 */
function decodeEscapes(text: string): string {
  return text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The source parameters of a conversion or HLS request: `src`, and for an absolute one `exp` and `sig`. */
export interface SourceQuery {
  src?: string;
  exp?: string;
  sig?: string;
}

export type SourceCheck = { url: URL } | { refused: 'outside' | 'signature' };

/**
 * A client-given source: "/<path under the panel>", or an absolute address that this service signed
 * itself (a host the panel sent us to, named in a playlist that we rewrote).
 */
export function sourceAddressOf(query: SourceQuery, panelUrl: string, signer: AddressSigner): SourceCheck {
  const { src } = query;
  if (typeof src !== 'string' || src === '' || src.length > MAX_ADDRESS_LENGTH) return { refused: 'outside' };
  if (src.startsWith('/') && !src.startsWith('//')) {
    const url = underPanel(panelUrl, src.slice(1));
    return url ? { url } : { refused: 'outside' };
  }
  if (!/^https?:\/\//i.test(src) || /[\\\s]/.test(src) || hasControlCharacter(src))
    return { refused: 'outside' };
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return { refused: 'outside' };
  }
  if (url.username !== '' || url.password !== '') return { refused: 'outside' };
  return signer.verify(src, query.exp, query.sig) ? { url } : { refused: 'signature' };
}

/** The `src` form of an upstream address: relative to the panel when it lies under it. */
export function sourceOf(url: URL, panelUrl: string): string | null {
  if (!url.href.startsWith(panelUrl)) return null;
  const relative = url.href.slice(panelUrl.length);
  return underPanel(panelUrl, relative) ? `/${relative}` : null;
}
