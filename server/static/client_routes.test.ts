/*
 * Tests what a built gateway answers for the page, its assets, its own paths and failures, using a
 * temporary client directory that holds one page and one hashed script. One gateway is shared by
 * most tests, and those that need other settings or an empty directory build and close their own.
 * Tests of page routes use inject, while those of relay and transcoding answers send real requests
 * to base, which is known only once the gateway listens.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGateway } from '../app.ts';
import { loadSettings } from '../settings.ts';

describe('client routes', () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'client-'));
  let app: Awaited<ReturnType<typeof buildGateway>>;
  // Over the network: panel requests are served ahead of the app's routing, which inject skips.
  let base: string;

  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(clientDir, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    // Nothing is expected to listen on port 1, so a relayed request fails to connect and no test
    // needs a panel.
    app = await buildGateway(loadSettings({ LOG_LEVEL: 'silent', PANEL_URL: 'http://127.0.0.1:1/' }), {
      clientDir,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('serves the .env asset with the gateway relay as API_URL', async () => {
    const answer = await app.inject('/.env');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('API_URL=/panel/\n');
  });

  // The first path is the directory's index; the others are no files and reach the not-found
  // handler. It cuts the query off and looks for a dot in the last segment, which is empty for
  // /peliculas/, so the page is sent.
  it.each(['/', '/main', '/check', '/buscar?q=1', '/peliculas/'])(
    'answers the page route %s with index.html',
    async (path) => {
      const answer = await app.inject(path);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body).toContain('<div id="root">');
    },
  );

  it('serves hashed assets for a year and refuses unknown files, gateway paths and other methods', async () => {
    const asset = await app.inject('/assets/index-AbCd1234.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // A dot in the last segment keeps the first two from getting the page, and a gateway prefix
    // the last two.
    for (const path of ['/assets/missing.js', '/favicon.ico', '/transcode/nothing', '/healthz/x']) {
      expect((await app.inject(path)).statusCode, path).toBe(404);
    }
    expect((await app.inject({ method: 'DELETE', url: '/main' })).statusCode).toBe(404);
  });

  it('lets the page run scripts from its built assets only, and names no panel address', async () => {
    const answer = await app.inject({ url: '/', headers: { host: 'tv.example:8080' } });
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain('script-src tv.example:8080/assets/');
    // The [^;]* keeps the match inside the script-src directive, since 'self' is allowed in
    // others.
    expect(policy).not.toMatch(/script-src[^;]*'self'/);
    expect(policy).toContain("worker-src 'self' blob:");
    expect(policy).toContain("media-src 'self' data: blob:;");
    expect(policy).toContain("connect-src 'self';");
    expect(policy).toContain("img-src 'self' data: blob: http: https:");
    expect(policy).not.toContain('127.0.0.1:1');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // A host that could smuggle a directive in gets no scripts at all.
    const odd = await app.inject({ url: '/', headers: { host: "x; script-src * 'unsafe-inline'" } });
    // The $ shows that script-src is the last directive, so nothing from the host follows it.
    expect(String(odd.headers['content-security-policy'])).toMatch(/script-src 'none'$/);
  });

  // Browsers treat loopback hosts as secure even over plain http, but not a network address or
  // another name.
  it.each([
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['192.168.1.20:8080', false],
    ['tv.example', false],
  ])('isolates the page at %s only if it is a secure origin', async (host, secure) => {
    const answer = await app.inject({ url: '/', headers: { host } });
    expect(answer.headers['cross-origin-opener-policy']).toBe(secure ? 'same-origin' : undefined);
    expect(answer.headers['origin-agent-cluster']).toBe(secure ? '?1' : undefined);
  });

  it('isolates a page served over https behind a trusted proxy', async () => {
    // TRUST_PROXY makes the forwarded protocol count: tv.example gets no isolation over http in
    // the table above, but does here.
    const proxied = await buildGateway(
      loadSettings({ LOG_LEVEL: 'silent', PANEL_URL: 'http://127.0.0.1:1/', TRUST_PROXY: '1' }),
      { clientDir },
    );
    try {
      const headers = { host: 'tv.example', 'x-forwarded-proto': 'https' };
      const answer = await proxied.inject({ url: '/', headers });
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    } finally {
      await proxied.close();
    }
  });

  it.each([
    '/panel/x.html',
    '/transcode?src=x',
    '/transcode/hls?src=x',
    '/transcode/probe',
    '/transcode/status',
  ])('sandboxes the answer of %s', async (path) => {
    const answer = await request(`${base}${path}`);
    expect(answer.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // undici keeps the connection busy until the body is read, so it is discarded here.
    await answer.body.dump();
  });

  // %252e%252e decodes to %2e%2e and, decoded again, to two dots; that path must be refused with
  // 400 and not end in the 502 of /panel/x. The POST sends 2 MiB, over the body limit, and
  // Fastify's own error code must come in the same shape as the gateway's.
  it.each([
    ['GET', '/favicon.ico', 404, 'GW_NOT_FOUND'],
    ['GET', '/panel/a/%252e%252e/b', 400, 'GW_BAD_SOURCE'],
    ['GET', '/panel/x', 502, 'GW_UNREACHABLE'],
    ['GET', '/transcode?src=x', 400, 'GW_BAD_SOURCE'],
    ['GET', '/transcode/hls?src=http%3A%2F%2Fa.example%2Fb', 403, 'GW_BAD_SIGNATURE'],
    ['POST', '/panel/x', 413, 'FST_ERR_CTP_BODY_TOO_LARGE'],
  ] as const)('answers %s %s with the one error body', async (method, url, status, code) => {
    const answer = await request(`${base}${url}`, {
      method,
      ...(method === 'POST'
        ? { body: Buffer.alloc(2 * 1024 * 1024), headers: { 'content-type': 'application/octet-stream' } }
        : {}),
    });
    expect(answer.statusCode).toBe(status);
    expect(await answer.body.json()).toEqual({
      statusCode: status,
      code,
      error: expect.any(String),
      message: expect.any(String),
    });
  });

  it('says in the same body that the client is not built', async () => {
    // The new directory has no index.html, which sendPage looks for on each request before it
    // sends the page.
    const empty = await buildGateway(
      loadSettings({ LOG_LEVEL: 'silent', PANEL_URL: 'http://127.0.0.1:1/' }),
      {
        clientDir: mkdtempSync(join(tmpdir(), 'no-client-')),
        tools: { ffmpeg: true, ffprobe: true },
      },
    );
    const answer = await empty.inject('/main');
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({
      code: 'GW_CLIENT_NOT_BUILT',
      message: expect.stringContaining('npm run build'),
    });
    await empty.close();
  });

  it('answers /healthz', async () => {
    const answer = await app.inject('/healthz');
    expect(answer.json()).toEqual({ status: 'ok' });
  });
});
