// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  forgetGatewaySession,
  gatewayFetch,
  openGatewaySession,
  sessionRefused,
  sessionsOpened,
} from './gateway_session';

const ACCOUNT = { username: 'demo', password: 'demo1234' };

/** A gateway whose session openings are counted and whose other answers the test scripts. */
let server: Server;
/**
 * Counted at the server, so it shows the openings that really reached the gateway, whatever the
 * module's own count says.
 */
let openings = 0;
/**
 * Each test that calls gatewayFetch sets this before its request; the promise lets it hold an
 * answer back while something else happens.
 */
let answerNext: (request: IncomingMessage) => Promise<number>;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/api/session' && request.method === 'POST') {
      openings++;
      // Slow enough that a second opening asked for meanwhile finds this one under way.
      setTimeout(() => response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":1}'), 50);
      return;
    }
    void answerNext(request).then((status) => response.writeHead(status).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Node has no page location. Stubbing it after the import works because gatewayApiUrl reads the
  // origin on each call, and the port is known only once the server listens.
  vi.stubGlobal('location', { origin: `http://127.0.0.1:${port}` });
});
afterAll(() => {
  vi.unstubAllGlobals();
  server.close();
});
// Forgetting clears the kept answer but not the module's count of sessions opened, which runs on
// from test to test; hence tests compare it with a value read earlier, not with a fixed number.
beforeEach(() => {
  openings = 0;
  forgetGatewaySession();
});

describe("the page's gateway session", () => {
  it('opens one session for callers asking at once, each reading the answer', async () => {
    // The second call finds the first one's promise pending and shares it. Each gets a clone,
    // since a response body can be read only once.
    const answers = await Promise.all([openGatewaySession(ACCOUNT), openGatewaySession(ACCOUNT)]);
    expect(openings).toBe(1);
    expect(await Promise.all(answers.map((answer) => answer.json()))).toEqual([{ ok: 1 }, { ok: 1 }]);
  });

  it('gives a later caller the session opened, until a request is refused for want of it', async () => {
    // Read before the opening, so it is one behind afterwards and the refusal below leaves the
    // kept session alone.
    const stale = sessionsOpened();
    await openGatewaySession(ACCOUNT);
    expect(await (await openGatewaySession(ACCOUNT)).json()).toEqual({ ok: 1 });
    expect(openings).toBe(1);
    // Refused with the session before it: this one still stands.
    sessionRefused(stale);
    await openGatewaySession(ACCOUNT);
    expect(openings).toBe(1);
    // Here the count matches, so the kept answer is dropped and the next call posts again.
    sessionRefused(sessionsOpened());
    await openGatewaySession(ACCOUNT);
    expect(openings).toBe(2);
    // Another account has one of its own.
    await openGatewaySession({ ...ACCOUNT, username: 'otro' });
    expect(openings).toBe(3);
  });

  it('opens a session for a refused request, then makes it again', async () => {
    // One status per send: the 401 leads to an opening, the 200 answers the repeat.
    const statuses = [401, 200];
    answerNext = async () => statuses.shift()!;
    expect((await gatewayFetch('/api/recordings/settings', ACCOUNT)).status).toBe(200);
    expect(openings).toBe(1);
  });

  it('makes a request refused by a session another part of the page replaced meanwhile again, opening none', async () => {
    let first = true;
    answerNext = async () => {
      if (!first) return 200;
      first = false;
      // The session it carried ends as another caller opens one.
      await openGatewaySession(ACCOUNT);
      // By now the count has moved past the one gatewayFetch noted before sending, so it skips
      // opening and just sends again.
      return 401;
    };
    expect((await gatewayFetch('/api/recordings/settings', ACCOUNT)).status).toBe(200);
    expect(openings).toBe(1);
  });

  it('gives the refusal when no session can be opened', async () => {
    answerNext = async () => 401;
    // The replacement stays in place afterwards, so tests needing scripted answers must run before
    // this one.
    server.removeAllListeners('request');
    server.on('request', (request, response) => {
      if (request.method === 'POST') openings++;
      response.writeHead(request.method === 'POST' ? 403 : 401).end();
    });
    expect((await gatewayFetch('/api/recordings/settings', ACCOUNT)).status).toBe(401);
    expect(openings).toBe(1);
  });
});
