import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../demo/panel.ts';
import { loadSettings } from '../settings.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { rewritePlaylist } from './hls_playlist.ts';
import { panelAddressOf } from './panel_address.ts';

const PANEL = 'http://panel.example:8000/xtream/';

describe('panelAddressOf', () => {
  it.each([
    ['/movie/u/p/1.mkv', 'http://panel.example:8000/xtream/movie/u/p/1.mkv'],
    ['/u/p/7', 'http://panel.example:8000/xtream/u/p/7'],
    ['/hls/u/p/2/3.ts?token=a', 'http://panel.example:8000/xtream/hls/u/p/2/3.ts?token=a'],
  ])('takes %s as a path under the panel', (src, href) => {
    expect(panelAddressOf(src, PANEL)?.href).toBe(href);
  });

  it.each([
    'http://evil.example/x.mkv',
    '//evil.example/x.mkv',
    '/../admin',
    '/movie/../../etc/passwd',
    '/movie/%2e%2e/x',
    '/movie/..%2fx',
    'movie/u/p/1.mkv',
    'file:///etc/passwd',
    '/a\\b',
    '',
  ])('refuses %j', (src) => {
    expect(panelAddressOf(src, PANEL)).toBeNull();
  });

  it('takes an absolute address only on a host the panel redirected to', () => {
    const relayed = (url: URL) => url.origin === 'http://lb.example';
    expect(panelAddressOf('http://lb.example/hls/1.ts', PANEL, relayed)?.href).toBe(
      'http://lb.example/hls/1.ts',
    );
    expect(panelAddressOf('http://other.example/hls/1.ts', PANEL, relayed)).toBeNull();
    expect(panelAddressOf('http://user:pw@lb.example/hls/1.ts', PANEL, relayed)).toBeNull();
  });
});

describe('rewritePlaylist', () => {
  it('points segments, variants, keys and maps at the relay, resolved against where the playlist came from', () => {
    const playlist = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-MAP:URI="/hls/init.mp4"',
      '#EXTINF:2.0,',
      'seg1.ts',
      '#EXTINF:2.0,',
      'http://panel.example:8000/xtream/hls/seg2.ts',
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      'http://cdn.example/other.m3u8',
      '',
    ].join('\n');
    const from = new URL('http://lb.example/live/u/p/2.m3u8');
    const relayable = (url: URL) => url.origin === 'http://lb.example';
    const relay = (src: string) => `/transcode/hls?src=${encodeURIComponent(src)}`;
    expect(rewritePlaylist(playlist, from, PANEL, relayable, '/transcode/hls').split('\n')).toEqual([
      '#EXTM3U',
      `#EXT-X-KEY:METHOD=AES-128,URI="${relay('http://lb.example/live/u/p/key.bin')}",IV=0x1`,
      `#EXT-X-MAP:URI="${relay('http://lb.example/hls/init.mp4')}"`,
      '#EXTINF:2.0,',
      relay('http://lb.example/live/u/p/seg1.ts'),
      '#EXTINF:2.0,',
      relay('/hls/seg2.ts'),
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      // Not a host the panel sent us to: resolved, but not relayed.
      'http://cdn.example/other.m3u8',
      '',
    ]);
  });
});

const MEDIA = (file: string) => fileURLToPath(new URL(`../demo/media/${file}`, import.meta.url));
const until = async (check: () => Promise<boolean>, ms: number) => {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
};

describe('conversion routes against the demo panel', () => {
  let demo: RunningDemoPanel;
  let gateway: TestGateway;
  const get = (path: string) => request(`${gateway.url}${path}`);
  const running = async () =>
    ((await (await get('/transcode/status')).body.json()) as { running: number }).running;
  const src = (path: string) => encodeURIComponent(path);

  beforeAll(async () => {
    // Streams are redirected to "localhost" while the panel is at 127.0.0.1: a load balancer's other host.
    demo = await startDemoPanel(loadSettings({ DEMO_STREAM_HOST: 'localhost' }).demo);
    gateway = await startTestGateway(demo.url, { TRANSCODE_MAX_PROCESSES: '1' });
  });

  afterAll(async () => {
    await gateway?.close();
    await demo?.close();
  });

  it('probes a stream: codecs and duration in milliseconds', async () => {
    const answer = await get(`/transcode/probe?src=${src('/movie/demo/demo1234/103.mkv')}`);
    expect(answer.statusCode).toBe(200);
    const result = (await answer.body.json()) as Record<string, { codec: string } | number | string>;
    expect(result).toMatchObject({ video: { codec: 'h264' }, audio: { codec: 'ac3' } });
    expect(Math.abs((result.durationMs as number) - 20_000)).toBeLessThan(100);
  });

  it.each(['/transcode/probe', '/transcode', '/transcode/hls'])(
    '%s refuses an address outside the panel',
    async (path) => {
      const answer = await get(`${path}?src=${src('http://example.com/movie.mkv')}`);
      expect(answer.statusCode).toBe(400);
      await answer.body.dump();
    },
  );

  it('says where a copied-video conversion really begins: the keyframe before the target', async () => {
    const keyframes = execFileSync('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v',
      '-skip_frame',
      'nokey',
      '-show_entries',
      'frame=pts_time',
      '-of',
      'csv=p=0',
      MEDIA('movie-ac3.mkv'),
    ])
      .toString()
      .trim()
      .split('\n')
      .map(Number);
    const expected = Math.max(...keyframes.filter((time) => time <= 12.5));
    const answer = await get(
      `/transcode?src=${src('/movie/demo/demo1234/103.mkv')}&video=copy&audio=aac&start=12.5`,
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(Math.abs(Number(answer.headers['x-start-time']) - expected)).toBeLessThan(0.1);
    const bytes = Buffer.from(await answer.body.arrayBuffer());
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it('runs at most the set number of processes, answers 503 beyond, and kills ffmpeg soon after the client leaves', async () => {
    // The earlier tests' conversions end when ffmpeg exits, which a loaded machine may delay.
    expect(await until(async () => (await running()) === 0, 5_000)).toBe(true);
    const abort = new AbortController();
    const first = await request(
      `${gateway.url}/transcode?src=${src('/demo/demo1234/1')}&video=copy&audio=aac&live=1`,
      {
        signal: abort.signal,
      },
    );
    expect(first.statusCode).toBe(200);
    const second = await get(`/transcode?src=${src('/movie/demo/demo1234/104.avi')}&video=h264&audio=aac`);
    expect(second.statusCode).toBe(503);
    expect(((await second.body.json()) as { message: string }).message).toMatch(/too many/i);
    expect(await running()).toBe(1);
    abort.abort();
    first.body.destroy();
    const left = Date.now();
    expect(await until(async () => (await running()) === 0, 2_000)).toBe(true);
    expect(Date.now() - left).toBeLessThan(2_000);
    expect(
      await until(
        async () =>
          ((await (await request(`${demo.url}__demo/streams`)).body.json()) as { open: number }).open === 0,
        2_000,
      ),
    ).toBe(true);
  });

  it('relays an HLS channel whose panel address redirects to another host, segments included', async () => {
    const answer = await get(`/transcode/hls?src=${src('/demo/demo1234/2')}`);
    expect(answer.statusCode).toBe(200);
    const master = await answer.body.text();
    const variant = master.split('\n').find((line) => line !== '' && !line.startsWith('#'))!;
    const renditions = [...master.matchAll(/URI="([^"]+)"/g)].map((match) => match[1]);
    expect(renditions).toHaveLength(3);
    for (const address of [variant, ...renditions])
      expect(address).toMatch(/^\/transcode\/hls\?src=http%3A%2F%2Flocalhost%3A\d+%2Fhls%2F/);
    const playlist = await (await get(variant)).body.text();
    const segments = playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(segments.length).toBeGreaterThan(0);
    for (const line of segments)
      expect(line).toMatch(/^\/transcode\/hls\?src=http%3A%2F%2Flocalhost%3A\d+%2Fhls%2F/);
    const segment = await get(segments[0]!);
    expect(segment.statusCode).toBe(200);
    const bytes = Buffer.from(await segment.body.arrayBuffer());
    expect(bytes[0]).toBe(0x47);
    expect(gateway.logs()).not.toContain('demo1234');
  });
});

describe('without a working ffmpeg', () => {
  it('a conversion fails as a broken stream does, and frees its slot', async () => {
    const demo = await startDemoPanel(loadSettings({}).demo);
    const gateway = await startTestGateway(demo.url, {
      FFMPEG_PATH: '/bin/false',
      FFPROBE_PATH: '/bin/false',
    });
    try {
      for (const path of ['/transcode/probe?src=', '/transcode?src=']) {
        const answer = await request(
          `${gateway.url}${path}${encodeURIComponent('/movie/demo/demo1234/104.avi')}`,
        );
        expect(answer.statusCode).toBe(502);
        await answer.body.dump();
      }
      const status = await request(`${gateway.url}/transcode/status`);
      expect(await status.body.json()).toMatchObject({ running: 0 });
    } finally {
      await gateway.close();
      await demo.close();
    }
  });
});
