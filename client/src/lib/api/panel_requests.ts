import { Enviroment } from '@/config/constants/enviroment';
import type { Int64 } from './json_fields';

/**
 * A credential or a panel value (an id, a container extension) as one path segment: every
 * character that could change the address's meaning, or that the address parser would drop
 * (spaces at the ends, tabs, line feeds), is percent-encoded as UTF-8, so the panel receives
 * exactly that value and nothing of it becomes another segment or parameter. Letters, digits and
 * the characters that mean nothing there stay as they are, so plain values keep their plain addresses.
 */
export function encodePathValue(value: Int64 | string): string {
  return encodeURIComponent(String(value)).replace(/%(24|2C|3A|40)/g, (escaped) =>
    decodeURIComponent(escaped),
  );
}

/** A value as a query value: as a path segment, but "/" and "?" mean nothing there either. */
export function encodeQueryValue(value: Int64 | string): string {
  return encodePathValue(value).replace(/%(2F|3F)/g, (escaped) => decodeURIComponent(escaped));
}

export function accountPath(user: string, pass: string): string {
  return `player_api.php?username=${encodeQueryValue(user)}&password=${encodeQueryValue(pass)}`;
}

function actionUrl(user: string, pass: string, action: string): string {
  return `${Enviroment.apiUrl}${accountPath(user, pass)}&action=${action}`;
}

export const liveStreamsUrl = (user: string, pass: string) => actionUrl(user, pass, 'get_live_streams');
export const liveCategoriesUrl = (user: string, pass: string) => actionUrl(user, pass, 'get_live_categories');
export const shortEpgUrl = (user: string, pass: string, streamId: Int64 | string, limit = 2) =>
  `${actionUrl(user, pass, 'get_short_epg')}&stream_id=${encodeQueryValue(streamId)}&limit=${limit}`;
export const simpleDataTableUrl = (user: string, pass: string, streamId: Int64 | string) =>
  `${actionUrl(user, pass, 'get_simple_data_table')}&stream_id=${encodeQueryValue(streamId)}`;
export const vodCategoriesUrl = (user: string, pass: string) => actionUrl(user, pass, 'get_vod_categories');
export const allVodStreamsUrl = (user: string, pass: string) => actionUrl(user, pass, 'get_vod_streams');
export const vodStreamsUrl = (user: string, pass: string, categoryId: string) =>
  `${actionUrl(user, pass, 'get_vod_streams')}&category_id=${encodeQueryValue(categoryId)}`;
export const vodInfoUrl = (user: string, pass: string, streamId: Int64 | string) =>
  `${actionUrl(user, pass, 'get_vod_info')}&vod_id=${encodeQueryValue(streamId)}`;
export const seriesListUrl = (user: string, pass: string) => actionUrl(user, pass, 'get_series');
export const seriesCategoriesUrl = (user: string, pass: string) =>
  actionUrl(user, pass, 'get_series_categories');
export const seriesInfoUrl = (user: string, pass: string, seriesId: Int64 | string) =>
  `${actionUrl(user, pass, 'get_series_info')}&series_id=${encodeQueryValue(seriesId)}`;

/** A stream's file name, "{id}.{extension}", both parts escaped. */
const fileName = (id: Int64 | string, extension: string) =>
  `${encodePathValue(id)}.${encodePathValue(extension)}`;

const credentialSegments = (user: string, pass: string) =>
  `${encodePathValue(user)}/${encodePathValue(pass)}`;

export function liveStreamUrl(user: string, pass: string, streamId: Int64 | string): string {
  return `${Enviroment.apiUrl}${credentialSegments(user, pass)}/${encodePathValue(streamId)}`;
}

/**
 * A recorded programme: its length in whole minutes and its start as "YYYY-MM-DD:HH-MM" on the
 * panel's wall clock (`timeshiftStart`).
 */
export function timeshiftStreamUrl(
  user: string,
  pass: string,
  minutes: number,
  start: string,
  streamId: Int64 | string,
): string {
  return `${Enviroment.apiUrl}timeshift/${credentialSegments(user, pass)}/${minutes}/${encodePathValue(start)}/${encodePathValue(streamId)}.ts`;
}

export function movieStreamUrl(
  user: string,
  pass: string,
  streamId: Int64 | string,
  extension: string,
): string {
  return `${Enviroment.apiUrl}movie/${credentialSegments(user, pass)}/${fileName(streamId, extension)}`;
}

export function episodeStreamUrl(user: string, pass: string, id: string, containerExtension: string): string {
  return `${Enviroment.apiUrl}series/${credentialSegments(user, pass)}/${fileName(id, containerExtension)}`;
}

const MASK = '***';
const QUERY_CREDENTIAL = /([?&](?:username|password)=)[^&#\s]*/g;

/** The text with the credentials of any panel address in it masked, for logs and failure texts. */
export function maskAddressCredentials(text: string): string {
  return text.replace(QUERY_CREDENTIAL, `$1${MASK}`);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const WORD = /[\p{L}\p{N}_]/u;

/**
 * Where a credential stands inside an address: between slashes (a stream path, plain, encoded, or
 * encoded once more inside another address's query), or as a query value.
 */
function addressPattern(forms: readonly string[]): RegExp {
  const alternatives = forms.map(escapeRegExp).join('|');
  return new RegExp(`(?<=/|%2[Ff]|=)(?:${alternatives})(?=/|%2[Ff]|&|#|$|\\s)`, 'gu');
}

/**
 * Where a credential stands as a whole word: an edge that is a letter or digit must not touch
 * another one, and any other edge must touch white space or the text's end, so that a one-letter
 * name is not masked inside Spanish words and a "/" is not masked inside every address.
 */
function wordPattern(secret: string): RegExp {
  const first = secret[0]!;
  const last = secret[secret.length - 1]!;
  const before = WORD.test(first) ? '(?<![\\p{L}\\p{N}_])' : '(?<=^|\\s)';
  const after = WORD.test(last) ? '(?![\\p{L}\\p{N}_])' : '(?=$|\\s)';
  return new RegExp(`${before}${escapeRegExp(secret)}${after}`, 'gu');
}

/**
 * The text with the given credentials masked wherever they stand in an address, and elsewhere as whole words.
 */
export function maskCredentials(text: string, user: string, pass: string): string {
  const secrets = [...new Set([user, pass, user.trim(), pass.trim()])].filter((s) => s !== '');
  // The longer first, so that a password holding the user name is masked whole.
  secrets.sort((a, b) => b.length - a.length);
  let masked = maskAddressCredentials(text);
  const forms = secrets.flatMap((secret) => {
    const encoded = encodePathValue(secret);
    return [
      ...new Set([
        secret,
        encoded,
        encodeQueryValue(secret),
        encodeURIComponent(encoded),
        encodeURIComponent(secret),
      ]),
    ];
  });
  if (forms.length > 0) masked = masked.replace(addressPattern(forms), MASK);
  for (const secret of secrets) masked = masked.replace(wordPattern(secret), MASK);
  return masked;
}
