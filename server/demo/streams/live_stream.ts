import { Readable } from 'node:stream';
import type { TsLoop } from './ts_loop.ts';

const TICK_MS = 40;
/** Content sent at once on connect, as panels do, so a player starts without waiting. */
const BURST_SECONDS = 1.5;

export interface LiveStreamRange {
  /** The pass of the loop to begin with: its timestamps carry on from the passes before it. */
  startLoop: number;
  /** Seconds of content after which the answer ends. */
  lengthSeconds: number;
}

/**
 * An MPEG-TS answer paced in real time: endless (ending only when destroyed), or, for a recorded
 * programme, from a later pass of the loop and for a given length.
 */
export function liveStream(loop: TsLoop, range?: LiveStreamRange): Readable {
  const writer = loop.writer(range?.startLoop ?? 0);
  const origin = (range?.startLoop ?? 0) * loop.loopSeconds;
  const end = range ? origin + range.lengthSeconds : Infinity;
  const startedAt = performance.now();
  let timer: NodeJS.Timeout | undefined;
  let wanted = true;

  const pump = () => {
    if (!wanted) return;
    const contentTime = Math.min(end, origin + BURST_SECONDS + (performance.now() - startedAt) / 1000);
    const chunk = writer.take(contentTime);
    if (chunk.length > 0) wanted = stream.push(chunk);
    if (contentTime >= end) {
      clearInterval(timer);
      wanted = false;
      stream.push(null);
    }
  };

  const stream = new Readable({
    read() {
      wanted = true;
      if (timer === undefined) {
        pump();
        timer = setInterval(pump, TICK_MS);
      }
    },
    destroy(error, callback) {
      clearInterval(timer);
      callback(error);
    },
  });
  return stream;
}
