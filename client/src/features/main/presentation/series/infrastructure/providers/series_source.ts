/*
 * Splits loading the series list into a request that returns plain texts and a decoding step that
 * needs no network, so the two can run apart.
 */
import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { decodeJsonList } from '@/lib/api/json_list';
import { PanelException, panelPost } from '@/lib/api/panel_post';
import { seriesListUrl } from '@/lib/api/panel_requests';
import { Series } from '../mappers/series_mapper';

/** The panel's series list answer: one text. Fails as the load fails. */
export async function fetchSeriesTexts(username: string, password: string): Promise<string[]> {
  const answer = await panelPost(seriesListUrl(username, password), REQUEST_LIMITS.catalogue);
  if (answer.status !== 200) throw new PanelException('Error al cargar las series');
  return [answer.text];
}

export function decodeSeriesTexts(texts: readonly string[]): { records: Series[]; leftOut: number } {
  // Passed as an object so that decodeJsonList can add to the count while it returns the good
  // records.
  const leftOut = { count: 0 };
  const records = decodeJsonList(texts[0] ?? '', Series.fromJson, leftOut);
  return { records, leftOut: leftOut.count };
}
