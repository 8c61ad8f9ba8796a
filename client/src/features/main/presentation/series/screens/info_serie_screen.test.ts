/*
 * Calls getInfoSeries against a local panel, covering the request it sends and the answers it
 * accepts. The body alone decides the outcome: a 404 with valid details is decoded, while a 200
 * with an unusable body rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startLocalPanel } from '../../../../../../test/local_panel';
import { Enviroment } from '@/config/constants/enviroment';
import { getInfoSeries } from './info_serie_screen';

let panel: Awaited<ReturnType<typeof startLocalPanel>>;

beforeAll(async () => {
  panel = await startLocalPanel();
  await Enviroment.initEnviroment(async () => `API_URL=${panel.url}\n`);
});
afterAll(() => panel.close());

describe('getInfoSeries', () => {
  // Season 2 comes before season 1 on purpose. A plain JavaScript object lists integer keys in
  // ascending order, so ordinary JSON.parse would give 1, 2 and lose the panel's order.
  it('decodes the answer whatever its status, keeping the reply order of the seasons', async () => {
    panel.handle(
      reply(404, '{"seasons":[],"info":{"name":"Dark"},"episodes":{"2":[{"id":"7","season":2}],"1":[]}}'),
    );
    const info = await getInfoSeries('ana', 'p@ss', '9');
    expect(info.info.name).toBe('Dark');
    expect([...info.episodes.keys()]).toEqual([2, 1]);
    expect(panel.requests[0]).toMatchObject({
      method: 'POST',
      url: '/player_api.php?username=ana&password=p@ss&action=get_series_info&series_id=9',
    });
  });

  it.each([
    ['the JSON text null', 'null'],
    ['an answer without seasons', '{"info":{},"episodes":{}}'],
    ['a body that is not JSON', 'Service Unavailable'],
  ])('fails on %s', async (_case, body) => {
    panel.handle(reply(200, body));
    await expect(getInfoSeries('ana', 'x', '1')).rejects.toThrow();
  });
});
