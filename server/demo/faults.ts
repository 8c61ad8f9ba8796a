import type { DemoSettings } from './settings.ts';

export type Fault = 'fail' | 'hang' | null;

/**
 * The id an action's fault entry may name after a colon, e.g. `get_vod_streams:3`; `all` names the
 * request without one (the whole movie list).
 */
const ID_PARAM: Record<string, string> = {
  get_vod_streams: 'category_id',
  get_vod_info: 'vod_id',
  get_series_info: 'series_id',
};

/**
 * Faults that tests ask of the panel: an entry is an action (`account` for the account request)
 * or an action and an id, and makes that answer a 500 (`fail`) or never come (`hang`).
 */
export function faultFor(
  settings: Pick<DemoSettings, 'fail' | 'hang'>,
  action: string,
  params: URLSearchParams,
): Fault {
  const param = ID_PARAM[action];
  const id = param === undefined ? null : params.get(param) || 'all';
  const matches = (entry: string) => entry === action || (id !== null && entry === `${action}:${id}`);
  if (settings.hang.some(matches)) return 'hang';
  if (settings.fail.some(matches)) return 'fail';
  return null;
}
