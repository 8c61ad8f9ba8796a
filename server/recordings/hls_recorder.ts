import { spawn } from 'node:child_process';
import { mkdir, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { PanelStream } from './panel_stream.ts';
import {
  partPlaylistName,
  partSegmentPattern,
  partsOf,
  writeComposedPlaylist,
} from './recording_playlist.ts';

/** Why a recording stopped. */
export type RecordingOutcome = 'done' | 'cancelled' | 'disk_full';

export interface Gap {
  /** When the panel connection dropped (ms since the epoch). */
  from: number;
  /** When the next attempt started. */
  to: number;
}

export interface RecordingTarget {
  /** Folder of the playlist and its segments; created when missing, appended to when it holds some. */
  folder: string;
  /** When to stop (ms since the epoch). */
  endsAt: number;
  /** The address to read, as `open` takes it, asked again before each attempt. */
  source: () => string;
  /** An archived programme ends with its stream; a live one only by the clock. */
  endsWithStream?: boolean;
}

export interface RecorderOptions {
  ffmpegPath: string;
  /** Opens the stream at an address for one attempt; ffmpeg gets its bytes on its input. */
  open: (address: string, signal: AbortSignal) => Promise<PanelStream>;
  now?: () => number;
  /** Pauses before the attempts after a drop: the first at once, then longer ones, the last repeated. */
  retryPauses?: number[];
  segmentSeconds?: number;
  onGap?: (gap: Gap) => void;
  /** ffmpeg's last error lines of an attempt that broke off. */
  onAttemptFailed?: (lines: string[]) => void;
  /** Free bytes on the folder's disk; ffmpeg itself shrugs off failed segment writes. */
  freeBytes?: (folder: string) => Promise<number>;
  /** Space left free for the store and other recordings; below it the recording stops. */
  reserveBytes?: number;
}

export interface RunningRecording {
  /** Ends the recording now; what was written stays playable. */
  stop(): void;
  readonly outcome: Promise<RecordingOutcome>;
}

const DEFAULT_PAUSES = [0, 1_000, 2_000, 5_000, 10_000];
const DISK_FULL = /No space left on device|ENOSPC|Disk quota exceeded/i;
const KEPT_ERROR_LINES = 5;
const LONG_STRETCH_MS = 60_000;
const DEFAULT_RESERVE = 256 * 1024 * 1024;
/** The reserve lasts minutes even at a high bitrate: a look every few seconds is enough. */
const DISK_CHECK_MS = 10_000;

async function statfsFree(folder: string): Promise<number> {
  const stats = await statfs(folder);
  return stats.bavail * stats.bsize;
}

/** ffmpeg's arguments: the stream on its input copied as it is into this attempt's own playlist. */
export function recorderArgs(folder: string, part: number, segment = 4) {
  return [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error'],
    ...['-i', 'pipe:0'],
    ...['-map', '0:v?', '-map', '0:a?', '-c', 'copy'],
    ...['-f', 'hls', '-hls_time', String(segment), '-hls_list_size', '0', '-hls_playlist_type', 'event'],
    ...['-hls_flags', 'independent_segments'],
    ...[
      '-hls_segment_filename',
      join(folder, partSegmentPattern(part)),
      join(folder, partPlaylistName(part)),
    ],
  ];
}

/**
 * Records until `endsAt`. A dropped connection or a dying ffmpeg is not the end: the next attempt
 * starts at once, then after growing pauses, and appends to the same playlist behind a
 * discontinuity, so the gap is marked and what came before stays. A full disk ends it cleanly.
 */
export function startRecording(target: RecordingTarget, options: RecorderOptions): RunningRecording {
  const now = options.now ?? Date.now;
  const pauses = options.retryPauses ?? DEFAULT_PAUSES;
  const abort = new AbortController();
  let stopChild: (() => void) | null = null;
  let diskFull = false;
  const freeBytes = options.freeBytes ?? statfsFree;
  const reserve = options.reserveBytes ?? DEFAULT_RESERVE;

  async function attempt(part: number): Promise<{ failed: boolean; lines: string[] }> {
    let source: PanelStream;
    try {
      source = await options.open(target.source(), abort.signal);
    } catch (error) {
      return { failed: true, lines: abort.signal.aborted ? [] : [(error as Error).message] };
    }
    const args = recorderArgs(target.folder, part, options.segmentSeconds);
    const child = spawn(options.ffmpegPath, args, { stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true });
    // An ffmpeg that dies breaks its input; its exit tells the rest.
    child.stdin.on('error', () => undefined);
    void source.pipeTo(child.stdin);
    const lines: string[] = [];
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      for (const line of text.split('\n')) if (line.trim()) lines.push(line.trim());
      lines.splice(0, Math.max(0, lines.length - KEPT_ERROR_LINES));
    });
    // SIGINT lets ffmpeg close the playlist and its last segment properly.
    stopChild = () => child.kill('SIGINT');
    const watch = setInterval(() => {
      freeBytes(target.folder).then(
        (free) => {
          if (free >= reserve) return;
          diskFull = true;
          stopChild?.();
        },
        () => undefined,
      );
    }, DISK_CHECK_MS);
    // The clock, not the stream, ends a programme: a panel may send its first seconds in a burst.
    const end = setTimeout(() => stopChild?.(), Math.max(0, target.endsAt - now()));
    const code = await new Promise<number | null>((resolve) => {
      child.on('error', () => resolve(-1));
      child.on('close', (exit) => resolve(exit));
    });
    clearInterval(watch);
    clearTimeout(end);
    stopChild = null;
    source.close();
    // An archive whose connection broke off is taken up again, not done.
    return { failed: code !== 0 || !(await source.closed), lines };
  }

  async function run(): Promise<RecordingOutcome> {
    await mkdir(target.folder, { recursive: true });
    if ((await freeBytes(target.folder)) < reserve) return 'disk_full';
    // A recording taken up again after a restart goes on after its earlier parts.
    const first = (await partsOf(target.folder)).length;
    for (let failures = 0, part = first; ; part++) {
      if (abort.signal.aborted) return 'cancelled';
      const started = now();
      const { failed, lines } = await attempt(part);
      await writeComposedPlaylist(target.folder, false);
      if (abort.signal.aborted) return 'cancelled';
      if (diskFull || lines.some((line) => DISK_FULL.test(line))) return 'disk_full';
      if (now() >= target.endsAt || (target.endsWithStream && !failed)) return 'done';
      if (failed) options.onAttemptFailed?.(lines);
      const from = now();
      // A drop after a long good stretch is a new fault, tried again at once.
      if (from - started > LONG_STRETCH_MS) failures = 0;
      const pause = pauses[Math.min(failures, pauses.length - 1)] ?? 0;
      failures += 1;
      try {
        if (pause > 0) await sleep(pause, undefined, { signal: abort.signal });
      } catch {
        return 'cancelled';
      }
      if (now() >= target.endsAt) return 'done';
      options.onGap?.({ from, to: now() });
    }
  }

  return {
    stop() {
      abort.abort();
      stopChild?.();
    },
    // A stop for a restart leaves the playlist open: the recording goes on later.
    outcome: run().then(async (outcome) => {
      await writeComposedPlaylist(target.folder, outcome !== 'cancelled').catch(() => undefined);
      return outcome;
    }),
  };
}
