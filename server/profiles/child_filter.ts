import type { IncomingMessage } from 'node:http';
import { sessionTokenOf } from '../accounts/session_cookie.ts';
import type { Sessions } from '../accounts/sessions.ts';
import type { LockedCategories, Profiles } from './profiles.ts';

/** The panel's list answers, and the kind of category each lists by. */
const LIST_ACTIONS: Record<string, keyof LockedCategories> = {
  get_live_categories: 'live',
  get_live_streams: 'live',
  get_vod_categories: 'movie',
  get_vod_streams: 'movie',
  get_series_categories: 'series',
  get_series: 'series',
};

export type AnswerFilter = (answer: unknown) => unknown;

function categoriesOf(entry: unknown): string[] {
  if (typeof entry !== 'object' || entry === null) return [];
  const { category_id: id, category_ids: ids } = entry as Record<string, unknown>;
  const all = Array.isArray(ids) ? [...ids, id] : [id];
  return all.filter((value) => typeof value === 'string' || typeof value === 'number').map(String);
}

/**
 * For a request of a child's profile's session to one of the panel's lists, what takes the locked
 * categories out of the answer, so that no screen of the child's shows them and no key reaches
 * them; null for every other request.
 */
export function childListFilter(sessions: Sessions, profiles: Profiles) {
  // Decided at once for most requests: an await for every answer showed in the relay's profile.
  return (request: IncomingMessage, target: URL): Promise<AnswerFilter | null> | null => {
    const kind = LIST_ACTIONS[target.searchParams.get('action') ?? ''];
    const token = kind === undefined ? null : sessionTokenOf(request);
    return token === null ? null : lockedListFilter(sessions, profiles, token, kind!, target);
  };
}

async function lockedListFilter(
  sessions: Sessions,
  profiles: Profiles,
  token: string,
  kind: keyof LockedCategories,
  target: URL,
): Promise<AnswerFilter | null> {
  const session = await sessions.sessionOf(token);
  if (!session?.profile) return null;
  const profile = await profiles.get(session.account, session.profile);
  if (profile?.child !== 1) return null;
  const locked = new Set((await profiles.lockedCategories(session.account))[kind]);
  if (locked.size === 0) return null;
  const asked = target.searchParams.get('category_id');
  if (asked !== null && locked.has(asked)) return () => [];
  return (answer) =>
    Array.isArray(answer)
      ? answer.filter((entry) => !categoriesOf(entry).some((id) => locked.has(id)))
      : answer;
}
