import { Enviroment } from '../constants/enviroment';

// Credentials go in as plain text, unescaped: that is what the panels expect.

export function accountPath(user: string, pass: string): string {
  return `player_api.php?username=${user}&password=${pass}`;
}

function actionUrl(user: string, pass: string, action: string): string {
  return `${Enviroment.apiUrl}${accountPath(user, pass)}&action=${action}`;
}

export const liveStreamsUrl = (user: string, pass: string) => actionUrl(user, pass, 'get_live_streams');
export const vodCategoriesUrl = (user: string, pass: string) => actionUrl(user, pass, 'get_vod_categories');
export const vodStreamsUrl = (user: string, pass: string, categoryId: string) =>
  `${actionUrl(user, pass, 'get_vod_streams')}&category_id=${categoryId}`;
export const vodInfoUrl = (user: string, pass: string, streamId: bigint | string) =>
  `${actionUrl(user, pass, 'get_vod_info')}&vod_id=${streamId}`;
export const seriesListUrl = (user: string, pass: string) => actionUrl(user, pass, 'get_series');
export const seriesInfoUrl = (user: string, pass: string, seriesId: bigint | string) =>
  `${actionUrl(user, pass, 'get_series_info')}&series_id=${seriesId}`;

export function liveStreamUrl(user: string, pass: string, streamId: bigint | string): string {
  return `${Enviroment.apiUrl}${user}/${pass}/${streamId}`;
}

export function movieStreamUrl(
  user: string,
  pass: string,
  streamId: bigint | string,
  extension: string,
): string {
  return `${Enviroment.apiUrl}movie/${user}/${pass}/${streamId}.${extension}`;
}

export function episodeStreamUrl(user: string, pass: string, id: string, containerExtension: string): string {
  return `${Enviroment.apiUrl}series/${user}/${pass}/${id}.${containerExtension}`;
}

const MASK = '***';
const QUERY_CREDENTIAL = /([?&](?:username|password)=)[^&#\s]*/g;

/** The text with the credentials of any panel address in it masked, for logs and failure texts. */
export function maskAddressCredentials(text: string): string {
  return text.replace(QUERY_CREDENTIAL, `$1${MASK}`);
}

/** The text with every occurrence of the given credentials masked as well. */
export function maskCredentials(text: string, user: string, pass: string): string {
  let masked = text;
  // The longer first, so that a password holding the user name is masked whole.
  for (const secret of [user, pass].filter((s) => s !== '').sort((a, b) => b.length - a.length)) {
    masked = masked.split(secret).join(MASK);
  }
  return maskAddressCredentials(masked);
}
