import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../demo/panel.ts';
import { loadDemoSettings } from '../demo/settings.ts';
import { callApi } from '../test_support/api_client.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { signIn } from '../test_support/signed_in.ts';

const LISTS = 'player_api.php?username=demo&password=demo1234&action=';

describe("a child's profile", () => {
  let panel: RunningDemoPanel;
  let gateway: TestGateway;

  beforeAll(async () => {
    panel = await startDemoPanel(loadDemoSettings({}));
    gateway = await startTestGateway(panel.url);
  });
  afterAll(async () => {
    await gateway.close();
    await panel.close();
  });

  async function list(cookie: string, action: string): Promise<{ category_id: string }[]> {
    return (await callApi(gateway.url, cookie, 'POST', `/panel/${LISTS}${action}`)).body as never;
  }

  it('gets the panel lists without the locked categories, on the gateway, whatever the page asks', async () => {
    const cookie = (await signIn(gateway.url, 'demo', 'demo1234')).cookie!;
    const api = (method: 'POST', path: string, body: unknown) =>
      callApi(gateway.url, cookie, method, path, body);
    const locked = { live: ['1'], movie: ['2'], series: ['1'] };
    await api('POST', '/api/parental', { accountPin: '1357', locked });
    const child = (
      await api('POST', '/api/profiles', {
        name: 'Peque',
        colour: '#2fb36d',
        child: true,
        accountPin: '1357',
      })
    ).body.id;
    const categoriesOf = async (action: string) =>
      new Set((await list(cookie, action)).map((entry) => String(entry.category_id)));

    const cases: [string, string][] = [
      ['get_vod_streams', '2'],
      ['get_vod_categories', '2'],
      ['get_live_streams', '1'],
      ['get_live_categories', '1'],
      ['get_series', '1'],
    ];
    // The adult profile sees everything, the locked categories too.
    for (const [action, locked] of cases)
      expect([action, (await categoriesOf(action)).has(locked)]).toEqual([action, true]);
    await api('POST', '/api/profiles/choose', { profile: child });
    for (const [action, gone] of cases) {
      const seen = await categoriesOf(action);
      expect([action, seen.size > 0, seen.has(gone)]).toEqual([action, true, false]);
    }
    expect(await list(cookie, 'get_vod_streams&category_id=2')).toEqual([]);
    expect((await list(cookie, 'get_vod_streams&category_id=3')).length).toBeGreaterThan(0);
  });
});
