/*
 * Exercises the transcode routes over HTTP, with a real gateway, a demo panel and real ffmpeg and
 * ffprobe processes. The helpers at the top measure a converted file, by its first picture and its
 * first beep, so that its timing can be compared with the source file on disk. The first suite
 * shares one gateway limited to a single process, so its tests wait for that slot to come free
 * before they convert. The other two suites start gateways of their own, one to follow spare
 * processes and one with tools that do not work.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../demo/panel.ts';
import { loadSettings } from '../settings.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';

const MEDIA = (file: string) => fileURLToPath(new URL(`../demo/media/${file}`, import.meta.url));
const ffprobeLines = (args: string[]) =>
  execFileSync('ffprobe', ['-v', 'error', ...args])
    .toString()
    .trim()
    .split('\n');

interface Frame {
  time: number;
  key: boolean;
}

/**
 * Reads packets, not decoded pictures, so it is quick, but they come in file order, which need not
 * be time order. A line such as "12.480000,K__" becomes time 12.48 with key true.
 */
function framesOf(path: string): Frame[] {
  const args = ['-select_streams', 'v', '-show_entries', 'packet=pts_time,flags'];
  return ffprobeLines([...args, '-of', 'csv=p=0', path]).map((line) => {
    const [time, flags] = line.split(',');
    return { time: Number(time), key: flags!.startsWith('K') };
  });
}

/** Presentation time of the output's first picture, in the output's own timeline. */
function firstPictureTime(output: string): number {
  // The read interval stops after one packet, so the whole output need not be decoded. parseFloat
  // takes the leading number and ignores whatever else may follow it on the line.
  const args = ['-select_streams', 'v', '-show_entries', 'frame=pts_time', '-read_intervals', '%+#1'];
  return parseFloat(ffprobeLines([...args, '-of', 'csv=p=0', output])[0]!);
}

/** Seconds from the output's zero to the first onset of the 1760 Hz beep over the 440 Hz tone. */
function firstBeepTime(output: string): number {
  const rate = 48_000;
  const pcm = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', output, '-map', '0:a', '-ac', '1', '-ar', `${rate}`, '-f', 's16le', '-'],
    {
      input: output,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // The output is 16-bit mono, two bytes a sample, hence half the byte length. The byte offset
  // matters because a Buffer may be a view into a larger ArrayBuffer.
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length / 2);
  // 96 samples, or 2 ms: the step in which the beep's onset can be placed.
  const window = rate / 500;
  const power = (from: number, hz: number) => {
    // Goertzel: the strength of one frequency over one window.
    const k = 2 * Math.cos((2 * Math.PI * hz) / rate);
    let [s1, s2] = [0, 0];
    // Both states change in one assignment, so s2 receives the old s1; as two statements the
    // second would read the value just overwritten.
    for (let i = from; i < from + window; i += 1) [s1, s2] = [samples[i]! + k * s1 - s2, s1];
    return s1 * s1 + s2 * s2 - k * s1 * s2;
  };
  // Power goes with the square of amplitude, so a factor of 4 asks for about twice the tone's
  // strength. The time returned is the window's start: a hit at sample 24,000 gives 0.5 s.
  for (let from = 0; from + window <= samples.length; from += window)
    if (power(from, 1760) > 4 * power(from, 440)) return from / rate;
  throw new Error('no beep in the output');
}
const until = async (check: () => Promise<boolean>, ms: number) => {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last look after the deadline, so that a condition met during the final 50 ms sleep still
  // counts.
  return check();
};

// The tests share one gateway and one process slot, so a conversion left running by one of them
// would make the next answer 503.
describe('conversion routes against the demo panel', () => {
  let demo: RunningDemoPanel;
  let gateway: TestGateway;
  const get = (path: string) => request(`${gateway.url}${path}`);
  // Counts the slots in use; a waiting spare holds none and does not show here.
  const running = async () =>
    ((await (await get('/transcode/status')).body.json()) as { running: number }).running;
  const src = (path: string) => encodeURIComponent(path);

  beforeAll(async () => {
    // Streams are redirected to "localhost" while the panel is at 127.0.0.1: a load balancer's other host.
    demo = await startDemoPanel(loadSettings({ DEMO_STREAM_HOST: 'localhost' }).demo);
    // A limit of one lets a single open conversion fill the gateway, which the test of the 503
    // answer relies on.
    gateway = await startTestGateway(demo.url, { TRANSCODE_MAX_PROCESSES: '1' });
  });

  // Either may be undefined if beforeAll failed half way; the optional calls keep that first error
  // from being hidden by another.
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
      // A host without a scheme and a path that climbs out by encoded dots are bad sources (400),
      // while a well-formed absolute address only lacks its signature (403). src() encodes the
      // percent signs again, so the dots are still encoded after the query has been decoded.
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

  it('answers a query its route does not know with the coded 400, before any process runs', async () => {
    const movie = src('/movie/demo/demo1234/104.avi');
    for (const path of [
      `/transcode?src=${movie}&video=vp9`,
      `/transcode?src=${movie}&audio=opus`,
      `/transcode?src=${movie}&start=-1`,
      `/transcode?src=${movie}&start=soon`,
      `/transcode?src=${movie}&audioTrack=100`,
      `/transcode?src=${movie}&live=yes`,
      `/transcode/probe?src=${movie}&live=true`,
      `/transcode/subtitles?src=${movie}`,
      `/transcode/subtitles?src=${movie}&track=-1`,
    ]) {
      const answer = await get(path);
      expect(answer.statusCode, path).toBe(400);
      expect(await answer.body.json(), path).toMatchObject({ statusCode: 400, code: 'GW_BAD_REQUEST' });
    }
    // With no slot in use after nine refusals, none of them left a process behind.
    expect(await running()).toBe(0);
  });

  // Copied video can only begin at a keyframe; converted video begins at the target's own frame.
  const keyframeBefore = (frames: Frame[], target: number) =>
    Math.max(...frames.filter((f) => f.key && f.time <= target).map((f) => f.time));
  // With a frame every 0.04 s from zero, 12.5 lies between 12.48 and 12.52, so this gives 12.52,
  // while keyframeBefore goes back to the last keyframe at or before 12.5.
  const frameFrom = (frames: Frame[], target: number) =>
    Math.min(...frames.filter((f) => f.time >= target).map((f) => f.time));
  it.each([
    [
      'copied picture, converted sound (MKV with AC-3)',
      '103.mkv',
      'movie-ac3.mkv',
      'copy',
      'aac',
      keyframeBefore,
    ],
    ['converted picture, copied sound (AVI)', '104.avi', 'movie.avi', 'h264', 'copy', frameFrom],
  ])(
    '%s from 12.5 s: placed at its start time, picture and sound fall where they lie in the file',
    async (_, id, file, video, audio, firstFrame) => {
      // One conversion at a time here: the previous one's ffmpeg may still be exiting.
      expect(await until(async () => (await running()) === 0, 5_000)).toBe(true);
      const answer = await get(
        `/transcode?src=${src(`/movie/demo/demo1234/${id}`)}&video=${video}&audio=${audio}&start=12.5`,
      );
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('video/mp4');
      // The header says where the output's zero lies in the source, so start plus a time in the
      // output is a time in the file: a start of 12 and a picture at 0.5 mean 12.5 s.
      const start = Number(answer.headers['x-start-time']);
      const output = join(await mkdtemp(join(tmpdir(), 'conversion-')), 'out.mp4');
      await writeFile(output, Buffer.from(await answer.body.arrayBuffer()));
      // Placed at the start, the first picture shows at its own time in the file (within half a
      // frame at 25 per second: the encoder puts its first frame at zero exactly).
      const expected = firstFrame(framesOf(MEDIA(file)), 12.5);
      expect(Math.abs(start + firstPictureTime(output) - expected)).toBeLessThan(0.021);
      // The sample tone beeps at each whole second of the file: the first beep of the output,
      // placed at the same start, must fall on one (within a frame).
      const beep = start + firstBeepTime(output);
      // The distance to the nearest whole second, on either side: a beep at 12.98 is 0.02 off and
      // passes, one at 13.05 is 0.05 off and fails.
      expect(Math.abs(beep - Math.round(beep))).toBeLessThan(0.04);
    },
    // Each runs ffmpeg and ffprobe over seconds of media: far beyond 5 s on a busy machine.
    30_000,
  );

  it('runs at most the set number of processes, answers 503 beyond, and kills ffmpeg soon after the client leaves', async () => {
    // The earlier tests' conversions end when ffmpeg exits, which a loaded machine may delay.
    expect(await until(async () => (await running()) === 0, 5_000)).toBe(true);
    const abort = new AbortController();
    // The request resolves once the headers arrive. The body of this live stream is left unread,
    // so its ffmpeg keeps the only slot while the second request is made.
    const first = await request(
      `${gateway.url}/transcode?src=${src('/demo/demo1234/1')}&video=copy&audio=aac&live=1`,
      {
        signal: abort.signal,
      },
    );
    expect(first.statusCode).toBe(200);
    const second = await get(`/transcode?src=${src('/movie/demo/demo1234/104.avi')}&video=h264&audio=aac`);
    expect(second.statusCode).toBe(503);
    // A full gateway is a passing state, so the answer names a time to retry; the 503 for missing
    // tools carries no such header.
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
    // Ending ffmpeg is not enough: the panel must also see its stream closed, or the viewer's
    // connection there would stay occupied.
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
    // In a master playlist the lines without "#" are variant addresses, while the other renditions
    // stand in URI attributes of tag lines, so the two are collected differently.
    const variant = master.split('\n').find((line) => line !== '' && !line.startsWith('#'))!;
    const renditions = [...master.matchAll(/URI="([^"]+)"/g)].map((match) => match[1]);
    expect(renditions).toHaveLength(3);
    // Each address must lead back through the gateway, with the redirect's host "localhost" inside
    // src and an expiry and signature beside it, since that host is not the panel's own.
    for (const address of [variant, ...renditions])
      expect(address).toMatch(
        /^\/transcode\/hls\/s\.m3u8\?src=http%3A%2F%2Flocalhost%3A\d+%2Fhls%2F.*&exp=\d+&sig=[\w-]+&chain=[\w.-]+$/,
      );
    const playlist = await (await get(variant)).body.text();
    const segments = playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(segments.length).toBeGreaterThan(0);
    for (const line of segments)
      expect(line).toMatch(
        /^\/transcode\/hls\/s\.ts\?src=http%3A%2F%2Flocalhost%3A\d+%2Fhls%2F.*&exp=\d+&sig=[\w-]+&chain=[\w.-]+$/,
      );
    const segment = await get(segments[0]!);
    expect(segment.statusCode).toBe(200);
    const bytes = Buffer.from(await segment.body.arrayBuffer());
    // An MPEG transport stream packet begins with the sync byte 0x47, so real segment data came
    // through, not an error page.
    expect(bytes[0]).toBe(0x47);
    // This path segment is part of the stream addresses requested above and must not reach the
    // logs.
    expect(gateway.logs()).not.toContain('demo1234');
  });
});

describe('spare ffmpeg processes', () => {
  /** Process ids of the gateway's spares: ffmpeg waiting for its input at the gateway's own address. */
  const sparesOf = (gateway: TestGateway) => {
    try {
      // Matches against whole command lines, where a spare shows its input address. The gateway's
      // URL in the pattern leaves out spares of other gateways on the machine.
      return execFileSync('pgrep', ['-f', `${gateway.url}/transcode/spare/`])
        .toString()
        .trim()
        .split('\n');
    } catch {
      // pgrep exits with 1 when nothing matches, which execFileSync throws; here that simply means
      // no spares.
      return [];
    }
  };
  const status = async (gateway: TestGateway) =>
    (await (await request(`${gateway.url}/transcode/status`)).body.json()) as {
      running: number;
      spare: number;
    };

  it('a conversion from the start runs on one started ahead, with the same output; the gateway ends them when it closes', async () => {
    const demo = await startDemoPanel(loadSettings({}).demo);
    const gateway = await startTestGateway(demo.url);
    try {
      const convert = async () => {
        const answer = await request(
          `${gateway.url}/transcode?src=${encodeURIComponent('/movie/demo/demo1234/103.mkv')}&video=copy&audio=aac`,
        );
        expect(answer.statusCode).toBe(200);
        return Buffer.from(await answer.body.arrayBuffer());
      };
      // No spare waits for a gateway's first conversion, so this one starts its own ffmpeg and
      // serves as the reference for the second.
      const first = await convert();
      expect(await until(async () => (await status(gateway)).spare === 1, 5_000)).toBe(true);
      const [spare] = sparesOf(gateway);
      expect(spare).toBeDefined();
      // Compared byte for byte: a spare gets the same arguments apart from its input address, so
      // the output must not differ.
      expect(await convert()).toEqual(first);
      // The spare did the work and ended with it; another waits in its place.
      expect(await until(async () => !sparesOf(gateway).includes(spare!), 5_000)).toBe(true);
      expect(await until(async () => sparesOf(gateway).length === 1, 5_000)).toBe(true);
      // The new spare appears under spare and not under running, because spares are started
      // without taking a slot.
      expect(await status(gateway)).toMatchObject({ running: 0, spare: 1 });
      // A spare's input address answers nobody else.
      expect((await request(`${gateway.url}/transcode/spare/${randomUUID()}`)).statusCode).toBe(404);
    } finally {
      await gateway.close();
      await demo.close();
    }
    // Checked after the gateway has closed, since its preClose hook is what kills the waiting
    // spares; the URL is now only a search pattern for pgrep.
    expect(await until(async () => sparesOf(gateway).length === 0, 2_000)).toBe(true);
  }, 30_000);
});

describe('without a working ffmpeg', () => {
  it('starts with one warning naming the settings, and answers conversions 503 "not available"', async () => {
    const demo = await startDemoPanel(loadSettings({}).demo);
    // Two ways to fail the start-up check: /bin/false starts but exits with an error, and the
    // ffprobe path cannot be started at all.
    const gateway = await startTestGateway(demo.url, {
      FFMPEG_PATH: '/bin/false',
      FFPROBE_PATH: '/nonexistent/ffprobe',
    });
    try {
      // The probe route depends on ffprobe and the conversion route on ffmpeg, so both tools'
      // absence is covered.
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
      // Both settings must share a single line: a warning for each tool would fail here or on the
      // next check.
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
