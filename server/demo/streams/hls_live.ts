import type { TsLoop } from './ts_loop.ts';

const WINDOW = 5;

/** A subtitle line shown from `start` to `end` seconds of each pass. */
export interface LoopCue {
  start: number;
  end: number;
  text: string;
}

/**
 * A sliding live playlist over looping segments: segment number n is piece n mod count of pass
 * n div count, its timestamps moved on by whole passes, so the timeline runs on for ever.
 * Companion renditions (another language's sound) loop in step with the main one, numbered alike.
 */
export class HlsLive {
  private readonly startedAt = Date.now();

  constructor(
    private readonly loop: TsLoop,
    private readonly renditions: Readonly<Record<string, TsLoop>> = {},
  ) {
    for (const [name, rendition] of Object.entries(renditions)) {
      if (rendition.pieceCount !== loop.pieceCount || rendition.loopTicks !== loop.loopTicks)
        throw new Error(`rendition ${name} does not loop in step with the main one`);
    }
  }

  /** Number of the newest segment that is complete by now. */
  private liveEdge(): number {
    const elapsed = (Date.now() - this.startedAt) / 1000;
    const passes = Math.floor(elapsed / this.loop.loopSeconds);
    let remaining = elapsed - passes * this.loop.loopSeconds;
    let piece = 0;
    while (piece < this.loop.pieceCount - 1 && remaining >= this.loop.pieceSeconds(piece)) {
      remaining -= this.loop.pieceSeconds(piece);
      piece += 1;
    }
    return WINDOW + passes * this.loop.pieceCount + piece;
  }

  hasRendition(name: string): boolean {
    return Object.hasOwn(this.renditions, name);
  }

  /** The playlist text; `segmentPath(n)` gives the address of segment n of the main loop or a rendition. */
  playlist(segmentPath: (sequence: number) => string, rendition?: string): string {
    const loop = rendition === undefined ? this.loop : this.renditions[rendition]!;
    const edge = this.liveEdge();
    const first = edge - WINDOW + 1;
    const count = loop.pieceCount;
    const durations = Array.from({ length: WINDOW }, (_, i) => loop.pieceSeconds((first + i) % count));
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.max(1, Math.round(Math.max(...durations)))}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    durations.forEach((seconds, i) => lines.push(`#EXTINF:${seconds.toFixed(3)},`, segmentPath(first + i)));
    return `${lines.join('\n')}\n`;
  }

  /** Segment n's bytes, or null for a number that is not published yet. */
  segment(sequence: number, rendition?: string): Buffer | null {
    if (!this.published(sequence)) return null;
    const loop = rendition === undefined ? this.loop : this.renditions[rendition]!;
    const count = loop.pieceCount;
    return loop.writer().pieceOfLoop(Math.floor(sequence / count), sequence % count);
  }

  /**
   * Segment n of a WebVTT rendition: the cues that overlap the main segment's time, placed on the
   * pass's timeline by the timestamp map, as HLS subtitles are carried.
   */
  subtitleSegment(sequence: number, cues: readonly LoopCue[]): string | null {
    if (!this.published(sequence)) return null;
    const count = this.loop.pieceCount;
    const pass = Math.floor(sequence / count);
    const piece = sequence % count;
    const from = this.loop.pieceStart(piece);
    const to = from + this.loop.pieceSeconds(piece);
    const lines = [
      'WEBVTT',
      `X-TIMESTAMP-MAP=MPEGTS:${this.loop.passStartTicks(pass)},LOCAL:00:00:00.000`,
      '',
    ];
    for (const cue of cues) {
      if (cue.end <= from || cue.start >= to) continue;
      lines.push(`${vttTime(cue.start)} --> ${vttTime(cue.end)}`, cue.text, '');
    }
    return `${lines.join('\n')}\n`;
  }

  private published(sequence: number): boolean {
    return Number.isInteger(sequence) && sequence >= 0 && sequence <= this.liveEdge();
  }
}

function vttTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
}
