/*
 * Runs a gateway in front of small local servers that play the panel, sends requests through it
 * and checks both the answer and what the panel received. The first two suites start their servers
 * once and share them among their tests, so request and abort counts there are compared with a
 * value taken earlier in the same test. The last suite starts servers and gateways for each test,
 * because their settings or failures differ, and leaves their closing to a shared cleanup list.
 * Where an HTTP server could not misbehave as needed, plain TCP helpers at the end stand in for
 * the panel.
 */
import { get as httpGet } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { request } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { startUpstream, type Upstream } from '../test_support/upstream.ts';

describe('relay to the panel', () => {
  let panel: Upstream;
  let lb: Upstream;
  let gateway: TestGateway;

  // The load balancer starts first because its port is needed for the gateway's list of internal
  // hosts and for the panel's last redirect.
  beforeAll(async () => {
    // The load balancer is the same machine under another host name, as with real panels.
    lb = await startUpstream((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, url: req.url }));
    }, 'localhost');
    panel = await startUpstream((req, res, body) => {
      const url = new URL(req.url ?? '/', 'http://panel');
      const hops = Number(url.searchParams.get('hops') ?? 0);
      if (url.pathname === '/redirect') {
        const status = Number(url.searchParams.get('status'));
        // `hops` is the number of redirects still to come, this one included: `hops=3` leads to
        // `hops=2`, then `hops=1`, then `/landed`, three redirects in all. Without the parameter
        // it counts as 0, which leads straight to `/landed`.
        const next =
          hops > 1 ? `/redirect?status=${status}&hops=${hops - 1}` : `http://localhost:${lb.port}/landed`;
        res.writeHead(status, { location: next });
        return res.end();
      }
      if (url.pathname === '/range') {
        res.writeHead(206, {
          'content-type': 'video/x-matroska',
          'content-length': '10',
          'content-range': 'bytes 0-9/100',
          'accept-ranges': 'bytes',
          'cache-control': 'max-age=60',
          'x-panel-secret': 'not relayed',
        });
        return res.end('0123456789');
      }
      if (url.pathname === '/endless') {
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        const timer = setInterval(() => res.write(Buffer.alloc(188, 0x47)), 5);
        // This answer has no end of its own, so the timer must stop when the connection closes, or
        // it would go on writing to a dead response.
        res.on('close', () => clearInterval(timer));
        return;
      }
      if (url.pathname === '/big.json') {
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ name: `Canal ${i}` }))));
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      // Echoes the request as it arrived, so that a test can check from the answer alone what the
      // relay sent. The load balancer echoes just method and URL, which is why redirected answers
      // are compared with fewer fields.
      res.end(JSON.stringify({ method: req.method, url: req.url, body, agent: req.headers['user-agent'] }));
    });
    // The panel is on this machine: its load balancer's other port has to be named.
    gateway = await startTestGateway(panel.url, { PANEL_INTERNAL_HOSTS: `localhost:${lb.port}` });
  });

  afterAll(async () => {
    // The gateway closes before the servers it relays to, so that it is not left running with
    // nothing behind it.
    await gateway.close();
    await Promise.all([panel.close(), lb.close()]);
  });

  it('relays GET and POST with the query, the status and the exact content type', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const answer = await request(`${gateway.url}/panel/player_api.php?username=a&password=b&action=x`, {
        method,
        headers: { 'user-agent': 'SmartTV/1.0' },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json');
      // An exact match: the `/panel` prefix is gone, the query keeps its order, and a POST sent
      // without a body arrives with an empty one.
      expect(await answer.body.json()).toEqual({
        method,
        url: '/player_api.php?username=a&password=b&action=x',
        body: '',
        agent: 'SmartTV/1.0',
      });
    }
  });

  it('forwards a POST body of any type unchanged', async () => {
    // The empty JSON body matters: Fastify's own JSON parser rejects it, whereas the relay takes a
    // body of any type as raw bytes. The form body would likewise have no parser by default.
    const cases: [string, string][] = [
      ['application/json', '{"a":1}'],
      ['application/json', ''],
      ['application/x-www-form-urlencoded', 'username=a&password=b'],
    ];
    for (const [type, body] of cases) {
      const answer = await request(`${gateway.url}/panel/post`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      expect(answer.statusCode).toBe(200);
      expect((await answer.body.json()) as object).toMatchObject({ method: 'POST', body });
      expect(panel.seen.at(-1)?.headers['content-type']).toBe(type);
    }
  });

  it('passes Range through and relays the range and caching headers only', async () => {
    const answer = await request(`${gateway.url}/panel/range`, { headers: { range: 'bytes=0-9' } });
    expect(answer.statusCode).toBe(206);
    expect(await answer.body.text()).toBe('0123456789');
    expect(panel.seen.at(-1)?.headers.range).toBe('bytes=0-9');
    expect(answer.headers).toMatchObject({
      'content-type': 'video/x-matroska',
      'content-length': '10',
      'content-range': 'bytes 0-9/100',
      'accept-ranges': 'bytes',
      'cache-control': 'max-age=60',
    });
    // Answer headers are copied from a fixed list of names, so one that is not on the list has to
    // stay behind.
    expect(answer.headers['x-panel-secret']).toBeUndefined();
  });

  it('answers HEAD with the headers and no body', async () => {
    const answer = await request(`${gateway.url}/panel/range`, { method: 'HEAD' });
    expect(answer.statusCode).toBe(206);
    // The length is that of the body a GET would get, so it stays 10 although no byte follows.
    expect(answer.headers['content-length']).toBe('10');
    expect(await answer.body.text()).toBe('');
    expect(panel.seen.at(-1)?.method).toBe('HEAD');
  });

  it.each([301, 302, 303, 307, 308])('follows a %i redirect to another host', async (status) => {
    // Exactly at the limit: the panel redirects from 5 down to 1, which makes four redirects to
    // itself, and the fifth goes to the load balancer.
    const answer = await request(`${gateway.url}/panel/redirect?status=${status}&hops=5`);
    expect(answer.statusCode).toBe(200);
    expect(await answer.body.json()).toEqual({ method: 'GET', url: '/landed' });
  });

  // After 302 and 303 a POST goes on as a GET, while 307 and 308 keep the method. With no `hops`
  // there is one redirect, and the load balancer reports the method that reached it.
  it.each([
    [302, 'GET'],
    [303, 'GET'],
    [307, 'POST'],
    [308, 'POST'],
  ])('a POST redirected with %i arrives as %s', async (status, method) => {
    const answer = await request(`${gateway.url}/panel/redirect?status=${status}`, { method: 'POST' });
    expect(await answer.body.json()).toMatchObject({ method });
  });

  it('gives up after 5 redirects with 502', async () => {
    // One more than the limit: the sixth redirect would be the one that leads to `/landed`.
    const answer = await request(`${gateway.url}/panel/redirect?status=302&hops=6`);
    expect(answer.statusCode).toBe(502);
    // Undici keeps the connection busy until a body is consumed, so a body that no check needs is
    // read and dropped.
    await answer.body.dump();
  });

  // The spellings cover plain and percent-encoded dots in both letter cases, an encoded slash or
  // backslash after the dots, a single dot, and double encoding: `%252e` decodes to `%2e`, which
  // is a dot after one more decoding.
  it.each([
    '/panel/../secret',
    '/panel/%2e%2e/secret',
    '/panel/a/%2E%2E/b',
    '/panel/a/..%2fb',
    '/panel/a/..%5Cb',
    '/panel/.%2e/b',
    '/panel/%252e%252e/b',
    '/panel/a/./b',
  ])('refuses the dot segment in %s with 400 and never asks the panel', async (path) => {
    const before = panel.seen.length;
    // node:http sends the path as written; fetch-style clients would resolve the dots first.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const { hostname, port } = new URL(gateway.url);
      httpGet({ hostname, port, path }, (res) => {
        // Discards the answer's body; an unread one would keep the socket from finishing.
        res.resume();
        resolve(res.statusCode);
      }).on('error', reject);
    });
    expect(status).toBe(400);
    expect(panel.seen.length).toBe(before);
  });

  it('ends the upstream request as soon as the client hangs up', async () => {
    const before = panel.aborted();
    const controller = new AbortController();
    const answer = await request(`${gateway.url}/panel/endless`, { signal: controller.signal });
    // One chunk shows that the stream is running through the relay before the client leaves.
    for await (const _chunk of answer.body) break;
    controller.abort();
    // The hang-up has to travel over two connections, so the count is polled every 10 ms for up to
    // a second. The panel never ends this answer by itself, so the request can finish only by
    // being cut off.
    const deadline = Date.now() + 1_000;
    while (panel.aborted() === before && Date.now() < deadline) await sleep(10);
    expect(panel.aborted()).toBe(before + 1);
  });

  it('compresses JSON answers but not media', async () => {
    const json = await request(`${gateway.url}/panel/big.json`, { headers: { 'accept-encoding': 'gzip' } });
    expect(json.headers['content-encoding']).toBe('gzip');
    await json.body.dump();
    const media = await request(`${gateway.url}/panel/range`, { headers: { 'accept-encoding': 'gzip' } });
    expect(media.headers['content-encoding']).toBeUndefined();
    await media.body.dump();
  });
});

describe('relay compression', () => {
  const text = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ name: `Canal ${i}` })));
  // 64 KiB of one repeated byte would shrink to almost nothing, so compression applied by mistake
  // would show at once in the length.
  const media = Buffer.alloc(64 * 1024, 0x47);
  let panel: Upstream;
  let gateway: TestGateway;

  beforeAll(async () => {
    panel = await startUpstream((req, res) => {
      const answers: Record<string, [string, string | Buffer]> = {
        '/list.json': ['application/json', text],
        '/small.json': ['application/json', '{"a":1}'],
        '/movie.mkv': ['video/x-matroska', media],
        '/movie.bin': ['application/octet-stream', media],
      };
      const [type, body] = answers[req.url ?? ''] ?? ['text/plain', 'missing'];
      if (req.url === '/streamed.json') {
        // No length and more than is held whole: compressed as it streams.
        res.writeHead(200, { 'content-type': 'application/json' });
        // 40 copies of a text of about 6 kB make roughly 248 kB, sent in chunks because no length
        // was declared.
        for (let i = 0; i < 40; i += 1) res.write(text);
        return res.end();
      }
      res.writeHead(body === 'missing' ? 404 : 200, {
        'content-type': type,
        'content-length': String(Buffer.byteLength(body)),
      });
      res.end(body);
    });
    gateway = await startTestGateway(panel.url);
  });

  afterAll(async () => {
    await gateway.close();
    await panel.close();
  });

  // Each row gives the path, the Accept-Encoding sent and the Content-Encoding expected, where
  // undefined means that the header is absent. A `q=0` rules an encoding out, so `br;q=0,
  // gzip;q=0.5` leaves gzip, and with both at 0 the answer goes out plain. The seven bytes of
  // `/small.json` stay plain even though brotli is accepted.
  it.each([
    ['/list.json', 'gzip, deflate, br', 'br'],
    ['/list.json', 'gzip', 'gzip'],
    ['/list.json', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['/list.json', 'br;q=0, gzip;q=0', undefined],
    ['/list.json', '', undefined],
    ['/streamed.json', 'br', 'br'],
    ['/small.json', 'br', undefined],
    ['/movie.mkv', 'br, gzip', undefined],
    ['/movie.bin', 'br, gzip', undefined],
  ])('answers %s asked with %j in %s', async (path, accepted, encoding) => {
    const answer = await request(`${gateway.url}/panel${path}`, { headers: { 'accept-encoding': accepted } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const bytes = Buffer.from(await answer.body.arrayBuffer());
    // Undici's `request` does not decompress, so these are the bytes as sent and have to be
    // unpacked here.
    const plain =
      encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
    const expected = { '/streamed.json': text.repeat(40), '/small.json': '{"a":1}' }[path] ?? text;
    if (path.startsWith('/movie')) {
      // Media keep their length, so that players can seek in them.
      expect(answer.headers['content-length']).toBe(String(media.length));
      expect(plain.equals(media)).toBe(true);
    } else {
      expect(plain.toString()).toBe(expected);
      // The same address has several forms now, and a cache must keep them apart by what the
      // client accepts.
      if (encoding) expect(answer.headers.vary).toBe('Accept-Encoding');
    }
  });

  it('passes the Content-Encoding of a request body on to the panel', async () => {
    await (
      await request(`${gateway.url}/panel/list.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        body: gzipSync('{"a":1}'),
      })
    ).body.dump();
    expect(panel.seen.at(-1)?.headers['content-encoding']).toBe('gzip');
  });
});

describe('relay settings and failures', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none and
    // nothing is closed twice.
    await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
  });

  it('sends the configured User-Agent instead of the subscriber one', async () => {
    const panel = await startUpstream((req, res) => res.end(req.headers['user-agent']));
    const gateway = await startTestGateway(panel.url, { PANEL_USER_AGENT: 'IPTVSmarters/1.1' });
    cleanups.push(
      () => gateway.close(),
      () => panel.close(),
    );
    const answer = await request(`${gateway.url}/panel/x`, { headers: { 'user-agent': 'Chrome' } });
    expect(await answer.body.text()).toBe('IPTVSmarters/1.1');
  });

  it('tells the panel the address the subscriber reached, behind a trusted proxy too', async () => {
    const panel = await startUpstream((req, res) =>
      res.end(
        JSON.stringify([
          req.headers['x-forwarded-host'],
          req.headers['x-forwarded-proto'],
          req.headers['x-forwarded-prefix'],
        ]),
      ),
    );
    const direct = await startTestGateway(panel.url);
    const proxied = await startTestGateway(panel.url, { TRUST_PROXY: '1' });
    cleanups.push(
      () => direct.close(),
      () => proxied.close(),
      () => panel.close(),
    );
    const forwarded = { 'x-forwarded-host': 'tv.example', 'x-forwarded-proto': 'https' };
    // Both gateways get the same forwarded headers. The direct one ignores them and reports its
    // own host, port included, and `http`; the one that trusts its proxy passes on the host and
    // protocol it was told. The prefix is the relay's own in both cases.
    const seen = async (gateway: TestGateway) =>
      (await request(`${gateway.url}/panel/x`, { headers: forwarded })).body.json();
    expect(await seen(direct)).toEqual([new URL(direct.url).host, 'http', '/panel/']);
    expect(await seen(proxied)).toEqual(['tv.example', 'https', '/panel/']);
  });

  it('relays a body that ends only when the panel closes the connection', async () => {
    const payload = Buffer.alloc(300_000, 0x47);
    const server = await listenTcp((socket) => {
      socket.once('data', () => {
        // With neither a length nor chunked encoding, the closing of the connection is the one
        // sign that the body is complete. The size check below would show a tail lost at that
        // moment.
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nConnection: close\r\n\r\n');
        socket.end(payload);
      });
    });
    const gateway = await startTestGateway(`http://127.0.0.1:${port(server)}/`);
    cleanups.push(
      () => gateway.close(),
      () => closeTcp(server),
    );
    const answer = await request(`${gateway.url}/panel/1/2/3`);
    expect(answer.statusCode).toBe(200);
    expect((await answer.body.arrayBuffer()).byteLength).toBe(payload.length);
  });

  it.each([
    ['a movie of known length', { 'content-length': String(1024 * 1024 * 1024) }],
    ['a stream', {}],
  ])('holds the panel back while the client reads nothing of %s', async (_, length) => {
    const piece = Buffer.alloc(1024 * 1024, 0x47);
    let sent = 0;
    const panel = await startUpstream((_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t', ...length });
      const more = () => {
        // Writes until the response's buffer is full and goes on when it drains, so `sent` grows
        // only as fast as the gateway takes data in. The ceiling of 1024 pieces of 1 MiB equals
        // the length declared in the first case.
        while (!res.destroyed && sent < 1024 * piece.length) {
          sent += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
      };
      more();
    });
    const gateway = await startTestGateway(panel.url);
    cleanups.push(
      () => gateway.close(),
      () => panel.close(),
    );
    const answer = await request(`${gateway.url}/panel/u/p/1`);
    expect(answer.statusCode).toBe(200);
    await sleep(1_000);
    // What the sockets hold between the three, not the gigabyte a relay that never pauses takes in.
    expect(sent).toBeLessThan(64 * piece.length);
    // The body was never read, so the client has to drop it to let its connection, and the panel's
    // paused answer, end.
    answer.body.destroy();
  });

  it('answers 502 when the panel refuses connections', async () => {
    const server = await listenTcp(() => undefined);
    // Read while the server still listens, since a closed server has no address. Closing it then
    // leaves a port where connections are refused at once.
    const closedPort = port(server);
    await closeTcp(server);
    const gateway = await startTestGateway(`http://127.0.0.1:${closedPort}/`);
    cleanups.push(() => gateway.close());
    const answer = await request(`${gateway.url}/panel/player_api.php`);
    expect(answer.statusCode).toBe(502);
    // The header marks time-outs, so a refused connection must not carry it.
    expect(answer.headers['x-gateway-timeout']).toBeUndefined();
    await answer.body.dump();
  });

  it('answers 504 marked as a connect time-out when the panel never completes the connection', async () => {
    // A TLS panel whose handshake never answers: the connection is never established.
    const silent = await listenTcp(() => undefined);
    const gateway = await startTestGateway(`https://127.0.0.1:${port(silent)}/`, {
      PANEL_CONNECT_TIMEOUT_MS: '300',
    });
    cleanups.push(
      () => gateway.close(),
      () => closeTcp(silent),
    );
    const started = Date.now();
    const answer = await request(`${gateway.url}/panel/player_api.php`);
    expect(answer.statusCode).toBe(504);
    expect(answer.headers['x-gateway-timeout']).toBe('connect');
    // Ten times the configured 300 ms: room for a slow machine, yet enough to show that the
    // setting took effect.
    expect(Date.now() - started).toBeLessThan(3_000);
    await answer.body.dump();
  });
});

/**
 * Resolves once the server listens on a free port of the loopback address. Its open sockets are
 * kept on the server object itself, where `closeTcp` finds them.
 */
function listenTcp(onSocket: (socket: Socket) => void): Promise<TcpServer> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    onSocket(socket);
  });
  server.on('close', () => sockets.forEach((socket) => socket.destroy()));
  (server as TcpServer & { sockets: Set<Socket> }).sockets = sockets;
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Works only while the server is listening on TCP; otherwise `address()` gives no object with a
 * port.
 */
function port(server: TcpServer): number {
  return (server.address() as AddressInfo).port;
}

/**
 * `server.close` calls back only after every connection has ended, and a silent server never ends
 * one, so the sockets are destroyed first. It takes a server made by `listenTcp`, which attaches
 * the set.
 */
function closeTcp(server: TcpServer): Promise<void> {
  (server as TcpServer & { sockets: Set<Socket> }).sockets.forEach((socket) => socket.destroy());
  return new Promise((resolve) => server.close(() => resolve()));
}
