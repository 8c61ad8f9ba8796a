/*
 * Checks the compressed copies end to end: precompress writes them beside the files of a temporary
 * client directory, and the gateway built over it must send those very bytes. The setup writes the
 * files first, then compresses, then builds the gateway, and the tests share the result.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';
import { buildGateway } from '../app.ts';
import { loadSettings } from '../settings.ts';

describe('precompressed client files', () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'client-'));
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"fila ${i}"`).join(',')}];\n`;
  const page = `<!doctype html><div id="root"></div>${'<!-- relleno -->'.repeat(100)}`;
  let app: Awaited<ReturnType<typeof buildGateway>>;

  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), page);
    writeFileSync(join(clientDir, 'assets', 'app-AbCd1234.js'), script);
    writeFileSync(join(clientDir, 'assets', 'tiny-AbCd1234.js'), 'export {};\n');
    // These 4,096 equal bytes would shrink a great deal, so a missing .br shows that the file type
    // decides here, not the size.
    writeFileSync(join(clientDir, 'assets', 'poster-AbCd1234.png'), Buffer.alloc(4096, 1));
    precompress(clientDir);
    app = await buildGateway(loadSettings({ LOG_LEVEL: 'silent', PANEL_URL: 'http://127.0.0.1:1/' }), {
      clientDir,
    });
  });

  afterAll(async () => {
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('writes brotli and gzip beside compressible files only, each smaller than its file', () => {
    const file = join(clientDir, 'assets', 'app-AbCd1234.js');
    // Reading a copy that is missing throws, so this checks that both exist as well.
    for (const suffix of ['.br', '.gz'])
      expect(readFileSync(file + suffix).length).toBeLessThan(readFileSync(file).length);
    for (const name of ['tiny-AbCd1234.js', 'poster-AbCd1234.png'])
      expect(existsSync(join(clientDir, 'assets', `${name}.br`)), name).toBe(false);
  });

  // In the second case br wins though it is named last. With identity the suffix is empty, so the
  // plain file is compared and no content-encoding is expected, yet vary is still sent because
  // this answer too depends on the request header.
  it.each([
    ['br', '.br', 'br'],
    ['gzip, deflate, br', '.br', 'br'],
    ['gzip', '.gz', 'gzip'],
    ['identity', '', undefined],
  ])('answers Accept-Encoding %j with the file%s as built', async (accept, suffix, encoding) => {
    const answer = await app.inject({
      url: '/assets/app-AbCd1234.js',
      headers: { 'accept-encoding': accept },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toContain('immutable');
    expect(
      answer.rawPayload.equals(readFileSync(join(clientDir, 'assets', `app-AbCd1234.js${suffix}`))),
    ).toBe(true);
  });

  // No file is called /main: the not-found handler sends index.html through the same static
  // plugin, which picks the .br copy.
  it('sends the page of a client route precompressed too', async () => {
    const answer = await app.inject({ url: '/main', headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.rawPayload.equals(readFileSync(join(clientDir, 'index.html.br')))).toBe(true);
  });
});
