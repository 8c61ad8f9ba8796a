import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { panelPost } from '@/lib/api/panel_post';
import { seriesInfoUrl } from '@/lib/api/panel_requests';
import { infoSeriesFromJson, type InfoSeriesMapper } from '../infrastructure/mappers/info_series_mapper';

/** Asks the panel for one series' seasons and episodes; whatever the status, the body must decode. */
export async function getInfoSeries(
  username: string,
  password: string,
  seriesId: string,
): Promise<InfoSeriesMapper> {
  const { text } = await panelPost(seriesInfoUrl(username, password, seriesId), REQUEST_LIMITS.details);
  return infoSeriesFromJson(text);
}
