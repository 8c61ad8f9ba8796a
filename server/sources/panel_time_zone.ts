import type { PanelClient } from '../relay/panel_client.ts';
import { panelAccountAddress } from './catchup_address.ts';
import { sourceAddress } from './source_fetch.ts';

const MAX_ANSWER_BYTES = 256 * 1024;

/**
 * The time zone of the Xtream panel behind a list's stream address, from its account answer: its
 * archive addresses name the start on that clock. Null when the panel does not say.
 */
export async function panelTimeZoneOf(panel: PanelClient, streamAddress: string): Promise<string | null> {
  const account = panelAccountAddress(streamAddress);
  if (account === null) return null;
  try {
    const answer = await panel.open(sourceAddress(account), {
      method: 'GET',
      headers: { accept: 'application/json' },
      api: true,
    });
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of answer.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_ANSWER_BYTES) return null;
      chunks.push(chunk);
    }
    if (answer.statusCode !== 200) return null;
    const zone = (
      JSON.parse(Buffer.concat(chunks).toString('utf8')) as { server_info?: { timezone?: unknown } }
    ).server_info?.timezone;
    if (typeof zone !== 'string') return null;
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    return null;
  }
}
