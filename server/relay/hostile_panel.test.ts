/*
 * Starts gateways in front of local servers that play a panel answering badly, then checks what a
 * client gets, what the log says and which requests reached the panel or a second server, the
 * canary. Each suite starts its upstreams before its gateway, which needs the panel's address, and
 * closes them all at the end. Request lists, logs and gates are shared by the tests of a suite, so
 * tests count differences, look for the last log line or put in a new gate before asking. A gate
 * holds back part of an upstream answer until the client has received something, which shows that
 * bytes pass on as they come.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, deflateRawSync, gzipSync } from 'node:zlib';
import type { ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { startUpstream, type Upstream } from '../test_support/upstream.ts';
import { isInternalAddress } from './address_class.ts';
import { AddressSigner } from './signed_address.ts';

/**
 * Given both to the gateway and to signers made in the tests, so that addresses signed here verify
 * there.
 */
const SECRET = 'hostile panel suite secret';
const LIVE_TS = readFileSync(fileURLToPath(new URL('../demo/media/live.ts', import.meta.url)));
const MB = 1024 * 1024;
/**
 * More than the 4 MB the stream route reads of a playlist, so a segment of this size gets through
 * only if it is streamed.
 */
const BIG = 6 * MB;
const enc = encodeURIComponent;
/**
 * About 109 KB of JSON, far over the 1024 bytes of MIN_COMPRESSED_BYTES, so size is no reason to
 * leave it uncompressed.
 */
const CATALOGUE = JSON.stringify(Array.from({ length: 5_000 }, (_, i) => ({ name: `Canal ${i}` })));
/**
 * The deflate here is the raw form, without the zlib wrapper, so it takes the inflateRaw side of
 * the decoder. A wrapped stream has 8 in the low half of its first byte; in raw deflate that would
 * mean a stored block, so a compressed block cannot be mistaken for one.
 */
const COMPRESS: Record<string, (bytes: Buffer) => Buffer> = {
  gzip: gzipSync,
  br: brotliCompressSync,
  deflate: deflateRawSync,
};

/** A compressed answer, whole with its length or in two chunks without one. */
function sendCompressed(res: ServerResponse, coding: string, mode: string, plain: Buffer): void {
  const bytes = COMPRESS[coding]!(plain);
  // Without a length, Node sends the body chunked, and the reader learns its size only at the end.
  const length = mode === 'whole' ? { 'content-length': String(bytes.length) } : {};
  res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': coding, ...length });
  if (mode === 'whole') return void res.end(bytes);
  // The shift halves and rounds down: 101 bytes go out as 50 and then 51. The pause before the
  // second part makes the gateway decode a stream that arrives in pieces.
  res.write(bytes.subarray(0, bytes.length >> 1));
  setTimeout(() => res.end(bytes.subarray(bytes.length >> 1)), 20);
}

/**
 * Running out of time is not reported: the loop just ends, so the caller has to assert the
 * condition afterwards.
 */
const until = async (check: () => Promise<boolean>, ms: number) => {
  const end = Date.now() + ms;
  while (Date.now() < end && !(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
};

/** A promise with its resolver, for a panel answer that waits for the test. */
function gate() {
  // The empty function only satisfies the compiler. A Promise runs its executor at once, so `open`
  // is already the real resolver when it is returned. Opening before anyone waits is remembered,
  // and opening twice does nothing more.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** The answers of a panel that misbehaves in every way we know of, chosen by the first path segment. */
function badPanel(context: {
  /**
   * Functions rather than values, because the panel starts before the gateway has an address and
   * because tests replace the gates. Each is called while a request is being answered and so gives
   * the current one.
   */
  gateway: () => string;
  canary: () => string;
  bigGate: () => Promise<void>;
  breakGate: () => Promise<void>;
}) {
  return startUpstream(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://panel');
    // The path begins with a slash, so the first piece is empty and skipped:
    // `/status/404/u/p/1.ts` gives kind `status` and arg `404`.
    const [, kind, arg] = url.pathname.split('/');
    // The two file names are looked at before the first segment, since they are asked for under
    // paths such as `/movie/...`, which the switch below would answer with 403.
    if (url.pathname.endsWith('/endless.ts')) {
      // A live stream that has sent its first seconds and goes on: only its reader ends it.
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      return res.write(LIVE_TS);
    }
    if (url.pathname.endsWith('/breaks.ts')) {
      // Promises twice the file, sends it once, then drops the connection when the test says.
      res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(2 * LIVE_TS.length) });
      res.write(LIVE_TS);
      await context.breakGate();
      return res.socket?.destroy();
    }
    switch (kind) {
      case 'status':
        // An error page bigger than what the gateway reads before it decides.
        res.writeHead(Number(arg), { 'content-type': 'text/html', 'cache-control': 'max-age=3600' });
        // 20,000 times 14 characters, some 280 KB, so a relay that gives up on the status still
        // has a body to get rid of. The max-age sent with it lets a test see that the gateway's
        // own cache header wins.
        return res.end(`<html>${'<p>refused</p>'.repeat(20_000)}</html>`);
      case 'chain': {
        // The number counts the redirects still to come: `/chain/3/u/p/1.ts` leads to 2, 1 and 0,
        // which makes three redirects and four requests. Everything after the number is carried
        // along, so the file keeps its extension.
        const left = Number(arg);
        if (left > 0) {
          res.writeHead(302, {
            location: `/chain/${left - 1}/${url.pathname.split('/').slice(3).join('/')}`,
          });
          return res.end();
        }
        res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(LIVE_TS.length) });
        return res.end(LIVE_TS);
      }
      case 'big': {
        // Half the segment, then the rest only once the viewer has had bytes: a relay that reads
        // segments whole before answering never gets there.
        res.writeHead(200, arg === 'untyped' ? {} : { 'content-type': 'application/octet-stream' });
        // Filler that does not begin with `#EXTM3U`, so the stream route takes it for media even
        // when it comes without a type.
        res.write(Buffer.alloc(BIG / 2, 0x47));
        await context.bigGate();
        return res.end(Buffer.alloc(BIG / 2, 0x47));
      }
      case 'playlist':
        // The type travels as one percent-encoded path segment, its slash as `%2F`, which
        // URL.pathname leaves encoded; hence the decoding here.
        res.writeHead(200, arg === 'untyped' ? {} : { 'content-type': decodeURIComponent(arg!) });
        // One relative address and one on another host, because the relay writes them differently:
        // the first as a path under the panel, the second as a signed absolute address.
        return res.end('#EXTM3U\n#EXTINF:2,\nseg1.ts\n#EXTINF:2,\nhttp://cdn.example/seg2.ts\n');
      case 'images':
        res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
        return res.end('<svg xmlns="http://www.w3.org/2000/svg"/>');
      case 'movie':
        res.writeHead(403, { 'content-type': 'text/plain' });
        return res.end('forbidden');
      case 'to-gateway':
        // If the gateway followed this, it would ask the panel for `/landed`, which a test looks
        // for in the panel's request list.
        res.writeHead(302, { location: `${context.gateway()}/panel/landed` });
        return res.end();
      case 'to-gateway-by-name':
        // The same gateway under another name than the one the client used.
        res.writeHead(302, { location: `http://localhost:${new URL(context.gateway()).port}/panel/landed` });
        return res.end();
      case 'to-canary':
        res.writeHead(302, { location: `${context.canary()}admin/delete?all=1` });
        return res.end();
      case 'loop': {
        // self.m3u8 names itself; a.m3u8 and b.m3u8 name each other.
        const next = { 'self.m3u8': 'self.m3u8', 'a.m3u8': 'b.m3u8', 'b.m3u8': 'a.m3u8' }[arg!];
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        // The tag makes the next line a variant, so a player reads it as another playlist and not
        // as a segment.
        return res.end(`#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1000000\n${next}\n`);
      }
      case 'wide':
        // A master of many variants, each a playlist of its own: no loop, but no end of requests.
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        if (arg === 'master.m3u8') {
          // Three times the request budget this suite's gateway is given, so a run that opens
          // every variant has to run out.
          const variants = Array.from(
            { length: 60 },
            (_, i) => `#EXT-X-STREAM-INF:BANDWIDTH=${i + 1}\nv${i}.m3u8`,
          );
          return res.end(`#EXTM3U\n${variants.join('\n')}\n`);
        }
        // The one segment is a chain with no redirects left, which answers with the real media. It
        // lies outside `/wide/`, so counting requests by that prefix counts playlists only.
        return res.end('#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\n/chain/0/seg.ts\n#EXT-X-ENDLIST\n');
      case 'coded':
        // As a panel behind a CDN or a misconfigured proxy answers, asked or not.
        return sendCompressed(
          res,
          arg!,
          url.pathname.split('/')[3]!,
          url.pathname.endsWith('.m3u8')
            ? Buffer.from('#EXTM3U\n#EXTINF:2,\nseg1.ts\n')
            : url.pathname.endsWith('.ts')
              ? LIVE_TS
              : Buffer.from(CATALOGUE),
        );
      case 'page.html':
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<script src="page.js"></script>');
      case 'page.js':
        res.writeHead(200, { 'content-type': 'application/javascript' });
        return res.end('document.title = "pwned"');
      // Any other path gets a small valid answer, which serves the tests that look only at
      // headers.
      default:
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end('{}');
    }
  });
}

describe('a hostile panel', () => {
  let panel: Upstream;
  let canary: Upstream;
  let gateway: TestGateway;
  // Reassigned by the tests. The panel's callbacks read the variable at each request, so a new
  // gate must be in place before the request that is to wait on it.
  let big = gate();
  let breakOff = gate();

  beforeAll(async () => {
    canary = await startUpstream((_req, res) => res.end('canary'));
    panel = await badPanel({
      gateway: () => gateway.url,
      canary: () => canary.url,
      bigGate: () => big.opened,
      breakGate: () => breakOff.opened,
    });
    // The canary is on loopback under another port than the panel, and the gateway reaches it only
    // because it is listed here; the test of signed addresses needs that for its one accepted
    // request. The budget of 20 leaves room for the ordinary conversions and is well short of the
    // 60 variants of the wide master.
    gateway = await startTestGateway(panel.url, {
      GATEWAY_SECRET: SECRET,
      LOG_LEVEL: 'info',
      PANEL_REQUEST_BUDGET: '20',
      // A host of the panel's own network that the panel may send us to.
      PANEL_INTERNAL_HOSTS: `127.0.0.1:${canary.port}`,
    });
  });

  afterAll(async () => {
    // Optional calls, because this also runs when beforeAll failed before everything had started.
    await gateway?.close();
    await Promise.all([panel?.close(), canary?.close()]);
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    request(`${gateway.url}${path}`, { headers });
  const healthy = async () => (await get('/healthz')).statusCode === 200;

  /** Every route, for one panel path: the relay, the stream relay, the probe and the conversion. */
  const routes = (path: string) => [
    [`/panel${path}`, 'relay'],
    [`/transcode/hls?src=${enc(path)}`, 'stream'],
    [`/transcode/probe?src=${enc(path)}`, 'probe'],
    [`/transcode?src=${enc(path)}&video=copy&audio=aac`, 'conversion'],
  ];

  // Expected statuses stand in the order of `routes`. The relay and the stream route hand on the
  // panel's own status; the probe and the conversion read through ffmpeg's tools and answer 502
  // whatever the panel said.
  it.each([
    [401, [401, 401, 502, 502]],
    [403, [403, 403, 502, 502]],
    [404, [404, 404, 502, 502]],
    [500, [500, 500, 502, 502]],
  ])('a %i answer ends each route with a status and leaves the process answering', async (code, statuses) => {
    const table = routes(`/status/${code}/u/p/1.ts`);
    for (const [index, [path, name]] of table.entries()) {
      const answer = await get(path!);
      expect(answer.statusCode, name).toBe(statuses[index]);
      const body = await answer.body.text();
      // The relay passes on the panel's HTML page, so only the other three answer with the
      // gateway's JSON.
      if (name !== 'relay') {
        // toEqual allows no further keys, so an error body that began to carry more, such as
        // ffmpeg's output, would fail here.
        expect(JSON.parse(body), name).toEqual({
          statusCode: statuses[index],
          code: {
            stream: 'GW_UPSTREAM_STATUS',
            probe: 'GW_PROBE_FAILED',
            conversion: 'GW_CONVERSION_FAILED',
          }[name!],
          error: expect.any(String),
          message: expect.any(String),
        });
      }
      // Asked after each route and not once at the end, so that a process that died is blamed on
      // the route that brought it down.
      expect(await healthy(), name).toBe(true);
    }
  });

  it('follows a chain of 3 redirects on every route', async () => {
    for (const [path, name] of routes('/chain/3/u/p/1.ts')) {
      const answer = await get(path!);
      expect(answer.statusCode, name).toBe(200);
      const body = Buffer.from(await answer.body.arrayBuffer());
      // An MP4 file opens with a box: four bytes of size, then four of type. Bytes 4 to 8 reading
      // `ftyp` therefore show that a real MP4 came out.
      if (name === 'probe') expect(JSON.parse(body.toString()).container, name).toBe('mpegts');
      else if (name === 'conversion') expect(body.subarray(4, 8).toString('latin1'), name).toBe('ftyp');
      else expect(body.equals(LIVE_TS), name).toBe(true);
      expect(await healthy(), name).toBe(true);
    }
  });

  // Three redirects are followed and six are not, so the tests place the limit between 3 and 5
  // without fixing it.
  it('gives up a chain of 6 redirects on every route', async () => {
    // In the order of `routes`: the first two name the cause, while the probe and the conversion
    // report only that they failed.
    const codes = [
      'GW_TOO_MANY_REDIRECTS',
      'GW_TOO_MANY_REDIRECTS',
      'GW_PROBE_FAILED',
      'GW_CONVERSION_FAILED',
    ];
    for (const [index, [path, name]] of routes('/chain/6/u/p/1.ts').entries()) {
      const answer = await get(path!);
      expect(answer.statusCode, name).toBe(502);
      expect(((await answer.body.json()) as { code: string }).code, name).toBe(codes[index]);
      expect(await healthy(), name).toBe(true);
    }
  });

  it.each(['octet-stream', 'untyped'])(
    'streams a segment of several megabytes (%s) as it arrives, and whole',
    async (type) => {
      // A new gate for each type: the previous case left its own open, and the panel would then
      // send both halves at once, proving nothing about streaming.
      big = gate();
      const answer = await get(`/transcode/hls?src=${enc(`/big/${type}/seg.ts`)}`);
      expect(answer.statusCode).toBe(200);
      let size = 0;
      for await (const chunk of answer.body) {
        // The total is zero only at the first chunk. The panel holds back its second 3 MB until
        // now, so a relay that collected the whole segment first would wait for ever.
        if (size === 0) big.open();
        size += (chunk as Buffer).length;
      }
      expect(size).toBe(BIG);
    },
  );

  it.each(['application/octet-stream', 'video/mp2t', 'untyped'])(
    'tells a playlist typed %s by its first bytes and rewrites it, signing the other host',
    async (type) => {
      // Encoded twice: the inner call keeps the type's slash inside one path segment, the outer
      // one makes the path a query value.
      const answer = await get(`/transcode/hls?src=${enc(`/playlist/${enc(type)}/x`)}`);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/vnd.apple.mpegurl');
      const lines = (await answer.body.text()).split('\n').filter((line) => line && !line.startsWith('#'));
      // A segment under the panel is named by its path and needs no signature. The chain holds a
      // single 8-character mark, that of the playlist just read.
      expect(lines[0]).toMatch(
        new RegExp(
          `^/transcode/hls/s\\.ts\\?src=${enc('/playlist/' + enc(type) + '/seg1.ts')}&chain=[\\w-]{8}$`,
        ),
      );
      // An address on another host goes out whole, with an expiry and a signature. Both addresses
      // end their path in `.ts`, the extension ffmpeg insists on.
      expect(lines[1]).toMatch(
        /^\/transcode\/hls\/s\.ts\?src=http%3A%2F%2Fcdn\.example%2Fseg2\.ts&exp=\d+&sig=[\w-]+&chain=[\w-]{8}$/,
      );
    },
  );

  it('refuses a redirect back to the gateway itself, and a request carrying its own mark, with 508', async () => {
    for (const path of ['/to-gateway', '/to-gateway-by-name']) {
      // The panel's list grows through the whole suite, so only the difference counts: one more
      // request, the one that was answered with the redirect.
      const before = panel.seen.filter((seen) => seen.url === path).length;
      const answer = await get(`/panel${path}`);
      expect(answer.statusCode, path).toBe(508);
      expect((await answer.body.json()) as object).toMatchObject({ code: 'GW_LOOP' });
      expect(panel.seen.filter((seen) => seen.url === path).length).toBe(before + 1);
    }
    // A followed redirect would come back through the gateway and reach the panel as `/landed`.
    expect(panel.seen.some((seen) => seen.url.startsWith('/landed'))).toBe(false);
    // Refused before it was followed: the gateway never received the redirected request.
    expect(gateway.logs()).not.toContain('/panel/landed');

    // The mark is found among other Via entries, not only when it stands alone.
    const marked = await get('/panel/x', { via: `1.1 proxy, 1.1 ${gateway.app.signer.viaMark()}` });
    expect(marked.statusCode).toBe(508);
    await marked.body.dump();
    // Our requests to the panel carry the mark, after what came before us.
    await (await get('/panel/x', { via: '1.1 proxy' })).body.dump();
    // The earlier proxy's entry is kept and the gateway's own is added after it, which is how a
    // later pass through the same gateway is recognised.
    expect(panel.seen.at(-1)?.headers.via).toBe(`1.1 proxy, 1.1 ${gateway.app.signer.viaMark()}`);
  });

  it('accepts absolute addresses only with a valid signature', async () => {
    const href = `${canary.url}secret?delete=1`;
    // Taken apart into fields so that each case below can change one and leave the others valid.
    const valid = Object.fromEntries(new URLSearchParams(new AddressSigner(SECRET).query(href)));
    // Signed by a clock standing at 1,000,000, which is January 1970 in seconds and in
    // milliseconds alike, so the address has long run out.
    const expired = Object.fromEntries(
      new URLSearchParams(new AddressSigner(SECRET, 60, () => 1_000_000).query(href)),
    );
    // The forged signature keeps the right length, so it is refused for its content and not its
    // size. The last case joins a valid signature to another address, which shows that the
    // signature covers `src`.
    const cases: [string, Record<string, string>, number][] = [
      ['unsigned', { src: href }, 403],
      ['forged', { ...valid, sig: 'A'.repeat(valid.sig!.length) }, 403],
      [
        'signed with another key',
        Object.fromEntries(new URLSearchParams(new AddressSigner('x'.repeat(20)).query(href))),
        403,
      ],
      ['expired', expired, 403],
      ['for another address', { ...valid, src: `${canary.url}other` }, 403],
    ];
    for (const [name, query, status] of cases) {
      for (const route of ['/transcode/hls', '/transcode/probe', '/transcode']) {
        const answer = await get(`${route}?${new URLSearchParams(query)}`);
        expect(answer.statusCode, `${name} ${route}`).toBe(status);
        expect(((await answer.body.json()) as { code: string }).code).toBe('GW_BAD_SIGNATURE');
      }
    }
    // Fifteen refusals, five queries on three routes, and none of them may have caused a request
    // to the address they named.
    expect(canary.seen).toHaveLength(0);
    // The counterpart: the same query unchanged is accepted, so the refusals above came from what
    // was altered.
    const signed = await get(`/transcode/hls?${new URLSearchParams(valid)}`);
    expect(await signed.body.text()).toBe('canary');
    expect(canary.seen).toHaveLength(1);
    // Emptied in place, so the upstream goes on recording in the same array and a later count
    // starts from zero.
    canary.seen.length = 0;
  });

  it('sandboxes a panel page and its script, which keep no type of their own to run as ours', async () => {
    // A page, a script and an error page: the headers must not depend on the type or on the
    // status.
    for (const path of ['/panel/page.html', '/panel/page.js', '/panel/status/404/x']) {
      const answer = await get(path);
      expect(answer.headers['content-security-policy'], path).toBe("sandbox; default-src 'none'");
      expect(answer.headers['x-content-type-options'], path).toBe('nosniff');
      await answer.body.dump();
    }
  });

  // Each of these addresses carries credentials or relays a stream. Failures are among them too:
  // the 404 page arrives with `max-age=3600` from the panel, and the gateway must replace that.
  it.each([
    ['the account', '/panel/player_api.php?username=u&password=p'],
    ['a catalogue', '/panel/player_api.php?username=u&password=p&action=get_series'],
    ['a refused sign-in', '/panel/status/404/x?username=u&password=p'],
    ['a live stream', '/panel/u/p/1'],
    ['a movie', '/panel/movie/u/p/1.mkv'],
    ['an episode', '/panel/series/u/p/1.mp4'],
    ['a playlist', `/transcode/hls?src=${enc('/playlist/untyped/u/p/2.m3u8')}`],
    ['a segment', `/transcode/hls?src=${enc('/chain/0/hls/u/p/2/1.ts')}`],
    ['a probe', `/transcode/probe?src=${enc('/chain/0/movie/u/p/1.ts')}`],
    ['a conversion', `/transcode?src=${enc('/chain/0/movie/u/p/1.ts')}&video=copy&audio=aac`],
    ['a failed conversion', `/transcode?src=${enc('/status/404/movie/u/p/1.ts')}`],
  ])('keeps %s out of every cache', async (_, path) => {
    const answer = await get(path);
    expect(answer.headers['cache-control']).toBe('no-store');
    await answer.body.dump();
  });

  // A poster's path carries no user or password, so here the panel's own header is left to stand.
  it('lets posters be cached as the panel says', async () => {
    const answer = await get('/panel/images/poster/1.svg');
    expect(answer.headers['cache-control']).toBe('max-age=3600');
    await answer.body.dump();
  });

  // The panel answers this path with 403, which ffmpeg repeats in its error output; that number in
  // the logged detail shows the output really was captured.
  it("logs ffmpeg's last error lines of a failed conversion, masked", async () => {
    const answer = await get(`/transcode?src=${enc('/movie/alicia/Zq9secreto/1.ts')}`);
    expect(answer.statusCode).toBe(502);
    await answer.body.dump();
    // Earlier tests also made conversions fail, so the last matching line is the one that belongs
    // to this request.
    const line = gateway
      .logs()
      .split('\n')
      .findLast((entry) => entry.includes('stream conversion failed'));
    expect(JSON.parse(line!).detail).toMatch(/403/);
    // Searched in the whole log and not only in that line, since request lines could carry the
    // address as well.
    expect(gateway.logs()).not.toMatch(/alicia|Zq9secreto/);
  });

  it.each([
    ['gzip', 'whole'],
    ['gzip', 'streamed'],
    ['br', 'whole'],
    ['br', 'streamed'],
    ['deflate', 'whole'],
    ['deflate', 'streamed'],
  ])('relays a %s answer (%s) decoded, compressed again only as the client asks', async (coding, mode) => {
    const path = `/panel/coded/${coding}/${mode}/player_api.php`;
    // No Accept-Encoding is sent, so the answer has to come back as plain text whatever the panel
    // compressed it in.
    const plain = await get(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(await plain.body.text()).toBe(CATALOGUE);
    // What the panel is asked for is the gateway's own list and not the client's wish. Deflate is
    // missing from it, yet is decoded when it comes.
    expect(panel.seen.at(-1)?.headers['accept-encoding']).toBe('gzip, br');
    const compressed = await get(path, { 'accept-encoding': 'br' });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(Buffer.from(await compressed.body.arrayBuffer())).toString()).toBe(CATALOGUE);
  });

  it.each(['gzip', 'br', 'deflate'])(
    'decodes a %s playlist and segment on the stream route',
    async (coding) => {
      const playlist = await get(`/transcode/hls?src=${enc(`/coded/${coding}/streamed/list.m3u8`)}`);
      expect(await playlist.body.text()).toMatch(/^#EXTM3U\n#EXTINF:2,\n\/transcode\/hls\/s\.ts\?src=/);
      // The stream route leaves out Content-Length when it has decoded the body, so a missing
      // header counts as right below; if one is present, it must be the plain size.
      const segment = await get(`/transcode/hls?src=${enc(`/coded/${coding}/whole/seg.ts`)}`);
      // Never the compressed length.
      expect(segment.headers['content-length'] ?? String(LIVE_TS.length)).toBe(String(LIVE_TS.length));
      expect(Buffer.from(await segment.body.arrayBuffer()).equals(LIVE_TS)).toBe(true);
    },
  );

  // The path ends in a media file, not in an API call, and the relay then asks the panel for no
  // coding at all.
  it('asks for no compression where it passes the bytes on: streams keep their lengths and ranges', async () => {
    await (await get('/panel/chain/0/movie/u/p/1.ts')).body.dump();
    expect(panel.seen.at(-1)?.headers['accept-encoding']).toBeUndefined();
  });

  /** The log line of the last conversion that broke off. */
  const brokeOff = () =>
    JSON.parse(
      gateway
        .logs()
        .split('\n')
        .findLast((entry) => entry.includes('stream conversion broke off'))!,
    ) as { exit: string | number; inputBroken: boolean; detail: string };

  // Each row gives the address, the way to break the conversion once bytes have come, and the log
  // fields that must tell the two causes apart.
  it.each([
    [
      'ffmpeg killed mid-answer',
      `/transcode?src=${enc('/live/alicia/Zq9secreto/endless.ts')}&live=1`,
      () => {
        // This gateway's ffmpeg reading that stream, by the address only it reads.
        const marker = `${gateway.url}/transcode/hls?src=${enc('/live/alicia/Zq9secreto/endless.ts')}`;
        // pgrep reads its argument as a regular expression, so the `?` and the dots of the address
        // have to be escaped to match as written.
        const pattern = marker.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&');
        // pgrep exits with an error when nothing matches, and execFileSync then throws, so the
        // test cannot go on without having killed anything. SIGKILL cannot be caught, which makes
        // the exit recorded in the log predictable.
        for (const pid of execFileSync('pgrep', ['-f', '--', pattern]).toString().trim().split('\n'))
          process.kill(Number(pid), 'SIGKILL');
      },
      { exit: 'SIGKILL' },
    ],
    [
      'the panel breaking off mid-conversion',
      `/transcode?src=${enc('/movie/alicia/Zq9secreto/breaks.ts')}`,
      () => breakOff.open(),
      { inputBroken: true },
    ],
  ])('%s: the answer ends broken, and the log tells why, masked', async (_, path, breakIt, logged) => {
    // Replaced before the request, so that the panel holds this connection open until the case
    // itself breaks it.
    breakOff = gate();
    const answer = await get(path);
    expect(answer.statusCode).toBe(200);
    let broken = false;
    const reading = (async () => {
      for await (const chunk of answer.body) {
        // The break is set off once, at the first bytes. The loop then reads on, because the error
        // only shows when the next chunk is asked for.
        if (broken || (chunk as Buffer).length === 0) continue;
        broken = true;
        breakIt();
      }
    })();
    // The 200 has already gone out by then, so cutting the connection is the one way left to tell
    // the client that the answer is incomplete.
    await expect(reading).rejects.toThrow(/terminated|closed|aborted|socket/i);
    await until(async () => gateway.logs().includes('stream conversion broke off'), 5_000);
    expect(brokeOff()).toMatchObject(logged);
    expect(gateway.logs()).not.toMatch(/alicia|Zq9secreto/);
    expect(await healthy()).toBe(true);
  });

  const panelReads = (prefix: string) => panel.seen.filter((seen) => seen.url.startsWith(prefix)).length;

  // The last column is the most panel requests allowed. A playlist naming itself is read once and
  // refused when asked for again; a and b are read once each, and the return to a is refused; the
  // master stops at the budget of 20.
  it.each([
    ['a playlist that names itself', '/loop/self.m3u8', 508, 'GW_PLAYLIST_LOOP', 1],
    ['two playlists that name each other', '/loop/a.m3u8', 508, 'GW_PLAYLIST_LOOP', 2],
    ['a master of 60 playlists', '/wide/master.m3u8', 502, 'GW_REQUEST_BUDGET', 20],
  ])('%s: probe and conversion refuse it after a bounded number of panel requests', async (...row) => {
    const [, path, status, code, most] = row;
    for (const route of ['/transcode/probe', '/transcode']) {
      // Six characters are exactly `/loop/` or `/wide/`, so the count covers every playlist of the
      // case and not just the first.
      const before = panelReads(path.slice(0, 6));
      const answer = await get(`${route}?src=${enc(path)}`);
      expect(answer.statusCode, route).toBe(status);
      // The stream route hands its refusal to the budget of the run, and the probe and the
      // conversion answer with that cause in place of their own general failure code.
      expect(((await answer.body.json()) as { code: string }).code, route).toBe(code);
      expect(panelReads(path.slice(0, 6)) - before, route).toBeLessThanOrEqual(most);
    }
  });

  // No ffmpeg run here, so only the chain in the addresses can stop the loop. Reading a gives b
  // with the chain `a`, reading b gives a with the chain `a.b`, and a is then found in its own
  // chain.
  it('refuses, in a playlist read by the page, the address of a playlist it was found in', async () => {
    const master = await get(`/transcode/hls?src=${enc('/loop/a.m3u8')}`);
    // Tags begin with `#` and rewritten addresses with a slash, so the first such line is the
    // variant.
    const variant = (await master.body.text()).split('\n').find((line) => line.startsWith('/'))!;
    const inner = await get(variant);
    const again = (await inner.body.text()).split('\n').find((line) => line.startsWith('/'))!;
    const answer = await get(again);
    expect(answer.statusCode).toBe(508);
    expect(await answer.body.json()).toMatchObject({ code: 'GW_PLAYLIST_LOOP' });
  });
});

/**
 * The first IPv4 address of this machine that does not count as internal. Where there is none this
 * stays undefined and the suite below is skipped.
 */
const publicAddress = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => entry.family === 'IPv4' && !isInternalAddress(entry.address))?.address;

// Needs an interface outside the internal ranges, for a panel that counts as public.
describe.skipIf(publicAddress === undefined)('a public panel redirecting into the internal network', () => {
  let panel: Upstream;
  let canary: Upstream;
  let gateway: TestGateway;

  beforeAll(async () => {
    canary = await startUpstream((_req, res) => res.end('canary'));
    panel = await startUpstream((req, res) => {
      const url = new URL(req.url ?? '/', 'http://panel');
      if (url.pathname === '/playlist.m3u8') {
        // Its segment is on the internal network: ffprobe must reach it only through the gateway.
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        return res.end(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${canary.url}seg.ts\n#EXT-X-ENDLIST\n`);
      }
      // The target is given as a name here, so a check that looked only at literal addresses would
      // let it through.
      if (url.pathname === '/by-name') {
        res.writeHead(302, { location: `http://localhost:${canary.port}/admin` });
        return res.end();
      }
      // Every other path is sent to the canary, `/to-canary` among them.
      res.writeHead(302, { location: `${canary.url}admin/delete?all=1` });
      res.end();
    }, publicAddress);
    // No PANEL_INTERNAL_HOSTS this time, so nothing exempts the canary from the rule on internal
    // addresses.
    gateway = await startTestGateway(panel.url, { GATEWAY_SECRET: SECRET });
  });

  afterAll(async () => {
    await gateway?.close();
    await Promise.all([panel?.close(), canary?.close()]);
  });

  it.each([
    '/panel/to-canary',
    '/panel/by-name',
    '/transcode/hls?src=%2Fto-canary',
    '/transcode/probe?src=%2Fby-name',
    '/transcode/probe?src=%2Fplaylist.m3u8',
  ])('%s is refused before the loopback canary sees a request', async (path) => {
    const answer = await request(`${gateway.url}${path}`);
    expect(answer.statusCode).toBe(502);
    // The relay names the refused redirect, while a probe says only that it failed; that the
    // canary stayed unasked is what proves the refusal for both.
    expect(((await answer.body.json()) as { code: string }).code).toMatch(
      /GW_REDIRECT_REFUSED|GW_PROBE_FAILED/,
    );
    expect(canary.seen).toHaveLength(0);
    expect((await request(`${gateway.url}/healthz`)).statusCode).toBe(200);
  });

  it('refuses a signed address on the internal network too', async () => {
    // The signature is valid, made with the gateway's own secret, and yet the answer is 502:
    // signing vouches for the address but does not lift the rule on where it may lead.
    const query = new AddressSigner(SECRET).query(`${canary.url}admin`);
    const answer = await request(`${gateway.url}/transcode/hls?${query}`);
    expect(answer.statusCode).toBe(502);
    await answer.body.dump();
    expect(canary.seen).toHaveLength(0);
  });
});

describe('a panel on this machine, sending the gateway elsewhere on it', () => {
  let panel: Upstream;
  let canary: Upstream;
  let listed: Upstream;
  let gateway: TestGateway;

  beforeAll(async () => {
    canary = await startUpstream((_req, res) => res.end('canary'));
    listed = await startUpstream((_req, res) => res.end('listed'));
    // One panel serves all the cases: the `to` parameter is put into a playlist or, on any path
    // without an answer of its own, into a redirect.
    panel = await startUpstream((req, res) => {
      const url = new URL(req.url ?? '/', 'http://panel');
      const target = url.searchParams.get('to') ?? '';
      if (url.pathname === '/own') return res.end('own');
      if (url.pathname === '/list.m3u8') {
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        return res.end(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${target}\n#EXT-X-ENDLIST\n`);
      }
      res.writeHead(302, { location: target });
      res.end();
    });
    // Only `listed` is allowed, not the canary. No test asks the IPv6 entry; it is there so that a
    // bracketed address with a port has to be read in the same list.
    gateway = await startTestGateway(panel.url, {
      PANEL_INTERNAL_HOSTS: `127.0.0.1:${listed.port},[fd00::7]:8081`,
    });
  });

  afterAll(async () => {
    await gateway?.close();
    await Promise.all([panel?.close(), canary?.close(), listed?.close()]);
  });

  const to = (address: string) => `to=${enc(address)}`;

  it.each([
    ['another port of its address', (port: number) => `http://127.0.0.1:${port}/healthz`],
    ['another port by name', (port: number) => `http://localhost:${port}/healthz`],
    ['IPv4-mapped', (port: number) => `http://[::ffff:127.0.0.1]:${port}/`],
    ['IPv4-compatible', (port: number) => `http://[::127.0.0.1]:${port}/`],
    ['NAT64', (port: number) => `http://[64:ff9b::127.0.0.1]:${port}/`],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
  ])('refuses %s, by redirect and in a playlist', async (_, address) => {
    const target = address(canary.port);
    const redirected = await request(`${gateway.url}/panel/redirect?${to(target)}`);
    expect(redirected.statusCode, target).toBe(502);
    expect(await redirected.body.json(), target).toMatchObject({ code: 'GW_REDIRECT_REFUSED' });
    // The target is encoded once as the value of `to` and again with its whole path as `src`, so
    // the playlist gets it back intact.
    const probe = await request(`${gateway.url}/transcode/probe?src=${enc(`/list.m3u8?${to(target)}`)}`);
    expect(probe.statusCode, target).toBe(502);
    await probe.body.dump();
    expect(canary.seen, target).toHaveLength(0);
  });

  // The other side of the rule: a listed host is followed, and so is the panel's own port when the
  // redirect calls it `localhost`.
  it.each([
    ['a host of PANEL_INTERNAL_HOSTS', () => `http://127.0.0.1:${listed.port}/`, 'listed'],
    ['its own port by another name', () => `http://localhost:${panel.port}/own`, 'own'],
  ])('follows a redirect to %s', async (_, address, body) => {
    const answer = await request(`${gateway.url}/panel/redirect?${to(address())}`);
    expect(answer.statusCode).toBe(200);
    expect(await answer.body.text()).toBe(body);
  });
});

/** Lines of a playlist that begin with `start`, counted on its bytes. */
function linesStarting(bytes: Buffer, start: string): number {
  // The line break in front ties the match to the start of a line. It also leaves the very first
  // line uncounted, which in a playlist is the `#EXTM3U` tag. Searching the bytes avoids splitting
  // 200,000 lines into strings.
  const needle = Buffer.from(`\n${start}`);
  let count = 0;
  for (let at = bytes.indexOf(needle); at !== -1; at = bytes.indexOf(needle, at + 1)) count += 1;
  return count;
}

/** A panel in a process of its own, answering every request with a playlist of 100,000 segments. */
const LONG_PLAYLIST_PANEL = `
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2'];
  for (let i = 0; i < 100000; i += 1) lines.push('#EXTINF:2,', 'seg' + i + '.ts');
  const playlist = Buffer.from(lines.join('\\n') + '\\n#EXT-X-ENDLIST\\n');
  const server = require('node:http').createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    res.end(playlist);
  });
  server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

/** Asks for its address every 10 ms until its input ends, then tells the longest wait. */
const HEALTH_POLLER = `
  const http = require('node:http');
  const agent = new http.Agent({ keepAlive: true });
  const ask = () => new Promise((done) => http.get(process.argv[1], { agent }, (res) => res.resume().on('end', done)));
  let stop = false;
  process.stdin.on('data', () => {}).on('end', () => (stop = true));
  (async () => {
    await ask();
    console.log('ready');
    let max = 0;
    let count = 0;
    while (!stop) {
      const asked = performance.now();
      await ask();
      max = Math.max(max, performance.now() - asked);
      count += 1;
      await new Promise((done) => setTimeout(done, 10));
    }
    console.log(JSON.stringify({ max, count }));
  })();
`;

describe('long playlists', () => {
  let panel: ChildProcess;
  let gateway: TestGateway;

  beforeAll(async () => {
    // Out of this process, so that serving the playlists takes no turns of the gateway's loop.
    panel = spawn(process.execPath, ['-e', LONG_PLAYLIST_PANEL], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The child prints its port from the listen callback, so the first output also tells that it
    // accepts connections.
    const [port] = (await once(panel.stdout!, 'data')) as [Buffer];
    gateway = await startTestGateway(`http://127.0.0.1:${port.toString().trim()}/`);
  });

  afterAll(async () => {
    await gateway?.close();
    panel?.kill();
  });

  const get = (path: string) => request(`${gateway.url}${path}`);

  it('goes on answering while it rewrites ten playlists of 100,000 segments', async () => {
    const read = async (i: number) =>
      Buffer.from(await (await get(`/transcode/hls?src=${enc(`/long/${i}.m3u8`)}`)).body.arrayBuffer());
    // One playlist is read before the measuring starts, which keeps the one-time costs of a first
    // request out of the longest wait.
    await read(10);
    // Asked from outside, as a load balancer's health check does.
    const poller = spawn(process.execPath, ['-e', HEALTH_POLLER, `${gateway.url}/healthz`], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    // The poller reports ready only after a first answer of its own, so its start-up and first
    // connection are not measured either.
    await once(poller.stdout!, 'data');
    const started = performance.now();
    // All ten at once, because the rewriters share one allowance: with ten running, each gives way
    // after 2 / 10 = 0.2 ms, checked every 50 lines.
    const playlists = await Promise.all(Array.from({ length: 10 }, (_, i) => read(i)));
    const took = performance.now() - started;
    // The end of its input is the poller's signal to stop; it then prints its figures as one line
    // of JSON.
    poller.stdin!.end();
    const [report] = (await once(poller.stdout!, 'data')) as [Buffer];
    const { max, count } = JSON.parse(report.toString()) as { max: number; count: number };
    const counts = playlists.map((bytes) => linesStarting(bytes, '/transcode/hls/s.ts?'));
    expect(counts).toEqual(new Array(10).fill(100_000));
    // Polled all along the rewriting, which takes far longer than one answer.
    expect(took).toBeGreaterThan(300);
    // With too few samples the longest wait below would mean little.
    expect(count).toBeGreaterThan(5);
    // In milliseconds. A single playlist has over 200,000 lines, so rewriting ten of them without
    // giving way would keep the health check waiting far longer.
    expect(max).toBeLessThan(100);
  }, 30_000);
});

describe('a conversion that has started', () => {
  const segment = (i: number) => fileURLToPath(new URL(`../demo/media/hls/segment${i}.ts`, import.meta.url));
  let panel: Upstream;
  let gateway: TestGateway;
  let later = gate();

  beforeAll(async () => {
    panel = await startUpstream(async (req, res) => {
      const name = new URL(req.url ?? '/', 'http://panel').pathname.slice(1);
      if (name === 'list.m3u8') {
        const entries = [0, 1, 2, 3, 4].map((i) => `#EXTINF:2.1,\nsegment${i}.ts`);
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        return res.end(`#EXTM3U\n#EXT-X-TARGETDURATION:3\n${entries.join('\n')}\n#EXT-X-ENDLIST\n`);
      }
      // The last segments only once the viewer has had the first bytes.
      if (name === 'segment3.ts') await later.opened;
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      // The digit in the name picks the file: `segment3.ts` gives 3.
      res.end(readFileSync(segment(Number(/\d/.exec(name)?.[0]))));
    });
    // The whole conversion takes six requests, one playlist and five segments. With a budget of 5
    // the last segment is over it, so the test passes only if the budget stops counting once the
    // conversion has started.
    gateway = await startTestGateway(panel.url, { PANEL_REQUEST_BUDGET: '5' });
  });

  afterAll(async () => {
    await gateway?.close();
    await panel?.close();
  });

  it('reads on past the request budget of its start, to its whole end', async () => {
    later = gate();
    const answer = await request(`${gateway.url}/transcode?src=${enc('/list.m3u8')}&video=copy&audio=aac`);
    expect(answer.statusCode).toBe(200);
    let size = 0;
    for await (const chunk of answer.body) {
      // The first output releases segment 3, so the later segments arrive when the answer is
      // already under way.
      if (size === 0) later.open();
      size += (chunk as Buffer).length;
    }
    // The exact list, in order, shows that nothing was skipped at the limit and nothing was asked
    // for twice.
    expect(panel.seen.map((seen) => seen.url)).toEqual([
      '/list.m3u8',
      ...[0, 1, 2, 3, 4].map((i) => `/segment${i}.ts`),
    ]);
  });
});

describe('panel deadlines', () => {
  let panel: Upstream;
  let gateway: TestGateway;
  let stream = gate();

  beforeAll(async () => {
    panel = await startUpstream(async (req, res) => {
      const path = new URL(req.url ?? '/', 'http://panel').pathname;
      // Leaves the request without any answer, so the deadline for the response headers is the one
      // that runs out.
      if (path === '/no-headers.php') return;
      if (path.startsWith('/bomb/')) {
        // 64 MB of spaces in some 64 KB: a relay that decodes without a cap holds it all.
        const [, , mode] = path.split('/');
        return sendCompressed(res, 'gzip', mode!, Buffer.alloc(64 * MB, 0x20));
      }
      if (path === '/declared.php') {
        // The length alone is over the cap of 1 MB, so the gateway can refuse with a proper status
        // before passing anything on.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(2 * MB) });
        return res.end(Buffer.alloc(2 * MB, 0x20));
      }
      // The ending decides which rules apply: `.php` paths are answers with deadlines and a size
      // cap, the `/u/p/` ones are streams, which may run on.
      res.writeHead(200, { 'content-type': path.endsWith('.php') ? 'application/json' : 'video/mp2t' });
      // Node otherwise holds the headers back until the first write. `/empty.php` never writes, so
      // without this it would meet the response deadline and not the idle one.
      res.flushHeaders();
      if (path === '/half-body.php') res.write('[{"name":');
      else if (path === '/reset.php' || path === '/u/p/reset') res.socket?.destroy();
      else if (path === '/u/p/midway') res.write(Buffer.alloc(64 * 1024, 0x47), () => res.socket?.destroy());
      else if (path === '/drip.php' || path === '/u/p/drip') {
        // A byte every 100 ms, under the idle deadline, for 3 s: past the total one.
        for (let i = 0; i < 30 && !res.destroyed; i += 1) {
          // Thirty bytes at 100 ms make 3 s. No gap reaches the idle limit of 300 ms, but the
          // total limit of 1500 ms falls about halfway. The loop also ends when the gateway hangs
          // up.
          res.write(' ');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        res.end('[]');
      } else if (path === '/endless.php') {
        // 8 MB in all, far past the cap; a relay without one passes it all on.
        for (let sent = 0; sent < 8 * MB && !res.destroyed; sent += 64 * 1024)
          if (!res.write(Buffer.alloc(64 * 1024, 0x20)))
            await new Promise((resolve) => res.once('drain', resolve));
        res.end();
      } else if (path === '/u/p/9') {
        await stream.opened;
        res.end(Buffer.alloc(188, 0x47));
      }
    });
    gateway = await startTestGateway(panel.url, {
      PANEL_RESPONSE_TIMEOUT_MS: '300',
      PANEL_IDLE_TIMEOUT_MS: '300',
      // Well past the others, whose timers are coarse.
      PANEL_TOTAL_TIMEOUT_MS: '1500',
      PANEL_MAX_ANSWER_MB: '1',
    });
  });

  afterAll(async () => {
    await gateway?.close();
    await panel?.close();
  });

  // The last column is the `x-gateway-timeout` header, which names the deadline that ran out and
  // is absent when the connection was reset.
  it.each([
    ['no headers', 504, '/panel/no-headers.php', 'response'],
    ['headers, then silence', 504, '/panel/empty.php', 'idle'],
    ['a reset before the first byte of an answer', 502, '/panel/reset.php', undefined],
    ['a reset before the first byte of a stream', 502, '/panel/u/p/reset', undefined],
  ])('%s answers %i', async (_, status, path, timeout) => {
    const answer = await request(`${gateway.url}${path}`);
    // An error status is still possible after the panel has sent its headers because the gateway
    // waits for the first body bytes before it answers.
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['x-gateway-timeout']).toBe(timeout);
    expect(((await answer.body.json()) as { code: string }).code).toBe(
      status === 504 ? 'GW_TIMEOUT' : 'GW_UNREACHABLE',
    );
  });

  it.each(['/panel/u/p/midway', `/transcode/hls?src=${enc('/u/p/midway')}`])(
    'passes on a reset halfway through %s as a broken answer, and goes on answering',
    async (path) => {
      const answer = await request(`${gateway.url}${path}`);
      expect(answer.statusCode).toBe(200);
      await expect(answer.body.arrayBuffer()).rejects.toThrow();
      expect((await request(`${gateway.url}/healthz`)).statusCode).toBe(200);
    },
  );

  it('breaks an answer that falls silent halfway', async () => {
    const answer = await request(`${gateway.url}/panel/half-body.php`);
    expect(answer.statusCode).toBe(200);
    // The first bytes came in time and the 200 went out with them, so the idle deadline can only
    // break the body off.
    await expect(answer.body.text()).rejects.toThrow();
  });

  it.each([
    ['a dripping answer, at the total deadline', '/panel/drip.php', 'panel answer cut'],
    ['an endless answer, at the size cap', '/panel/endless.php', 'PANEL_MAX_ANSWER_MB (1 MB)'],
    [
      'a compression bomb, at the size cap',
      '/panel/bomb/streamed/player_api.php',
      'PANEL_MAX_ANSWER_MB (1 MB)',
    ],
  ])('cuts %s, and says so in the log', async (_, path, logged) => {
    const started = Date.now();
    const answer = await request(`${gateway.url}${path}`);
    expect(answer.statusCode).toBe(200);
    let size = 0;
    const reading = (async () => {
      for await (const chunk of answer.body) size += (chunk as Buffer).length;
    })();
    await expect(reading).rejects.toThrow();
    // Room for the 1500 ms deadline and some delay, yet less than the 3 s the dripping answer
    // needs, so one that was allowed to finish would fail here.
    expect(Date.now() - started).toBeLessThan(2_500);
    // The chunk that would cross the cap is held back, as byteCap does: sixteen chunks of 64 KB
    // make exactly 1 MB and pass, the seventeenth fails.
    expect(size).toBeLessThanOrEqual(MB);
    expect(gateway.logs()).toContain(logged);
  });

  // Both are found too large before a status is sent, which is why a clear 502 is possible here
  // and not for the streamed ones. The bomb's declared length is small; only decoding it goes over
  // the cap.
  it.each(['/panel/declared.php', '/panel/bomb/whole/player_api.php'])(
    'answers %s, larger than the cap, with a 502 naming the cap',
    async (path) => {
      const answer = await request(`${gateway.url}${path}`);
      expect(answer.statusCode).toBe(502);
      expect(await answer.body.json()).toMatchObject({
        code: 'GW_ANSWER_TOO_LARGE',
        message: expect.stringContaining('PANEL_MAX_ANSWER_MB (1 MB)'),
      });
    },
  );

  it('lets a stream drip past the total deadline of answers', async () => {
    const answer = await request(`${gateway.url}/panel/u/p/drip`);
    expect(answer.statusCode).toBe(200);
    // All 30 drips are spaces, so trimming leaves the ending, which arrives only after the full 3
    // s.
    expect((await answer.body.text()).trim()).toBe('[]');
  });

  it('keeps a silent stream open past the idle deadline of answers', async () => {
    stream = gate();
    // Not awaited yet: the gateway gets no body bytes for this stream until the gate opens, so
    // waiting here would block the test.
    const live = request(`${gateway.url}/panel/u/p/9`);
    // Once an answer has run out of time, the stream has been silent for at least as long.
    expect((await request(`${gateway.url}/panel/empty.php`)).statusCode).toBe(504);
    stream.open();
    const answer = await live;
    expect(answer.statusCode).toBe(200);
    expect((await answer.body.arrayBuffer()).byteLength).toBe(188);
  });
});
