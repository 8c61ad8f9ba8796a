import { createHash } from 'node:crypto';

/** Query parameter that carries the playlists a relay address was found in, outermost first. */
export const CHAIN_PARAM = 'chain';
/** Playlists nest at most this deep (a master, its variants, ...). */
export const MAX_PLAYLIST_DEPTH = 5;

const MARK = /^[\w-]{8}$/;

/** A short mark of a playlist's address: enough to tell it again in its own chain. */
export function markOf(url: URL): string {
  return createHash('sha256').update(url.href).digest('base64url').slice(0, 8);
}

/** The marks of a `chain` parameter; null when it is not one this gateway wrote. */
export function chainOf(param: unknown): string[] | null {
  if (param === undefined) return [];
  if (typeof param !== 'string') return null;
  const marks = param.split('.');
  return marks.length <= MAX_PLAYLIST_DEPTH && marks.every((mark) => MARK.test(mark)) ? marks : null;
}
