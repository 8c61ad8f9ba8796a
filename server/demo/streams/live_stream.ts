import { Readable } from 'node:stream';
import type { TsLoop } from './ts_loop.ts';

const TICK_MS = 40;
/** Content sent at once on connect, as panels do, so a player starts without waiting. */
const BURST_SECONDS = 1.5;

/** An endless MPEG-TS answer paced in real time; ends only when destroyed. */
export function liveStream(loop: TsLoop): Readable {
  const writer = loop.writer();
  const startedAt = performance.now();
  let timer: NodeJS.Timeout | undefined;
  let wanted = true;

  const pump = () => {
    if (!wanted) return;
    const contentTime = BURST_SECONDS + (performance.now() - startedAt) / 1000;
    const chunk = writer.take(contentTime);
    if (chunk.length > 0) wanted = stream.push(chunk);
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
