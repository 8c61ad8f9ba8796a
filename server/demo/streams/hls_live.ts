import type { TsLoop } from './ts_loop.ts';

const WINDOW = 5;

/**
 * A sliding live playlist over looping segments: segment number n is piece n mod count of pass
 * n div count, its timestamps moved on by whole passes, so the timeline runs on for ever.
 */
export class HlsLive {
  private readonly startedAt = Date.now();

  constructor(private readonly loop: TsLoop) {}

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

  /** The playlist text; `segmentPath(n)` gives the address of segment n. */
  playlist(segmentPath: (sequence: number) => string): string {
    const edge = this.liveEdge();
    const first = edge - WINDOW + 1;
    const count = this.loop.pieceCount;
    const durations = Array.from({ length: WINDOW }, (_, i) => this.loop.pieceSeconds((first + i) % count));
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
  segment(sequence: number): Buffer | null {
    const edge = this.liveEdge();
    if (!Number.isInteger(sequence) || sequence < 0 || sequence > edge) return null;
    const count = this.loop.pieceCount;
    return this.loop.writer().pieceOfLoop(Math.floor(sequence / count), sequence % count);
  }
}
