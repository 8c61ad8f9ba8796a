import { request } from 'undici';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { startUpstream, type Upstream } from '../test_support/upstream.ts';

const USER = 'lucia.gomez';
const PASS = 'Pw7secreto';

let panel: Upstream;
let gateway: TestGateway;

interface Line {
  msg: string;
  statusCode?: number;
  aborted?: boolean;
}

const lines = (): Line[] =>
  gateway
    .logs()
    .split('\n')
    .filter((text) => text.trim() !== '')
    .map((text) => JSON.parse(text) as Line);

async function until<T>(find: () => T | undefined): Promise<T> {
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  panel = await startUpstream((req, res) => {
    if (req.url?.includes('/live/')) {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      const timer = setInterval(() => res.write(Buffer.alloc(188)), 10);
      res.on('close', () => clearInterval(timer));
      return;
    }
    res.writeHead(req.url?.includes('missing') ? 404 : 200, { 'content-type': 'application/json' });
    res.end('[]');
  });
  gateway = await startTestGateway(panel.url);
});

afterAll(async () => {
  await gateway.close();
  await panel.close();
});

it('writes one line per request with its outcome, credentials masked, also when the client hangs up', async () => {
  const answered = [
    [`/panel/player_api.php?username=${USER}&password=${PASS}&action=get_live_streams`, 200],
    [`/panel/movie/${USER}/${PASS}/missing.mp4`, 404],
    ['/healthz', 200],
  ] as const;
  for (const [path] of answered) await (await request(`${gateway.url}${path}`)).body.dump();

  const live = new AbortController();
  const stream = await request(`${gateway.url}/panel/live/${USER}/${PASS}/7.ts`, { signal: live.signal });
  expect(stream.statusCode).toBe(200);
  live.abort();
  stream.body.on('error', () => {});
  const hangUp = await until(() => lines().find((line) => line.msg.startsWith('GET /panel/live/')));

  const requestLines = lines().filter((line) => line.statusCode !== undefined);
  expect(requestLines.map((line) => [line.msg.split(' ')[0], line.statusCode])).toEqual([
    ...answered.map(([, status]) => ['GET', status]),
    ['GET', 200],
  ]);
  expect(requestLines[2]!.msg).toMatch(/^GET \/healthz 200 \d+ ms$/);
  expect(hangUp.aborted).toBe(true);
  expect(hangUp.msg).toContain('closed by the client');
  expect(gateway.logs()).not.toContain('incoming request');
  expect(gateway.logs()).not.toContain(USER);
  expect(gateway.logs()).not.toContain(PASS);
});
