/*
 * Records from a demo panel with a real ffmpeg and judges the result by the playlists left in a
 * temporary folder. One panel and one proxy before it serve all the tests; the proxy cuts its
 * first stream, which gives the recorder a dropped connection to recover from. The tests run
 * against the clock, so they check durations within bounds, and wait for segments where a fault or
 * a stop must come after something was written.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../demo/panel.ts';
import { loadSettings } from '../settings.ts';
import { PanelClient } from '../relay/panel_client.ts';
import { startRecording, type Gap, type RecorderOptions } from './hls_recorder.ts';
import { openPanelStream } from './panel_stream.ts';
import { partPlaylistName, PLAYLIST_NAME } from './recording_playlist.ts';

/** Reads each address as the gateway does, on a client for the panel at its origin. */
const open = (address: string, signal: AbortSignal) => {
  // The panel's address is taken from each stream's own address, as some tests read from the demo
  // panel and others through the proxy.
  const url = new URL(address);
  const panel = new PanelClient({
    panelUrl: `${url.origin}/`,
    connectTimeoutMs: 2_000,
    responseTimeoutMs: 5_000,
    idleTimeoutMs: 5_000,
    totalTimeoutMs: 10_000,
    maxAnswerBytes: 1024 * 1024,
    internalHosts: [],
    viaMark: 'test-gateway',
  });
  return openPanelStream(panel, url, { signal });
};
const recorder = (more: Partial<RecorderOptions> = {}): RecorderOptions => ({
  ffmpegPath: 'ffmpeg',
  open,
  ...more,
});
let panel: RunningDemoPanel;
let proxy: Server;
let proxyUrl: string;
/** Connections the dropping proxy has seen; the first is cut after `cutAfterMs`. */
let connections = 0;
const cutAfterMs = 2_500;

beforeAll(async () => {
  panel = await startDemoPanel(loadSettings({}).demo);
  // Plays a panel whose first stream connection breaks off mid-way.
  proxy = createServer((req, res) => {
    // The number is kept per request, so a later connection that raises the counter does not
    // change which one is cut.
    const attempt = ++connections;
    const upstream = httpRequest(`${panel.url}${req.url?.slice(1)}`, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      if (attempt === 1) setTimeout(() => res.destroy(), cutAfterMs);
    });
    req.on('close', () => upstream.destroy());
    upstream.end();
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // `close` alone would wait for streams that are still open, so these are cut first.
  proxy.closeAllConnections();
  proxy.close();
  await panel.close();
});

/**
 * The named folder itself is left for the recorder to create. Its parent gets a random name, so
 * the path also singles out one recording's ffmpeg among the running processes.
 */
const folderFor = (name: string) => join(mkdtempSync(join(tmpdir(), 'recording-')), name);
const playlistOf = (folder: string) => readFileSync(join(folder, PLAYLIST_NAME), 'utf8');
const durationOf = (playlist: string) =>
  [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].reduce((sum, match) => sum + Number(match[1]), 0);
/**
 * Gives a function, as the recorder asks for the address again before each attempt.
 */
const live =
  (base: string, id = 3) =>
  () =>
    `${base}live/demo/demo1234/${id}.ts`;
/**
 * Reads the playlist ffmpeg writes for one attempt, since the joined one is written only when an
 * attempt is over. Before ffmpeg has created it the count is 0.
 */
const segmentsOf = (folder: string, part: number) => {
  try {
    return (readFileSync(join(folder, partPlaylistName(part)), 'utf8').match(/#EXTINF/g) ?? []).length;
  } catch {
    return 0;
  }
};
/** Waits for an attempt's segments rather than for a time: a busy machine starts ffmpeg late. */
async function untilSegments(folder: string, part: number, count: number) {
  // There is no limit here: if the segments never come, only the test's own timeout fails it.
  while (segmentsOf(folder, part) < count) await sleep(100);
}

describe('recording a live channel', () => {
  it('copies the stream into a finished event playlist of the asked length', async () => {
    const folder = folderFor('plain');
    const recording = startRecording(
      { folder, endsAt: Date.now() + 5_000, source: live(panel.url) },
      recorder({ segmentSeconds: 2 }),
    );
    // The end timer interrupts ffmpeg after about 5 s. The attempt then returns past `endsAt`,
    // which makes the outcome `done` without a retry and so without a gap.
    expect(await recording.outcome).toBe('done');
    const playlist = playlistOf(folder);
    expect(playlist).toContain('#EXT-X-PLAYLIST-TYPE:EVENT');
    expect(playlist).toContain('#EXT-X-ENDLIST');
    expect(playlist).not.toContain('#EXT-X-DISCONTINUITY');
    // Panels send a few seconds at once when a stream opens, so a little more than asked is kept.
    expect(durationOf(playlist)).toBeGreaterThan(4);
    expect(durationOf(playlist)).toBeLessThan(9);
  });

  // The base addresses are functions because this table is built before `beforeAll` has set
  // `proxyUrl` and `panel`. The proxy brings its fault by itself; the other case kills the process
  // whose command line holds the folder, which ffmpeg's does through its output paths.
  it.each([
    ['the panel drops the connection', 'drop', () => proxyUrl, () => undefined],
    [
      'ffmpeg is killed',
      'kill',
      () => panel.url,
      (folder: string) =>
        void untilSegments(folder, 0, 2).then(() => execFileSync('pkill', ['-KILL', '-f', folder])),
    ],
  ])('marks a gap and goes on when %s', async (_case, name, base, fault) => {
    const folder = folderFor(name);
    const gaps: Gap[] = [];
    // May run before the recording exists: the wait counts 0 segments until the first playlist
    // appears.
    fault(folder);
    const recording = startRecording(
      { folder, endsAt: Date.now() + 15_000, source: live(base()) },
      recorder({ segmentSeconds: 1, retryPauses: [0, 500], onGap: (gap) => gaps.push(gap) }),
    );
    expect(await recording.outcome).toBe('done');
    // A busy machine may see more than one drop, so the number is open, but the playlist must
    // agree with it.
    expect(gaps.length).toBeGreaterThanOrEqual(1);
    const playlist = playlistOf(folder);
    // One discontinuity per gap, segments on both sides of it, one end.
    expect(playlist.match(/#EXT-X-DISCONTINUITY/g)?.length).toBe(gaps.length);
    expect(playlist.match(/#EXT-X-ENDLIST/g)?.length).toBe(1);
    // With several gaps these are the first two stretches only.
    const [before_, after] = playlist.split('#EXT-X-DISCONTINUITY');
    expect(durationOf(before_!)).toBeGreaterThan(1);
    expect(durationOf(after!)).toBeGreaterThan(1);
  });

  it('stops cleanly when the disk fills, keeping what was written', async () => {
    const folder = folderFor('full');
    let free = 10 ** 12;
    // The recorder looks at the disk every 10 s while ffmpeg runs. The space gone after 3 s is
    // therefore noticed at about 10 s, well before the 30 s end, and the look before the start
    // still finds enough.
    setTimeout(() => (free = 0), 3_000);
    const recording = startRecording(
      { folder, endsAt: Date.now() + 30_000, source: live(panel.url) },
      recorder({ segmentSeconds: 1, freeBytes: async () => free, reserveBytes: 1_000 }),
    );
    expect(await recording.outcome).toBe('disk_full');
    const playlist = playlistOf(folder);
    expect(durationOf(playlist)).toBeGreaterThan(1);
    // Any outcome but `cancelled` closes the playlist, as nothing more will be added to it.
    expect(playlist).toContain('#EXT-X-ENDLIST');
  });

  it('stops at once when asked, leaving a playable playlist', async () => {
    const folder = folderFor('stopped');
    const recording = startRecording(
      { folder, endsAt: Date.now() + 60_000, source: live(panel.url) },
      recorder({ segmentSeconds: 2 }),
    );
    setTimeout(() => recording.stop(), 3_000);
    // Taken before the stop fires, so the 6 s hold the 3 s of recording and leave under 3 s for
    // ffmpeg to finish.
    const started = Date.now();
    expect(await recording.outcome).toBe('cancelled');
    expect(Date.now() - started).toBeLessThan(6_000);
    expect(playlistOf(folder)).toContain('#EXTINF');
  });

  it('continues after its own parts when taken up again, and a cut-off start costs none of them', async () => {
    const folder = folderFor('resumed');
    const first = startRecording(
      { folder, endsAt: Date.now() + 30_000, source: live(panel.url) },
      recorder({ segmentSeconds: 1 }),
    );
    await untilSegments(folder, 0, 2);
    first.stop();
    expect(await first.outcome).toBe('cancelled');
    const firstPart = durationOf(playlistOf(folder));
    // A panel that refuses at once ends the next attempt before it writes anything.
    const refused = startRecording(
      { folder, endsAt: Date.now() + 1_500, source: () => 'http://127.0.0.1:9/live.ts' },
      recorder({ segmentSeconds: 1, retryPauses: [200] }),
    );
    // Every attempt fails at opening, before ffmpeg is started, and the clock ends the recording.
    // That counts as `done` although nothing was added.
    expect(await refused.outcome).toBe('done');
    expect(durationOf(playlistOf(folder))).toBe(firstPart);
    const second = startRecording(
      { folder, endsAt: Date.now() + 30_000, source: live(panel.url) },
      recorder({ segmentSeconds: 1 }),
    );
    // Listed before the new recording can have started ffmpeg, as nothing is awaited in between.
    // The playlists present are thus the earlier ones, and their count less one serves as the
    // number of the new part.
    const parts = readdirSync(folder).filter((name) => name.endsWith('.m3u8'));
    await untilSegments(folder, parts.length - 1, 2);
    second.stop();
    await second.outcome;
    const playlist = playlistOf(folder);
    expect(durationOf(playlist)).toBeGreaterThan(firstPart + 1);
    // Two stretches have one join: the refused attempts between them leave no mark.
    expect(playlist.match(/#EXT-X-DISCONTINUITY/g)?.length).toBe(1);
  });

  it('ends an archived programme with its stream, without a gap', async () => {
    const folder = folderFor('archive');
    const gaps: Gap[] = [];
    const recording = startRecording(
      {
        folder,
        endsAt: Date.now() + 60_000,
        source: () => `${panel.url}movie/demo/demo1234/101.mp4`,
        endsWithStream: true,
      },
      recorder({ segmentSeconds: 2, onGap: (gap) => gaps.push(gap) }),
    );
    // The stream came whole and ffmpeg exited with 0, so the attempt did not fail, and
    // `endsWithStream` ends the recording long before its 60 s.
    expect(await recording.outcome).toBe('done');
    expect(gaps).toEqual([]);
    expect(playlistOf(folder)).toContain('#EXT-X-ENDLIST');
  });
});
