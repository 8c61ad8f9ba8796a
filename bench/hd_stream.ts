// The recording benchmark's HD channel: a minute of 1080p25 H.264 at a steady 6 Mbit/s with AAC
// sound, in MPEG-TS, made with ffmpeg the first time and kept in the git-ignored media folder.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const HD_SECONDS = 60;
const folder = fileURLToPath(new URL('../server/demo/media/bench/', import.meta.url));
const file = join(folder, 'hd-channel.ts');

export function hdStream(ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg'): string {
  if (existsSync(file)) return file;
  mkdirSync(folder, { recursive: true });
  const partial = `${file}.part.ts`;
  execFileSync(
    ffmpeg,
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=25:duration=${HD_SECONDS}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:beep_factor=4:sample_rate=48000:duration=${HD_SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-pix_fmt', 'yuv420p'],
      ...['-b:v', '6000k', '-minrate', '6000k', '-maxrate', '6000k', '-bufsize', '6000k'],
      ...['-x264-params', 'nal-hrd=cbr', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
      ...['-c:a', 'aac', '-b:a', '128k', '-ac', '2'],
      ...['-f', 'mpegts', partial],
    ],
    { stdio: 'inherit' },
  );
  renameSync(partial, file);
  return file;
}
