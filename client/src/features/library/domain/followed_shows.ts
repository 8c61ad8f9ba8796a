/** A show followed by its title: every airing with that title, on any channel. */
export interface FollowedShow {
  title: string;
  /** When it was followed, in milliseconds since the epoch; the newest is listed first. */
  addedAt: number;
}

/** The gateway keeps ids of at most this many characters. */
const MAX_KEY_LENGTH = 120;

/** Titles that differ only in case or spacing name the same show. */
export function showKey(title: string): string {
  return title.trim().replace(/\s+/g, ' ').toLocaleLowerCase('es').slice(0, MAX_KEY_LENGTH);
}

/** The list with the show toggled: removed when followed, otherwise put first. */
export function toggledShow(list: readonly FollowedShow[], title: string, now: number): FollowedShow[] {
  const key = showKey(title);
  const without = list.filter((show) => showKey(show.title) !== key);
  return without.length < list.length ? without : [{ title: title.trim(), addedAt: now }, ...list];
}

/** The kept list, leaving out anything that is not a show. */
export function validShows(value: unknown): FollowedShow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (show): show is FollowedShow =>
      typeof show === 'object' &&
      show !== null &&
      typeof (show as FollowedShow).title === 'string' &&
      showKey((show as FollowedShow).title) !== '' &&
      typeof (show as FollowedShow).addedAt === 'number',
  );
}
