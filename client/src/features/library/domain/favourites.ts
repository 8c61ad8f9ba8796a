/** What can be marked as a favourite. */
export type FavouriteKind = 'channel' | 'movie' | 'series';

/** One favourite: the panel's id of the channel, movie or series, in decimal. */
export interface Favourite {
  kind: FavouriteKind;
  id: string;
  /** When it was added, in milliseconds since the epoch; the newest is listed first. */
  addedAt: number;
}

export const ADDED_TEXT = 'Añadido a Favoritos';
export const REMOVED_TEXT = 'Quitado de Favoritos';

export function favouriteKey(kind: FavouriteKind, id: string): string {
  return `${kind}:${id}`;
}

/** The kind and id of a `favouriteKey`, or null for anything else. */
export function parseFavouriteKey(key: string): { kind: FavouriteKind; id: string } | null {
  const colon = key.indexOf(':');
  const kind = key.slice(0, colon);
  if (colon < 1 || (kind !== 'channel' && kind !== 'movie' && kind !== 'series')) return null;
  return { kind, id: key.slice(colon + 1) };
}

/** The list with the item toggled: removed when present, otherwise put first. */
export function toggled(
  list: readonly Favourite[],
  kind: FavouriteKind,
  id: string,
  now: number,
): Favourite[] {
  const without = list.filter((entry) => entry.kind !== kind || entry.id !== id);
  return without.length < list.length ? without : [{ kind, id, addedAt: now }, ...list];
}

/**
 * The first record listed under each wanted id. The records are read only while a wanted id is
 * still missing, and not at all when none is wanted: a catalogue holds tens of thousands of them.
 */
export function recordsById<T>(
  records: Iterable<T>,
  idOf: (record: T) => string,
  wanted: Iterable<string>,
): Map<string, T> {
  const missing = new Set(wanted);
  const found = new Map<string, T>();
  if (missing.size === 0) return found;
  for (const record of records) {
    const id = idOf(record);
    if (!missing.delete(id)) continue;
    found.set(id, record);
    if (missing.size === 0) break;
  }
  return found;
}

/**
 * The catalogue's records that are favourites of one kind, newest favourite first; a favourite
 * whose record the panel no longer lists is left out.
 */
export function favouriteRecords<T>(
  list: readonly Favourite[],
  kind: FavouriteKind,
  records: Iterable<T>,
  idOf: (record: T) => string,
): T[] {
  const wanted = list.filter((entry) => entry.kind === kind).map((entry) => entry.id);
  const byId = recordsById(records, idOf, wanted);
  return wanted.flatMap((id) => {
    const record = byId.get(id);
    return record === undefined ? [] : [record];
  });
}

/** Entries read from the device: anything malformed is dropped rather than trusted. */
export function validFavourites(value: unknown): Favourite[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is Favourite =>
      typeof entry === 'object' &&
      entry !== null &&
      (entry.kind === 'channel' || entry.kind === 'movie' || entry.kind === 'series') &&
      typeof entry.id === 'string' &&
      typeof entry.addedAt === 'number',
  );
}
