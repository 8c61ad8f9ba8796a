/*
 * Checks how a probed file becomes a playback plan, and how VLC-style option strings become tuning
 * values. Probes are built by hand and judged against a fixed set of browser answers, so the
 * results do not depend on the machine running the tests. Each expected MIME type spells out the
 * codec names derived from profile and level.
 */
import { describe, expect, it } from 'vitest';
import {
  conversionForAudio,
  planFor,
  type Capabilities,
  type ProbeResult,
  type ProbedStream,
} from './playback_plan';
import { tuningOf } from './player_options';

/**
 * What Debian's Chromium answers: H.264/AAC/MP3/Opus, no AC-3, no HEVC, no MPEG-4 Part 2, Matroska natively.
 */
const chromium: Capabilities = {
  // Matroska with H.264 is refused under the `video/webm` name that planFor tries first and
  // accepted as `video/x-matroska`, so the Matroska row also covers the second question.
  canPlayType: (type) =>
    /^video\/(mp4|x-matroska); codecs="avc1\.[0-9a-f]{6}(,(mp4a\.40\.2|mp4a\.6B|opus))?"$/.test(type) ||
    /^video\/webm; codecs="(vp8|vp09[.\d]*)(,(opus|vorbis))?"$/.test(type),
  // Matches one codec at a time, as conversionOf asks; a joined list such as
  // "avc1.4d001e,mp4a.40.2" would be refused.
  isTypeSupported: (type) => /codecs="(avc1\.[0-9a-f]{6}|mp4a\.40\.[25]|mp4a\.6B|opus|flac)"$/.test(type),
};

const stream = (codec: string, profile: string | null = null, level: number | null = null): ProbedStream => ({
  codec,
  profile,
  level,
  channels: null,
  width: null,
  height: null,
});
const probe = (container: string, video: ProbedStream | null, audio: ProbedStream | null): ProbeResult => ({
  container,
  durationMs: 20_000,
  video,
  audio,
  audioTracks: [],
  subtitles: [],
});

describe('planFor', () => {
  // Main at level 30 gives 4d00 plus hex 1e, so avc1.4d001e; High at 31 gives avc1.64001f. MPEG-4
  // Part 2 and DTS have no codec name, which rules out direct play before the browser is asked. A
  // transcoded picture is always announced as avc1.640028, whatever the source was.
  it.each([
    [
      'MP4 H.264/AAC plays directly',
      probe('mov,mp4,m4a,3gp,3g2,mj2', stream('h264', 'Main', 30), stream('aac', 'LC')),
      { kind: 'direct' },
    ],
    [
      'Matroska H.264/AAC plays directly',
      probe('matroska,webm', stream('h264', 'High', 40), stream('aac', 'LC')),
      { kind: 'direct' },
    ],
    [
      'Matroska with AC-3 keeps the picture and converts the sound',
      probe('matroska,webm', stream('h264', 'Main', 30), stream('ac3')),
      { kind: 'convert', video: 'copy', audio: 'aac', mimeType: 'video/mp4; codecs="avc1.4d001e,mp4a.40.2"' },
    ],
    [
      'AVI with MPEG-4 Part 2 and MP3 is transcoded, the sound copied',
      probe('avi', stream('mpeg4', 'Simple Profile', 1), stream('mp3')),
      { kind: 'convert', video: 'h264', audio: 'copy', mimeType: 'video/mp4; codecs="avc1.640028,mp4a.6B"' },
    ],
    [
      'HEVC with DTS is transcoded whole',
      probe('matroska,webm', stream('hevc', 'Main 10'), stream('dts')),
      { kind: 'convert', video: 'h264', audio: 'aac', mimeType: 'video/mp4; codecs="avc1.640028,mp4a.40.2"' },
    ],
    [
      'a silent AVI with H.264 is remuxed without a sound track',
      probe('avi', stream('h264', 'High', 31), null),
      { kind: 'convert', video: 'copy', audio: 'none', mimeType: 'video/mp4; codecs="avc1.64001f"' },
    ],
  ])('%s', (_, probed, plan) => {
    expect(planFor(probed, chromium)).toEqual(plan);
  });
});

describe('conversionForAudio', () => {
  const twoSounds = (second: string): ProbeResult => ({
    ...probe('matroska,webm', stream('h264', 'Main', 30), stream('aac', 'LC')),
    audioTracks: [
      { index: 0, codec: 'aac', language: 'spa', title: null, channels: 2, isDefault: true },
      { index: 1, codec: second, language: 'eng', title: null, channels: 2, isDefault: false },
    ],
  });
  // All three rows expect the same MIME type, since copied and converted AAC are both mp4a.40.2;
  // only the `audio` field tells them apart.
  it.each([
    ['a file, second sound AAC: copied', 'aac', false, 'copy', 'video/mp4; codecs="avc1.4d001e,mp4a.40.2"'],
    [
      'a file, second sound AC-3: converted',
      'ac3',
      false,
      'aac',
      'video/mp4; codecs="avc1.4d001e,mp4a.40.2"',
    ],
    // Live AAC has no setup ahead of its frames for an MP4 header.
    [
      'a live stream, second sound AAC: converted',
      'aac',
      true,
      'aac',
      'video/mp4; codecs="avc1.4d001e,mp4a.40.2"',
    ],
  ])('always converts, with that sound (%s)', (_, codec, live, audio, mimeType) => {
    expect(conversionForAudio(twoSounds(codec), 1, chromium, live)).toEqual({
      video: 'copy',
      audio,
      mimeType,
    });
  });
});

describe('tuningOf', () => {
  it('reads the caching options and ignores what means nothing in a browser', () => {
    expect(
      tuningOf(['--network-caching=1000', '--avcodec-hw=any', '--file-caching=3000', '--aout=directx']),
    ).toEqual({
      networkCachingMs: 1000,
      fileCachingMs: 3000,
      startMs: null,
    });
  });

  // Seconds become milliseconds, so 90.5 gives 90500. Zero is a real start and must stay distinct
  // from null, which stands for a negative or empty value.
  it.each([
    ['--start-time=0', 0],
    ['--start-time=90.5', 90_500],
    ['--start-time=-3', null],
    ['--start-time=', null],
  ])('reads %s as a playlist start of %s ms', (option, startMs) => {
    expect(tuningOf([option]).startMs).toBe(startMs);
  });

  // Each row is wrapped once more because `it.each` spreads a row into arguments, and the test
  // takes the whole option list as one.
  it.each([[['--network-caching=lots']], [['nonsense', '', '--=']], [['--avcodec-hw=none']]])(
    'never fails on %j',
    (options) => {
      expect(() => tuningOf(options)).not.toThrow();
      expect(tuningOf(options).networkCachingMs).toBe(1000);
    },
  );
});
