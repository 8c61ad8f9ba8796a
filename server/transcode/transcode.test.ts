import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../demo/panel.ts';
import { loadSettings } from '../settings.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';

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
    '%s refuses an address outside the panel, and an unsigned absolute one',
    async (path) => {
      for (const [source, status, code] of [
        ['//example.com/movie.mkv', 400, 'GW_BAD_SOURCE'],
        ['/movie/%2e%2e/%2e%2e/movie.mkv', 400, 'GW_BAD_SOURCE'],
        ['http://example.com/movie.mkv', 403, 'GW_BAD_SIGNATURE'],
      ] as const) {
        const answer = await get(`${path}?src=${src(source)}`);
        expect(answer.statusCode).toBe(status);
        expect(await answer.body.json()).toMatchObject({ statusCode: status, code });
      }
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
    expect(second.headers['retry-after']).toBe('5');
    expect(await second.body.json()).toMatchObject({
      code: 'GW_CONVERSIONS_BUSY',
      message: expect.stringMatching(/too many/i),
    });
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
      expect(address).toMatch(
        /^\/transcode\/hls\/s\.m3u8\?src=http%3A%2F%2Flocalhost%3A\d+%2Fhls%2F.*&exp=\d+&sig=[\w-]+$/,
      );
    const playlist = await (await get(variant)).body.text();
    const segments = playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(segments.length).toBeGreaterThan(0);
    for (const line of segments)
      expect(line).toMatch(
        /^\/transcode\/hls\/s\.ts\?src=http%3A%2F%2Flocalhost%3A\d+%2Fhls%2F.*&exp=\d+&sig=[\w-]+$/,
      );
    const segment = await get(segments[0]!);
    expect(segment.statusCode).toBe(200);
    const bytes = Buffer.from(await segment.body.arrayBuffer());
    expect(bytes[0]).toBe(0x47);
    expect(gateway.logs()).not.toContain('demo1234');
  });
});

describe('without a working ffmpeg', () => {
  it('starts with one warning naming the settings, and answers conversions 503 "not available"', async () => {
    const demo = await startDemoPanel(loadSettings({}).demo);
    const gateway = await startTestGateway(demo.url, {
      FFMPEG_PATH: '/bin/false',
      FFPROBE_PATH: '/nonexistent/ffprobe',
    });
    try {
      for (const path of ['/transcode/probe?src=', '/transcode?src=']) {
        const answer = await request(
          `${gateway.url}${path}${encodeURIComponent('/movie/demo/demo1234/104.avi')}`,
        );
        expect(answer.statusCode).toBe(503);
        expect(answer.headers['retry-after']).toBeUndefined();
        expect(await answer.body.json()).toEqual({
          statusCode: 503,
          code: 'GW_CONVERSION_UNAVAILABLE',
          error: 'Service Unavailable',
          message: 'Conversion is not available on this server',
        });
      }
      const warnings = gateway
        .logs()
        .split('\n')
        .filter((line) => line.includes('FFMPEG_PATH'));
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain('FFPROBE_PATH');
      const status = await request(`${gateway.url}/transcode/status`);
      expect(await status.body.json()).toMatchObject({ running: 0 });
    } finally {
      await gateway.close();
      await demo.close();
    }
  });
});
