import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FEATURE_SECONDS } from '../catalogue/media_kinds.ts';

const run = promisify(execFile);

const FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
];

/** ffmpeg's arguments for the sample: a still colour with a clock and a thin tone keep it small. */
export function featureArguments(output: string, font = FONTS.find((path) => existsSync(path))): string[] {
  const clock = font
    ? `,drawtext=fontfile='${font}':text='PELICULA  %{pts\\:hms}':x=(w-tw)/2:y=(h-th)/2:fontsize=20:fontcolor=white`
    : '';
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `color=c=0x2b1b5c:size=320x180:rate=10:duration=${FEATURE_SECONDS}${clock}`],
    ...[
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=440:beep_factor=4:sample_rate=22050:duration=${FEATURE_SECONDS}`,
    ],
    ...['-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '30'],
    ...['-g', '20', '-keyint_min', '20', '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-b:a', '12k', '-ar', '16000', '-ac', '1', '-movflags', '+faststart'],
    output,
  ];
}

/**
 * The feature-length sample, made with ffmpeg the first time it is asked for and kept in `dir`
 * (git-ignored), as the benchmarks' long movie is: too big to commit, quick to make. One making
 * at a time per process; several processes each write a file of their own and the last rename wins.
 */
export class FeatureMedia {
  private making: Promise<string> | null = null;

  constructor(
    private readonly dir: string,
    private readonly ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg',
  ) {}

  get path(): string {
    return join(this.dir, 'feature.mp4');
  }

  /** The file's path once it exists; rejects when ffmpeg could not make it. */
  ready(): Promise<string> {
    if (existsSync(this.path)) return Promise.resolve(this.path);
    this.making ??= this.make().finally(() => (this.making = null));
    return this.making;
  }

  private async make(): Promise<string> {
    mkdirSync(this.dir, { recursive: true });
    const partial = join(this.dir, `feature.${process.pid}.part.mp4`);
    try {
      await run(this.ffmpeg, featureArguments(partial));
      renameSync(partial, this.path);
      return this.path;
    } finally {
      rmSync(partial, { force: true });
    }
  }
}
