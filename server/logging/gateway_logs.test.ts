/*
 * Sends credentials through gateways that log at trace level, then searches the captured logs for
 * them. The first test uses plain credentials in many address shapes, and the block after it uses
 * awkward characters that a panel echoes back in its redirects. Both also look for an expected log
 * line, because an empty log would pass the search. The last test covers the start-up warning
 * about the secret.
 */
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { startUpstream, type Upstream } from '../test_support/upstream.ts';

/**
 * Percent-encoding leaves both values unchanged, so a search for the plain text finds the encoded
 * form too.
 */
const USER = 'alicia.perez';
const PASS = 'Zq9secreto';

let panel: Upstream;
let gateway: TestGateway;
let deadPanel: TestGateway;

beforeAll(async () => {
  panel = await startUpstream((req, res) => {
    // A path ending in `/99` is redirected to an address that holds the credentials, which puts
    // them in a response header as well as in the request.
    if (req.url?.endsWith('/99')) {
      res.writeHead(302, { location: `http://localhost:${panel.port}/movie/${USER}/${PASS}/1.mp4` });
      return res.end();
    }
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    res.end('x');
  });
  gateway = await startTestGateway(panel.url, { LOG_LEVEL: 'trace' });
  // Nothing is expected to listen on port 1, so requests through this gateway fail with 502 and
  // log the failure.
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
    // A separator the address form does not know of.
    `/panel/player_api.php?action=get_live_streams;password=${PASS}`,
    // Values no address form names, in a request whose one line is its last.
    `/panel/player_api.php?username=${USER}&password=${PASS}&echo=${USER}-${PASS}`,
  ];
  // Each body is read to its end, because undici keeps the connection busy until then.
  for (const path of paths) await (await request(`${gateway.url}${path}`)).body.dump();
  const failed = await request(`${deadPanel.url}/panel/movie/${USER}/${PASS}/101.mp4`);
  expect(failed.statusCode).toBe(502);
  await failed.body.dump();

  const logs = gateway.logs() + deadPanel.logs();
  // These two lines prove that the redirect and the failure were really logged; without them the
  // checks below could pass on logs that lack both.
  expect(logs).toContain('panel redirected the request');
  expect(logs).toContain('GW_UNREACHABLE');
  expect(logs).not.toContain(USER);
  expect(logs).not.toContain(PASS);
});

describe('credentials masked by value', () => {
  // Each entry is a label, a user name and a password. The characters are ones that split or
  // distort an address when left raw; `%41%` even looks like an escape followed by a broken one.
  const shapes: [string, string, string][] = [
    ['a slash', 'ana/perez', 'cl/ave'],
    ['a question mark', 'qu?en', 'a?b=c'],
    ['an ampersand', 'a&b', 'x&password=y'],
    ['a percent sign', 'cien%', '%41%'],
    ['spaces', 'mi usuario', 'con espacios'],
    ['a one-letter name', 'z', 'Zq9secreto'],
  ];
  let redirecting: Upstream;
  let relay: TestGateway;

  beforeAll(async () => {
    // The panel sends the credentials back in places no address form foresees.
    redirecting = await startUpstream((req, res) => {
      const url = new URL(req.url ?? '/', 'http://panel');
      // The redirect's target answers plainly, which ends the chain instead of redirecting again.
      if (url.pathname.startsWith('/landed')) return res.end('ok');
      // Reads `u` and `p`, the extra copy the test adds to its addresses, so the panel can echo
      // the values whatever the form of the path.
      const u = url.searchParams.get('u') ?? '';
      const p = url.searchParams.get('p') ?? '';
      const e = encodeURIComponent;
      res.writeHead(302, {
        location: `http://localhost:${redirecting.port}/landed/x/${e(u)}/${e(p)}/${e(p)}?u=${e(u)}&pass=${e(p).replace(/%20/g, '+')}`,
      });
      res.end();
    });
    relay = await startTestGateway(redirecting.url, { LOG_LEVEL: 'trace' });
  });

  afterAll(async () => {
    await relay.close();
    await redirecting.close();
  });

  it.each(shapes)('with %s: neither %j nor %j appears in any form', async (_, user, pass) => {
    const e = encodeURIComponent;
    const [u, p] = [e(user), e(pass)];
    const back = `u=${u}&p=${p}`;
    // The last address encodes `src` as a whole, so its credentials are encoded twice: `a&b` is
    // `a%26b` inside and `a%2526b` in the request.
    const paths = [
      `/panel/player_api.php?username=${u}&password=${p}&action=get_vod_info&vod_id=1&${back}`,
      `/panel/movie/${u}/${p}/1.mkv?${back}`,
      `/panel/${u}/${p}/1?${back}`,
      `/transcode/hls?src=${e(`/series/${u}/${p}/2.ts?${back}`)}`,
    ];
    // The relay serves every shape in turn, so only the log written from here on belongs to this
    // one.
    const from = relay.logs().length;
    for (const path of paths) {
      const answer = await request(`${relay.url}${path}`);
      expect(answer.statusCode, path).toBe(200);
      await answer.body.dump();
    }
    const lines = relay.logs().slice(from).trim().split('\n');
    expect(lines.some((line) => line.includes('panel redirected the request'))).toBe(true);
    const texts: string[] = [];
    // Gathers the string values at any depth and leaves out property names, where a user name as
    // short as `z` could turn up by chance.
    const collect = (value: unknown, key = ''): void => {
      // Bindings of every line, not texts of the request.
      if (key === 'hostname' || key === 'reqId') return;
      if (typeof value === 'string') texts.push(value);
      else if (value && typeof value === 'object')
        for (const [name, item] of Object.entries(value)) collect(item, name);
    };
    for (const line of lines) collect(JSON.parse(line));
    // For `mi usuario` these are `mi usuario`, `mi%20usuario`, `mi%2520usuario` and `mi+usuario`.
    const forms = [user, pass].flatMap((value) => [
      value,
      e(value),
      e(e(value)),
      e(value).replace(/%20/g, '+'),
    ]);
    // Compared in lower case, since `%2F` and `%2f` are the same escape.
    for (const text of texts)
      for (const form of forms) expect(text.toLowerCase(), text).not.toContain(form.toLowerCase());
  });
});

// The last column is the number of warnings expected. The unset case relies on `startTestGateway`
// adding no secret by itself.
it.each([
  ['unset', {}, 1],
  ['set', { GATEWAY_SECRET: 'shared by every gateway' }, 0],
])('warns at start, once, when GATEWAY_SECRET is %s', async (_, env, warnings) => {
  const started = await startTestGateway(panel.url, env);
  try {
    const lines = started
      .logs()
      .split('\n')
      .filter((line) => line.includes('GATEWAY_SECRET is not set'));
    expect(lines).toHaveLength(warnings);
    if (warnings > 0) expect(lines[0]).toMatch(/several gateways.*openssl rand -hex 32/);
  } finally {
    await started.close();
  }
});
