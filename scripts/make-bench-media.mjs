#!/usr/bin/env node
// Makes the benchmarks' long movie with ffmpeg: five minutes of a moving test pattern with a clock
// and a tone, at a steady 1.6 Mbit/s, well over 50 MB, so that a seek lands far beyond what a
// player reads ahead. It is made on demand and never committed (the folder is git-ignored).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg';
const outDir = fileURLToPath(new URL('../server/demo/media/bench/', import.meta.url));
const output = join(outDir, 'long-seek.mp4');
const SECONDS = 300;
const MIN_BYTES = 50 * 1000 * 1000;

const FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
];
const font = FONTS.find((path) => existsSync(path));
const clock = font
  ? `,drawtext=fontfile='${font}':text='LARGA  %{pts\\:hms}':x=(w-tw)/2:y=h-80:fontsize=40:fontcolor=white:box=1:boxcolor=black@0.6`
  : '';

mkdirSync(outDir, { recursive: true });
const partial = `${output}.part.mp4`;
execFileSync(
  ffmpeg,
  [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=25:duration=${SECONDS}${clock}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:beep_factor=4:sample_rate=48000:duration=${SECONDS}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '1600k', '-minrate', '1600k', '-maxrate', '1600k', '-bufsize', '3200k'],
    ...['-x264-params', 'nal-hrd=cbr', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-b:a', '128k', '-ac', '2'],
    ...['-movflags', '+faststart', partial],
  ],
  { stdio: 'inherit' },
);
renameSync(partial, output);
const size = statSync(output).size;
console.log(`bench/long-seek.mp4 ${(size / 1e6).toFixed(1)} MB, ${SECONDS} s`);
if (size < MIN_BYTES) {
  console.error('The long movie came out under 50 MB; raise its bitrate.');
  process.exit(1);
}
