/*
 * Reads streams from small local servers through `openPanelStream` and compares the bytes that
 * reach a file, and whether the body counts as whole, with what was sent. Some servers use Node's
 * HTTP, others write a raw answer so that it can break off or fall silent at a chosen byte. The
 * chunk decoder is also tested alone, where each cut of the input can be tried.
 */
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { createWriteStream, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { PanelClient } from '../relay/panel_client.ts';
import { ChunkedBody } from './chunked_body.ts';
import { openPanelStream, type StreamOptions } from './panel_stream.ts';

const servers: { close(): unknown }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it closes, so the next test starts with none.
  for (const server of servers.splice(0)) server.close();
});

async function listen(server: Server | ReturnType<typeof createNetServer>): Promise<string> {
  servers.push(server);
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

const httpPanel = (handler: RequestListener) => listen(createHttpServer(handler));

/** A panel that writes its answer by hand, then closes or leaves the connection as told. */
const rawPanel = (answer: Buffer, close = true) =>
  listen(
    createNetServer((socket: Socket) => {
      // Waits for the request before answering. `end` closes the server's side after the answer,
      // `write` leaves the connection open and silent.
      socket.once('data', () => (close ? socket.end(answer) : socket.write(answer)));
    }),
  );

const clientFor = (panelUrl: string) =>
  new PanelClient({
    panelUrl,
    connectTimeoutMs: 2_000,
    responseTimeoutMs: 2_000,
    idleTimeoutMs: 2_000,
    totalTimeoutMs: 5_000,
    maxAnswerBytes: 1024 * 1024,
    internalHosts: [],
    viaMark: 'test-gateway',
  });

/** Everything the stream sends, into a file as into ffmpeg's input, and whether it came whole. */
async function read(panelUrl: string, path = 'live/a/b/1.ts', options: StreamOptions = {}) {
  const stream = await openPanelStream(clientFor(panelUrl), new URL(path, panelUrl), options);
  const file = join(mkdtempSync(join(tmpdir(), 'panel-stream-')), 'body');
  const sink = createWriteStream(file);
  // The promise tells of the panel's connection, not of the file: the last writes may still be
  // under way, hence the wait for the sink before reading it back.
  const whole = await stream.pipeTo(sink);
  await finished(sink);
  return { bytes: readFileSync(file), whole };
}

/**
 * The pattern repeats every 251 bytes, which divides no power of two. A block of 1024 bytes lost
 * or sent twice would shift what follows and fail the comparison.
 */
const body = Buffer.from(Array.from({ length: 300_000 }, (_, index) => index % 251));

describe('a panel stream read by the gateway', () => {
  // Each way of ending a body has its own test of wholeness: the zero chunk, the length counted
  // down to 0, or, with neither, the panel's orderly end of the connection.
  it.each([
    [
      'chunked',
      () =>
        httpPanel((_req, res) => {
          res.writeHead(200, { 'content-type': 'video/mp2t' });
          res.write(body.subarray(0, 1000));
          setTimeout(() => res.end(body.subarray(1000)), 50);
        }),
    ],
    [
      'of a known length',
      () =>
        httpPanel((_req, res) => {
          res.writeHead(200, { 'content-length': String(body.length) });
          res.end(body);
        }),
    ],
    [
      'ended by the connection',
      () =>
        rawPanel(Buffer.concat([Buffer.from('HTTP/1.0 200 OK\r\nContent-Type: video/mp2t\r\n\r\n'), body])),
    ],
  ])('passes a body %s on whole, byte for byte', async (_case, start) => {
    const { bytes, whole } = await read(await start());
    expect(whole).toBe(true);
    expect(bytes.equals(body)).toBe(true);
  });

  // Both heads promise more than the 300 bytes sent: 400 is hexadecimal for 1024, so 724 are
  // missing, and of the 100000 there are 99700 missing. An orderly end of the connection does not
  // make such a body whole.
  it.each([
    ['chunked', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n400\r\n'],
    ['of a known length', 'HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n'],
  ])('tells a %s body that broke off, keeping what came', async (_case, head) => {
    const panel = await rawPanel(Buffer.concat([Buffer.from(head), body.subarray(0, 300)]));
    const { bytes, whole } = await read(panel);
    expect(whole).toBe(false);
    expect(bytes.equals(body.subarray(0, 300))).toBe(true);
  });

  it('drops a panel that goes silent without closing, keeping what came', async () => {
    const panel = await rawPanel(
      Buffer.concat([
        Buffer.from('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\n\r\n'),
        body.subarray(0, 500),
      ]),
      false,
    );
    // This answer has no length, so an orderly end would make it whole. The timeout destroys the
    // socket instead, which closes it without an `end`, and the result is false.
    const { bytes, whole } = await read(panel, 'live/a/b/1.ts', { silenceMs: 300 });
    expect(whole).toBe(false);
    expect(bytes.equals(body.subarray(0, 500))).toBe(true);
  });

  it('follows a redirect within the panel and refuses one to another internal address', async () => {
    const elsewhere = await httpPanel((_req, res) => res.end('internal'));
    const panel = await httpPanel((req, res) => {
      // The relative address must be resolved against the panel's, and its query sent along, or
      // the second request would not match.
      if (req.url === '/live/a/b/1.ts') res.writeHead(302, { location: '/signed/1.ts?token=t' }).end();
      else if (req.url === '/signed/1.ts?token=t') res.end(body);
      else res.writeHead(302, { location: `${elsewhere}x.ts` }).end();
    });
    expect((await read(panel)).bytes.equals(body)).toBe(true);
    await expect(read(panel, 'live/a/b/2.ts')).rejects.toMatchObject({ code: 'GW_REDIRECT_REFUSED' });
  });

  // The second handler sends every request on to itself, so only the limit on hops ends the loop.
  it.each([
    [
      'an error status',
      (_req: unknown, res: { writeHead(s: number): { end(): void } }) => res.writeHead(403).end(),
      'GW_UPSTREAM_STATUS',
    ],
    [
      'endless redirects',
      (_req: unknown, res: { writeHead(s: number, h: object): { end(): void } }) =>
        res.writeHead(302, { location: '/again.ts' }).end(),
      'GW_TOO_MANY_REDIRECTS',
    ],
  ])('fails on %s', async (_case, handler, code) => {
    const panel = await httpPanel(handler as RequestListener);
    await expect(read(panel)).rejects.toMatchObject({ code });
  });

  it('sends the gateway its own marks and no header that could split the request', async () => {
    let seen: Record<string, unknown> = {};
    const panel = await httpPanel((req, res) => {
      seen = req.headers;
      res.end('ok');
    });
    const stream = await openPanelStream(clientFor(panel), new URL('live/a/b/1.ts', panel), {
      headers: { 'user-agent': 'Grabador', 'x-bad': 'a\r\nx-injected: 1' },
    });
    // No sink was ever given, so nothing else would end this stream here. The headers are already
    // in `seen`, as the server noted them before it answered.
    stream.close();
    expect(seen).toMatchObject({ via: '1.1 test-gateway', 'user-agent': 'Grabador', connection: 'close' });
    expect(seen['x-injected']).toBeUndefined();
    // The header is left out whole, not sent with its line break removed.
    expect(seen['x-bad']).toBeUndefined();
  });
});

describe('chunked framing', () => {
  // Sizes are hexadecimal, so `A` announces ten bytes. An extension follows the first size, and a
  // trailer stands between the zero chunk and the empty line that ends the body.
  const framed = Buffer.from('5;ext=1\r\nhello\r\nA\r\n0123456789\r\n0\r\nx-trailer: 1\r\n\r\n');

  it('gives the same data however the pieces are cut', () => {
    // Runs up to and including the full length, so an empty piece before or after the whole is
    // tried too.
    for (let cut = 0; cut <= framed.length; cut += 1) {
      const decoder = new ChunkedBody();
      const out: Buffer[] = [];
      decoder.decode(framed.subarray(0, cut), (piece) => out.push(Buffer.from(piece)));
      decoder.decode(framed.subarray(cut), (piece) => out.push(Buffer.from(piece)));
      expect(Buffer.concat(out).toString()).toBe('hello0123456789');
      expect(decoder.done).toBe(true);
    }
  });

  // In turn: a size that is not hexadecimal, bytes after the five announced where the line end
  // belongs, and 2000 digits without a line end, refused for passing 1024 characters.
  it.each([['zz\r\n'], ['5\r\nhelloXX\r\n'], [`${'1'.repeat(2000)}`]])('refuses framing %#', (text) => {
    expect(() => new ChunkedBody().decode(Buffer.from(text), () => undefined)).toThrow();
  });
});
