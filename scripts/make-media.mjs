#!/usr/bin/env node
// Makes the demo panel's sample media with ffmpeg: a test pattern with a running clock and a tone.
// The outputs are committed, so running the product needs no ffmpeg; run this only to remake them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg';
const outDir = fileURLToPath(new URL('../server/demo/media/', import.meta.url));
const hlsDir = join(outDir, 'hls');
const MOVIE_SECONDS = 20;
const LIVE_SECONDS = 10;
const MAX_BYTES = 1024 * 1024;

const FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
  '/Library/Fonts/Arial Bold.ttf',
];
const font = FONTS.find((path) => existsSync(path));

function picture(label, seconds, size = '640x360') {
  const clock = font
    ? `,drawtext=fontfile='${font}':text='${label}  %{pts\\:hms}':x=(w-tw)/2:y=h-60:fontsize=30:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8`
    : '';
  return ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds}${clock}`];
}

function tone(seconds, frequency = 440) {
  return [
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${frequency}:beep_factor=4:sample_rate=48000:duration=${seconds}`,
  ];
}

const H264 = ['-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'medium'];
const SMALL_VIDEO = ['-b:v', '220k', '-maxrate', '260k', '-bufsize', '520k'];
const ONE_SECOND_GOP = ['-g', '25', '-keyint_min', '25', '-sc_threshold', '0'];
const AAC = ['-c:a', 'aac', '-b:a', '64k', '-ac', '2'];

function run(args) {
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

mkdirSync(outDir, { recursive: true });
rmSync(hlsDir, { recursive: true, force: true });
mkdirSync(hlsDir);

const live = (label, seconds) => [
  ...picture(label, seconds),
  ...tone(seconds),
  ...H264,
  ...SMALL_VIDEO,
  ...ONE_SECOND_GOP,
  ...AAC,
];

// One audio frame per PES packet, so the loop's end is known exactly from the timestamps.
run([...live('EN DIRECTO', LIVE_SECONDS), '-f', 'mpegts', '-pes_payload_size', '0', join(outDir, 'live.ts')]);
run([
  ...live('HLS', LIVE_SECONDS),
  '-force_key_frames',
  'expr:gte(t,n_forced*2)',
  '-f',
  'hls',
  '-hls_time',
  '2',
  '-hls_list_size',
  '0',
  '-hls_segment_options',
  'pes_payload_size=0',
  '-hls_segment_filename',
  join(hlsDir, 'segment%d.ts'),
  join(hlsDir, 'index.m3u8'),
]);
rmSync(join(hlsDir, 'index.m3u8'));

const movie = (label, size) => [...picture(label, MOVIE_SECONDS, size), ...tone(MOVIE_SECONDS)];
run([
  ...movie('MP4'),
  ...H264,
  ...SMALL_VIDEO,
  ...ONE_SECOND_GOP,
  ...AAC,
  '-movflags',
  '+faststart',
  join(outDir, 'movie.mp4'),
]);
run([...movie('MKV'), ...H264, ...SMALL_VIDEO, ...ONE_SECOND_GOP, ...AAC, join(outDir, 'movie.mkv')]);
run([
  ...movie('MKV AC-3'),
  ...H264,
  ...SMALL_VIDEO,
  ...ONE_SECOND_GOP,
  '-c:a',
  'ac3',
  '-b:a',
  '96k',
  '-ac',
  '2',
  join(outDir, 'movie-ac3.mkv'),
]);
run([
  // MPEG-4 Part 2 needs more bits for the same picture; a smaller one keeps the file small.
  ...movie('AVI', '480x270'),
  '-c:v',
  'mpeg4',
  '-vtag',
  'XVID',
  '-b:v',
  '250k',
  '-qmax',
  '31',
  '-g',
  '25',
  '-c:a',
  'libmp3lame',
  '-b:a',
  '64k',
  '-ac',
  '2',
  join(outDir, 'movie.avi'),
]);

// Samples with several languages: Spanish sounds at 440 Hz, English at 880 Hz, so a test can tell
// them apart. The HLS channel's Spanish sound stays inside its main segments.
const LANGUAGES = [
  { code: 'spa', title: 'Español', frequency: 440, line: (n) => `Subtítulo en español número ${n}` },
  { code: 'eng', title: 'English', frequency: 880, line: (n) => `English subtitle number ${n}` },
];
const subtitleDir = mkdtempSync(join(tmpdir(), 'tele-media-'));
const srtTime = (seconds) =>
  `00:00:${String(Math.floor(seconds)).padStart(2, '0')},${String(Math.round((seconds % 1) * 1000)).padStart(3, '0')}`;
// One cue every two seconds, back to back, so a subtitle turned on shows a line at once.
const srtFiles = LANGUAGES.map(({ code, line }) => {
  const cues = Array.from({ length: MOVIE_SECONDS / 2 }, (_, i) =>
    [i + 1, `${srtTime(i * 2)} --> ${srtTime(i * 2 + 1.9)}`, line(i + 1), ''].join('\n'),
  );
  const path = join(subtitleDir, `${code}.srt`);
  writeFileSync(path, `${cues.join('\n')}\n`);
  return path;
});
const TRACK_VIDEO = ['-b:v', '150k', '-maxrate', '180k', '-bufsize', '360k'];
const languageTags = (kind) =>
  LANGUAGES.flatMap(({ code, title }, i) => [
    `-metadata:s:${kind}:${i}`,
    `language=${code}`,
    `-metadata:s:${kind}:${i}`,
    `title=${title}`,
  ]);
const twoLanguages = (label) => [
  ...picture(label, MOVIE_SECONDS),
  ...tone(MOVIE_SECONDS, LANGUAGES[0].frequency),
  ...tone(MOVIE_SECONDS, LANGUAGES[1].frequency),
];
const TRACK_MAPS = ['-map', '0:v', '-map', '1:a', '-map', '2:a'];
run([
  ...twoLanguages('MKV 2 IDIOMAS'),
  ...srtFiles.flatMap((path) => ['-i', path]),
  ...TRACK_MAPS,
  '-map',
  '3:s',
  '-map',
  '4:s',
  ...H264,
  ...TRACK_VIDEO,
  ...ONE_SECOND_GOP,
  '-c:a:0',
  'aac',
  '-b:a:0',
  '64k',
  '-c:a:1',
  'ac3',
  '-b:a:1',
  '64k',
  '-ac',
  '2',
  '-c:s',
  'srt',
  ...languageTags('a'),
  ...languageTags('s'),
  '-disposition:v:0',
  'default',
  '-disposition:a:0',
  'default',
  '-disposition:a:1',
  '0',
  '-disposition:s:0',
  '0',
  '-disposition:s:1',
  '0',
  join(outDir, 'movie-tracks.mkv'),
]);
run([
  ...twoLanguages('MP4 2 IDIOMAS'),
  ...srtFiles.flatMap((path) => ['-i', path]),
  ...TRACK_MAPS,
  '-map',
  '3:s',
  '-map',
  '4:s',
  ...H264,
  ...TRACK_VIDEO,
  ...ONE_SECOND_GOP,
  ...AAC,
  '-c:s',
  'mov_text',
  ...languageTags('a'),
  ...languageTags('s'),
  '-disposition:a:0',
  'default',
  '-disposition:a:1',
  '0',
  '-disposition:s:0',
  '0',
  '-movflags',
  '+faststart',
  join(outDir, 'movie-tracks.mp4'),
]);
rmSync(subtitleDir, { recursive: true, force: true });
// A live channel in two languages, both inside the transport stream.
run([
  ...picture('EN DIRECTO 2 IDIOMAS', LIVE_SECONDS),
  ...tone(LIVE_SECONDS, LANGUAGES[0].frequency),
  ...tone(LIVE_SECONDS, LANGUAGES[1].frequency),
  ...TRACK_MAPS,
  ...H264,
  ...TRACK_VIDEO,
  ...ONE_SECOND_GOP,
  ...AAC,
  ...languageTags('a'),
  '-f',
  'mpegts',
  '-pes_payload_size',
  '0',
  join(outDir, 'live-tracks.ts'),
]);
// The English sound of the HLS channel: audio-only segments cut at the main segments' times.
const englishDir = join(hlsDir, 'eng');
mkdirSync(englishDir);
run([
  ...tone(LIVE_SECONDS, LANGUAGES[1].frequency),
  ...AAC,
  '-f',
  'hls',
  // A little over 2 s, so the encoder's last frame stays in the fifth segment.
  '-hls_time',
  '2.01',
  '-hls_list_size',
  '0',
  '-hls_segment_options',
  'pes_payload_size=0',
  '-hls_segment_filename',
  join(englishDir, 'segment%d.ts'),
  join(englishDir, 'index.m3u8'),
]);
rmSync(join(englishDir, 'index.m3u8'));

// Long enough to leave unfinished and to reach an episode's last 20 s: a still picture with a clock
// and a thin mono tone keep four minutes under the size limit.
const LONG_SECONDS = 240;
const longClock = font
  ? `,drawtext=fontfile='${font}':text='LARGO  %{pts\\:hms}':x=(w-tw)/2:y=(h-th)/2:fontsize=20:fontcolor=white`
  : '';
run([
  '-f',
  'lavfi',
  '-i',
  `color=c=0x1b3a5c:size=320x180:rate=10:duration=${LONG_SECONDS}${longClock}`,
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=440:beep_factor=4:sample_rate=22050:duration=${LONG_SECONDS}`,
  ...H264,
  '-crf',
  '30',
  '-g',
  '20',
  '-keyint_min',
  '20',
  '-sc_threshold',
  '0',
  '-c:a',
  'aac',
  '-b:a',
  '12k',
  '-ar',
  '16000',
  '-ac',
  '1',
  '-movflags',
  '+faststart',
  join(outDir, 'long.mp4'),
]);

const files = [
  ...readdirSync(outDir).filter((name) => !name.startsWith('.') && name !== 'hls'),
  ...readdirSync(hlsDir)
    .filter((name) => name !== 'eng')
    .map((name) => join('hls', name)),
  ...readdirSync(englishDir).map((name) => join('hls', 'eng', name)),
];
let tooBig = false;
for (const name of files.sort()) {
  const size = statSync(join(outDir, name)).size;
  tooBig ||= size >= MAX_BYTES;
  console.log(`${name.padEnd(20)} ${(size / 1024).toFixed(0).padStart(5)} KiB`);
}
if (tooBig) {
  console.error('A sample is 1 MiB or more; lower the bitrates.');
  process.exit(1);
}
