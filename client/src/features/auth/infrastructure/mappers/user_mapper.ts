/*
 * Turns the parsed account answer into the app's user, reading account fields from `user_info`,
 * the time zone from `server_info` and playlist totals from `source_info`. Only a missing
 * `user_info` object is refused outright here; odd zone or playlist values fall back to defaults.
 */
import { isJsonObject, type JsonObject } from '@/lib/api/json';
import { textOr } from '@/lib/api/json_fields';
import { User, type PlaylistSummary } from '@/features/auth/domain/entities/user';

const count = (info: JsonObject, key: string) => {
  const value = info[key];
  // Strings, fractions, negatives and integers beyond the safe range become 0: 12 stays 12, while
  // "12", 1.5 and -1 give 0.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
};

/** What the gateway says a playlist holds; null for a panel's account. */
function playlistOf(info: unknown): PlaylistSummary | null {
  if (!isJsonObject(info) || info['kind'] !== 'm3u') return null;
  const refreshed = info['refreshed_at'];
  const failure = info['failure'];
  return {
    live: count(info, 'live'),
    movies: count(info, 'movies'),
    series: count(info, 'series'),
    episodes: count(info, 'episodes'),
    programmes: count(info, 'programmes'),
    broken: count(info, 'broken'),
    hasGuide: info['has_guide'] === true,
    refreshedAt: typeof refreshed === 'number' && Number.isSafeInteger(refreshed) ? refreshed : null,
    failure: typeof failure === 'string' && failure !== '' ? failure : null,
  };
}

export class Usermapper {
  private constructor() {}

  static userJsonToEntity(json: unknown): User {
    // The data source catches this error and reports CustomError.
    if (!isJsonObject(json) || !isJsonObject(json['user_info']))
      throw new TypeError('The answer holds no "user_info" object');
    const info = json['user_info'];
    const username = textOr(info, 'username');
    const password = textOr(info, 'password');
    const status = textOr(info, 'status');
    const createdAt = textOr(info, 'created_at');
    const expDate = textOr(info, 'exp_date');
    textOr(info, 'message');
    const maxConnections = textOr(info, 'max_connections');
    // Only catch-up needs the zone: an odd value there must not refuse the sign-in.
    const server = json['server_info'];
    const zone = isJsonObject(server) ? server['timezone'] : undefined;
    // For an empty string `charCodeAt(0)` is NaN, which passes the test and yields '' anyway; a
    // zone that starts with a NUL character is dropped to ''.
    const serverTimezone = typeof zone === 'string' && zone.charCodeAt(0) !== 0 ? zone : '';
    return new User({
      username,
      password,
      status,
      createdAt,
      expDate,
      maxConnections,
      serverTimezone,
      playlist: playlistOf(json['source_info']),
    });
  }
}
