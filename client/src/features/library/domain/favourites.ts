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
 * The catalogue's records that are favourites of one kind, newest favourite first; a favourite
 * whose record the panel no longer lists is left out.
 */
export function favouriteRecords<T>(
  list: readonly Favourite[],
  kind: FavouriteKind,
  records: Iterable<T>,
  idOf: (record: T) => string,
): T[] {
  const wanted = list.filter((entry) => entry.kind === kind);
  if (wanted.length === 0) return [];
  const byId = new Map<string, T>();
  for (const record of records) {
    const id = idOf(record);
    if (!byId.has(id)) byId.set(id, record);
  }
  const found: T[] = [];
  for (const entry of wanted) {
    const record = byId.get(entry.id);
    if (record !== undefined) found.push(record);
  }
  return found;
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
