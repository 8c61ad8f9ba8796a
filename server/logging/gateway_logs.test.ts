import { request } from 'undici';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { startUpstream, type Upstream } from '../test_support/upstream.ts';

const USER = 'alicia.perez';
const PASS = 'Zq9secreto';

let panel: Upstream;
let gateway: TestGateway;
let deadPanel: TestGateway;

beforeAll(async () => {
  panel = await startUpstream((req, res) => {
    if (req.url?.endsWith('/99')) {
      res.writeHead(302, { location: `http://localhost:${panel.port}/movie/${USER}/${PASS}/1.mp4` });
      return res.end();
    }
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    res.end('x');
  });
  gateway = await startTestGateway(panel.url, { LOG_LEVEL: 'trace' });
  deadPanel = await startTestGateway('http://127.0.0.1:1/', { LOG_LEVEL: 'trace' });
});

afterAll(async () => {
  await Promise.all([gateway.close(), deadPanel.close()]);
  await panel.close();
});

it('writes no credential to the log, in requests, redirects or failures', async () => {
  const paths = [
    `/panel/player_api.php?username=${USER}&password=${PASS}`,
    `/panel/player_api.php?username=${USER}&password=${PASS}&action=get_live_streams`,
    `/panel/${USER}/${PASS}/17`,
    `/panel/movie/${USER}/${PASS}/101.mp4`,
    `/panel/series/${USER}/${PASS}/10101.mkv`,
    `/panel/live/${USER}/${PASS}/2.m3u8`,
    `/panel/${USER}/${PASS}/99`,
    `/panel/..%2f${USER}/${PASS}/1`,
  ];
  for (const path of paths) await (await request(`${gateway.url}${path}`)).body.dump();
  const failed = await request(`${deadPanel.url}/panel/movie/${USER}/${PASS}/101.mp4`);
  expect(failed.statusCode).toBe(502);
  await failed.body.dump();

  const logs = gateway.logs() + deadPanel.logs();
  expect(logs).toContain('panel redirected the request');
  expect(logs).toContain('GW_UNREACHABLE');
  expect(logs).not.toContain(USER);
  expect(logs).not.toContain(PASS);
});
