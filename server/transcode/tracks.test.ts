/*
 * Checks that audio and subtitle tracks are numbered per kind and that the chosen one is what a
 * client receives. The first suite hands probeResultOf a literal ffprobe answer, so it needs no
 * server. The second shares one demo panel and one gateway among its tests, sends them real HTTP
 * requests and needs ffmpeg on the PATH. The two languages differ in the pitch of their sound and
 * the words of their subtitles, so a test tells the tracks apart by content and not by tags.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../demo/panel.ts';
import { loadSettings } from '../settings.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { probeResultOf } from './probe.ts';

/** Zero crossings per second of the sound in a media file: about twice its pitch. */
function crossingsPerSecond(media: Buffer): number {
  const dir = mkdtempSync(join(tmpdir(), 'tracks-test-'));
  const file = join(dir, 'out.mp4');
  writeFileSync(file, media);
  // Mono 16-bit sound at 48,000 samples a second takes 96,000 bytes a second. Node's default
  // buffer of 1 MiB would overflow after about 11 s, while 64 MiB holds more than 11 minutes.
  const pcm = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', '48000', '-f', 's16le', 'pipe:1'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  rmSync(dir, { recursive: true, force: true });
  // A Buffer can be a view into a larger ArrayBuffer, so its offset must be passed on. The length
  // counts samples of two bytes, not bytes.
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2));
  let crossings = 0;
  // The comparisons with 0 bind tighter than !==, so this counts changes of sign, with zero taken
  // as positive. A 440 Hz tone changes sign 880 times a second.
  for (let i = 1; i < samples.length; i += 1) if (samples[i - 1]! < 0 !== samples[i]! < 0) crossings += 1;
  return crossings / (samples.length / 48_000);
}

const SPANISH_PITCH = 440;
/**
 * An octave above the Spanish tone, so that the wrong track is off by at least half of the
 * expected pitch, far outside the tolerance used below.
 */
const ENGLISH_PITCH = 880;
const pitchOf = (media: Buffer) => crossingsPerSecond(media) / 2;

describe('probeResultOf tracks', () => {
  it('lists audio and subtitle tracks by their place among their kind, bitmap subtitles marked', () => {
    // The kinds are interleaved on purpose: the last subtitle is stream 4 of the file but must get
    // index 1, its place among subtitles.
    const result = probeResultOf({
      format: { format_name: 'matroska,webm', duration: '60.0' },
      streams: [
        { codec_type: 'video', codec_name: 'h264' },
        { codec_type: 'subtitle', codec_name: 'hdmv_pgs_subtitle', tags: { language: 'fre' } },
        {
          codec_type: 'audio',
          codec_name: 'eac3',
          channels: 6,
          tags: { language: 'eng', title: 'Director' },
          disposition: { default: 0 },
        },
        {
          codec_type: 'audio',
          codec_name: 'aac',
          channels: 2,
          tags: { language: 'und' },
          disposition: { default: 1 },
        },
        { codec_type: 'subtitle', codec_name: 'ass', tags: { language: 'spa', title: ' ' } },
      ],
    });
    // The language "und" (undetermined) counts as none, and a missing title becomes null.
    expect(result?.audioTracks).toEqual([
      { index: 0, codec: 'eac3', language: 'eng', title: 'Director', channels: 6, isDefault: false },
      { index: 1, codec: 'aac', language: null, title: null, channels: 2, isDefault: true },
    ]);
    expect(
      result?.subtitles.map(({ index, codec, language, text }) => [index, codec, language, text]),
    ).toEqual([
      [0, 'hdmv_pgs_subtitle', 'fre', false],
      [1, 'ass', 'spa', true],
    ]);
  });
});

describe('audio tracks and subtitles through the gateway, with the real ffmpeg', { timeout: 20_000 }, () => {
  let demo: RunningDemoPanel;
  let gateway: TestGateway;
  const get = (path: string) => request(`${gateway.url}${path}`);
  const src = (path: string) => encodeURIComponent(path);
  const MKV = src('/movie/demo/demo1234/407.mkv');
  const MP4 = src('/movie/demo/demo1234/405.mp4');

  // The gateway is started second because it needs the panel's address.
  beforeAll(async () => {
    demo = await startDemoPanel(loadSettings({}).demo);
    gateway = await startTestGateway(demo.url);
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed half-way: a server that never started is
    // still undefined here.
    await gateway?.close();
    await demo?.close();
  });

  // Each pair is spread into its expected row: ['ac3', 'eng'] becomes [1, 'ac3', 'eng', 2].
  it.each([
    [MKV, ['aac', 'spa'], ['ac3', 'eng'], 'subrip'],
    [MP4, ['aac', 'spa'], ['aac', 'eng'], 'mov_text'],
  ])('probes %s: two audio languages and two text subtitles', async (movie, first, second, subtitleCodec) => {
    const answer = await get(`/transcode/probe?src=${movie}`);
    expect(answer.statusCode).toBe(200);
    const probe = (await answer.body.json()) as NonNullable<ReturnType<typeof probeResultOf>>;
    expect(probe.audioTracks.map((t) => [t.index, t.codec, t.language, t.channels])).toEqual([
      [0, ...first, 2],
      [1, ...second, 2],
    ]);
    expect(probe.subtitles.map((t) => [t.index, t.codec, t.language, t.text])).toEqual([
      [0, subtitleCodec, 'spa', true],
      [1, subtitleCodec, 'eng', true],
    ]);
  });

  it('probes a live channel as it streams: its one untagged sound', async () => {
    const answer = await get(`/transcode/probe?src=${src('/demo/demo1234/1')}&live=1`);
    expect(answer.statusCode).toBe(200);
    const probe = (await answer.body.json()) as NonNullable<ReturnType<typeof probeResultOf>>;
    expect(probe.audioTracks.map((t) => [t.index, t.codec, t.language])).toEqual([[0, 'aac', null]]);
    expect(probe.video?.codec).toBe('h264');
  });

  it('probes the two-language live channel: both sounds, tagged', async () => {
    const answer = await get(`/transcode/probe?src=${src('/demo/demo1234/7')}&live=1`);
    expect(answer.statusCode).toBe(200);
    const probe = (await answer.body.json()) as NonNullable<ReturnType<typeof probeResultOf>>;
    expect(probe.audioTracks.map((t) => [t.index, t.codec, t.language])).toEqual([
      [0, 'aac', 'spa'],
      [1, 'aac', 'eng'],
    ]);
  });

  // The track number is the index that the probe lists: 0 is Spanish and 1 is English in both
  // movies.
  it.each([
    ['MKV, English AC-3 converted', MKV, 'aac', 1, ENGLISH_PITCH],
    ['MKV, Spanish AAC', MKV, 'copy', 0, SPANISH_PITCH],
    ['MP4, English AAC copied', MP4, 'copy', 1, ENGLISH_PITCH],
  ])('a conversion keeps the chosen audio track (%s)', async (_, movie, audio, track, pitch) => {
    const answer = await get(
      `/transcode?src=${movie}&video=copy&audio=${audio}&audioTrack=${track}&start=10`,
    );
    expect(answer.statusCode).toBe(200);
    // The switch keeps the position: the output starts at the keyframe before 10 s (one a second).
    const start = Number(answer.headers['x-start-time']);
    expect(start).toBeLessThanOrEqual(10);
    // With a keyframe each second, the last one at or before 10 s lies after 9 s; 8.9 leaves a
    // little slack. A missing header gives NaN, which fails both bounds.
    expect(start).toBeGreaterThan(8.9);
    const media = Buffer.from(await answer.body.arrayBuffer());
    // For 880 Hz this accepts 748 to 1012 Hz. The 440 Hz track would be off by 0.5 and fail.
    expect(Math.abs(pitchOf(media) - pitch) / pitch).toBeLessThan(0.15);
  });

  it.each([
    [MKV, 1, 'English subtitle number'],
    [MKV, 0, 'Subtítulo en español número'],
    [MP4, 1, 'English subtitle number'],
  ])('extracts subtitle track %s #%s as WebVTT in the movie timeline', async (movie, track, line) => {
    const answer = await get(`/transcode/subtitles?src=${movie}&track=${track}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/vtt; charset=utf-8');
    const text = await answer.body.text();
    expect(text).toMatch(/^WEBVTT\r?\n/);
    // Reads minutes and seconds, as WebVTT may leave out the hours: "00:04.021" gives 4.021.
    const seconds = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
    const cues = [...text.matchAll(/(\d\d:\d\d\.\d{3}) --> (\d\d:\d\d\.\d{3})\r?\n(.+)/g)].map(
      ([, from, to, words]) => ({ from: seconds(from!), to: seconds(to!), words }),
    );
    // One line every 2 s from the start, in the file's own timeline (the MKV's begins 21 ms in).
    expect(cues.map((cue) => cue.words)).toEqual(Array.from({ length: 10 }, (_, i) => `${line} ${i + 1}`));
    cues.forEach((cue, i) => {
      expect(Math.abs(cue.from - i * 2)).toBeLessThan(0.05);
      // Two digits here mean a difference below 0.005 s, so the length of a cue is held tighter
      // than its start.
      expect(cue.to - cue.from).toBeCloseTo(1.9, 2);
    });
  });

  // A well-formed number without a track is a 502, a malformed value a 400. The address with two
  // leading slashes looks like a path but names another host.
  it.each([
    ['a track that is not there', `src=${MKV}&track=5`, 502],
    ['a track that is no number', `src=${MKV}&track=-1`, 400],
    ['an address outside the panel', `src=${src('//example.com/a.mkv')}&track=0`, 400],
    ['an unsigned absolute address', `src=${src('http://example.com/a.mkv')}&track=0`, 403],
  ])('refuses subtitles of %s', async (_, query, status) => {
    const answer = await get(`/transcode/subtitles?${query}`);
    expect(answer.statusCode).toBe(status);
    // An undici body must be consumed or dumped, or it keeps its connection occupied.
    await answer.body.dump();
  });

  it('refuses an audio track that is no number', async () => {
    // The value starts with a valid 0 but goes on like an ffmpeg stream specifier, so it must be
    // refused whole and not read as track 0.
    const answer = await get(`/transcode?src=${MKV}&video=copy&audio=aac&audioTrack=0:s:0`);
    expect(answer.statusCode).toBe(400);
    await answer.body.dump();
  });
});
