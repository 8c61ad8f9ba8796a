// Relays a 50 MB movie through the gateway process and reports its throughput and memory.
// Run with `npx tsx bench/relay.ts`; the last line printed is one JSON object.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { request } from 'undici';
import { startStack } from '../e2e/harness.ts';

const MOVIE_BYTES = 50 * 1024 * 1024;
const RUNS = 5;
const CHUNK = Buffer.alloc(64 * 1024, 0x47);

/** Resident set size figures of a process, in MiB: current and peak over its life. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// A panel that writes the movie as fast as the gateway takes it, never holding it in memory.
const panel = createServer((req, res) => {
  if (!req.url?.startsWith('/movie/')) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(MOVIE_BYTES) });
  let sent = 0;
  const write = () => {
    while (sent < MOVIE_BYTES) {
      const piece = CHUNK.subarray(0, Math.min(CHUNK.length, MOVIE_BYTES - sent));
      sent += piece.length;
      if (!res.write(piece)) return void res.once('drain', write);
    }
    res.end();
  };
  write();
});
await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
const panelUrl = `http://127.0.0.1:${(panel.address() as AddressInfo).port}/`;
const stack = await startStack({ PANEL_URL: panelUrl });
const movieUrl = `${stack.baseUrl}/panel/movie/bench/bench/1.mp4`;

try {
  await sleep(300);
  const idle = memoryOf(stack.pid);
  const throughputs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const answer = await request(movieUrl);
    let received = 0;
    for await (const chunk of answer.body) received += (chunk as Buffer).length;
    if (received !== MOVIE_BYTES) throw new Error(`received ${received} of ${MOVIE_BYTES} bytes`);
    const seconds = (performance.now() - started) / 1000;
    throughputs.push(MOVIE_BYTES / 1024 / 1024 / seconds);
    console.log(`run ${run + 1}: ${throughputs.at(-1)!.toFixed(1)} MB/s`);
  }

  // A viewer that reads slowly must not make the gateway hold the rest of the movie.
  const beforeSlow = memoryOf(stack.pid).rss;
  const controller = new AbortController();
  const slow = await request(movieUrl, { signal: controller.signal, highWaterMark: 16 * 1024 });
  let slowReceived = 0;
  const slowStarted = performance.now();
  for await (const chunk of slow.body) {
    slowReceived += (chunk as Buffer).length;
    if (performance.now() - slowStarted > 2_000) break;
    await sleep(25);
  }
  controller.abort();
  const slowRss = memoryOf(stack.pid).rss;

  const peak = memoryOf(stack.pid).peak;
  console.log(
    JSON.stringify({
      movie_mb: MOVIE_BYTES / 1024 / 1024,
      runs: RUNS,
      relay_throughput_mb_s: Number(median(throughputs).toFixed(1)),
      gateway_idle_rss_mb: Number(idle.rss.toFixed(1)),
      gateway_peak_rss_mb: Number(peak.toFixed(1)),
      slow_reader_mb_read: Number((slowReceived / 1024 / 1024).toFixed(1)),
      slow_reader_rss_growth_mb: Number((slowRss - beforeSlow).toFixed(1)),
    }),
  );
} finally {
  await stack.close();
  panel.close();
}
