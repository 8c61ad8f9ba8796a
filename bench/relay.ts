// The gateway's relay against Debian's nginx, measured in the same run in front of the same panel
// (a separate process): a 50 MB movie over 1 and 10 connections, read by curl, and a small JSON
// answer at 10 connections, alone and while many viewers watch, the proxies measured in turns. The
// peer is nginx with proxy buffers sized for video (nginx_*); nginx on its small default buffers is
// given beside it (nginx_default_*). Each proxy first reads the movie once, reported apart as
// cold_*. The gateway runs on cores of its own, nginx on as many others, the panel and the readers
// on the rest. Run with `npx tsx bench/relay.ts` (needs nginx, curl and taskset); the last line
// printed is one JSON object.
// Throughputs are in megabits per second, latencies in milliseconds, memory is the gateway's
// resident set in MiB: just after start (rss_fresh_mb), at rest after the first movie, and its peak
// while it works.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';
import { startStack } from '../e2e/harness.ts';
import { startNginx, type RunningNginx } from '../e2e/nginx.ts';
import { GATEWAY_CPUS, PEER_CPUS, pinToRest } from './cpus.ts';

const MOVIE_BYTES = 50 * 1024 * 1024;
const MOVIE_RUNS = 3;
const WARM_UP_READS = 3;
const CONNECTIONS = [1, 10];
const JSON_CONNECTIONS = 10;
const JSON_WARMUP = 500;
const JSON_REQUESTS = 5000;
const JSON_ROUNDS = 5;
/** A household's or a hotel's viewers, each reading a stream at an HD bitrate (8 Mbit/s). */
const LOAD_VIEWERS = 40;
const VIEWER_RATE = '1M';
const LOAD_ROUNDS = 3;
const MOVIE_PATH = '/panel/movie/bench/bench/1.mp4';
const JSON_PATH = '/panel/player_api.php?username=bench&password=bench&action=get_live_categories';

const log = (text: string) => process.stderr.write(`${text}\n`);
const round = (value: number, digits = 1) => Number(value.toFixed(digits));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function untilLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const match = pattern.exec(output);
      if (match) resolve(match);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

async function startUpstream(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('relay_upstream.ts', import.meta.url))],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [, port] = await untilLine(child, /^(\d+)\n/);
  return { url: `http://127.0.0.1:${port}/`, child };
}

/** Proxy buffers for video, as a streaming deployment of nginx sets them. */
const VIDEO_BUFFERS = 'proxy_buffers 16 64k; proxy_buffer_size 64k; proxy_busy_buffers_size 128k;';

/** nginx with one worker (the gateway is one process) proxying /panel/ to the panel. */
function startProxy(upstream: string, buffers = ''): Promise<RunningNginx> {
  return startNginx(
    `
  upstream panel { server ${new URL(upstream).host}; keepalive 32; }
  server {
    listen LISTEN;
    location /panel/ {
      proxy_pass http://panel/;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      # Streams past its memory buffers, as the gateway does, instead of spooling to disk.
      proxy_max_temp_file_size 0;
      ${buffers}
    }
  }`,
    PEER_CPUS,
  );
}

/** Resident set of a process now, in MiB. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** CPU seconds a process has used so far. */
function cpuSecondsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** `LOAD_VIEWERS` curls reading the movie at a viewer's pace until stopped. */
function startViewers(base: string): () => void {
  const curls = Array.from({ length: LOAD_VIEWERS }, () =>
    spawn('curl', ['-s', '-o', '/dev/null', '--limit-rate', VIEWER_RATE, `${base}${MOVIE_PATH}`], {
      stdio: 'ignore',
    }),
  );
  return () => curls.forEach((curl) => curl.kill('SIGKILL'));
}

/** Aggregate megabits per second of `connections` curls each reading the movie at once. */
async function movieThroughput(base: string, connections: number, path = MOVIE_PATH): Promise<number> {
  const started = performance.now();
  const reads = await Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<string>((resolve, reject) => {
          const curl = spawn('curl', [
            '-s',
            '-o',
            '/dev/null',
            '-w',
            '%{size_download} %{http_code}',
            `${base}${path}`,
          ]);
          let out = '';
          curl.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
          // close, not exit: exit may come before curl's output has been read.
          curl.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`curl ${code}`))));
        }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  for (const read of reads) {
    const [size, status] = read.split(' ');
    if (Number(size) !== MOVIE_BYTES)
      throw new Error(`read ${size} of ${MOVIE_BYTES} bytes from ${base} (status ${status})`);
  }
  return (MOVIE_BYTES * connections * 8) / 1e6 / seconds;
}

/** Latencies of the small JSON answer, `JSON_CONNECTIONS` kept-alive connections asking in turn. */
async function jsonLatencies(base: string, total: number): Promise<number[]> {
  const agent = new Agent({ connections: JSON_CONNECTIONS, pipelining: 1 });
  const latencies: number[] = [];
  let left = total;
  await Promise.all(
    Array.from({ length: JSON_CONNECTIONS }, async () => {
      while (left > 0) {
        left -= 1;
        const started = performance.now();
        const answer = await request(`${base}${JSON_PATH}`, { dispatcher: agent });
        await answer.body.arrayBuffer();
        if (answer.statusCode !== 200) throw new Error(`status ${answer.statusCode}`);
        latencies.push(performance.now() - started);
      }
    }),
  );
  await agent.close();
  return latencies.sort((a, b) => a - b);
}

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;

pinToRest();
const upstream = await startUpstream();
let nginx: RunningNginx | undefined;
let nginxDefault: RunningNginx | undefined;
let stack: Awaited<ReturnType<typeof startStack>> | undefined;
let sampler: NodeJS.Timeout | undefined;

try {
  [nginx, nginxDefault] = await Promise.all([
    startProxy(upstream.url, VIDEO_BUFFERS),
    startProxy(upstream.url),
  ]);
  // Both log one line per request.
  stack = await startStack({ PANEL_URL: upstream.url, LOG_LEVEL: 'info' }, GATEWAY_CPUS);
  await sleep(500);
  const fresh = rssOf(stack.pid);
  const proxies = { relay: stack.baseUrl, nginx: nginx.url, nginx_default: nginxDefault.url };

  // The first movies through a fresh process run before the JIT has compiled the relay's path: the
  // first is reported apart, and each proxy reads WARM_UP_READS before the measured runs. The
  // gateway's memory at rest is taken after them, once code and buffers loaded on first use are there.
  const cold: Record<string, number> = {};
  // The panel is a Node process too: read once straight from it first, so that the first proxy's
  // first movie does not meet the panel's own first one as well.
  await movieThroughput(upstream.url, 1, MOVIE_PATH.slice('/panel/'.length));
  for (const [name, base] of Object.entries(proxies))
    cold[`cold_${name}_mbps`] = round(await movieThroughput(base, 1), 0);
  cold.cold_relay_vs_nginx = round(cold.cold_relay_mbps! / cold.cold_nginx_mbps!, 2);
  for (let read = 1; read < WARM_UP_READS; read += 1)
    for (const base of Object.values(proxies)) await movieThroughput(base, 1);
  await sleep(500);
  const idle = rssOf(stack.pid);
  let peak = idle;
  sampler = setInterval(() => (peak = Math.max(peak, rssOf(stack!.pid))), 20);

  const figures: Record<string, Record<string, number>> = {
    relay_mbps: {},
    nginx_mbps: {},
    nginx_default_mbps: {},
    relay_vs_nginx: {},
    relay_vs_nginx_default: {},
  };
  for (const connections of CONNECTIONS) {
    const reads: Record<string, number[]> = { relay: [], nginx: [], nginx_default: [] };
    // Taken in turns, so that a slower moment of the machine weighs on all alike.
    for (let run = 0; run < MOVIE_RUNS; run += 1)
      for (const [name, base] of Object.entries(proxies))
        reads[name]!.push(await movieThroughput(base, connections));
    const [relay, proxy, plain] = [median(reads.relay!), median(reads.nginx!), median(reads.nginx_default!)];
    figures.relay_mbps![connections] = round(relay, 0);
    figures.nginx_mbps![connections] = round(proxy, 0);
    figures.nginx_default_mbps![connections] = round(plain, 0);
    figures.relay_vs_nginx![connections] = round(relay / proxy, 2);
    figures.relay_vs_nginx_default![connections] = round(relay / plain, 2);
    log(
      `${connections} connection(s): gateway ${relay.toFixed(0)} Mbit/s, nginx ${proxy.toFixed(0)} Mbit/s, ` +
        `nginx on default buffers ${plain.toFixed(0)} Mbit/s`,
    );
  }

  await jsonLatencies(stack.baseUrl, JSON_WARMUP);
  await jsonLatencies(nginx.url, JSON_WARMUP);
  // In turns as well: the client and the panel, Node processes too, keep getting faster through the
  // first thousands of answers, and whichever proxy was measured second met them faster.
  const relayJson: number[] = [];
  const nginxJson: number[] = [];
  for (let round = 0; round < JSON_ROUNDS; round += 1) {
    relayJson.push(...(await jsonLatencies(stack.baseUrl, JSON_REQUESTS / JSON_ROUNDS)));
    nginxJson.push(...(await jsonLatencies(nginx.url, JSON_REQUESTS / JSON_ROUNDS)));
  }

  // The same small answers while LOAD_VIEWERS watch through the same proxy, and the gateway's CPU
  // (cores busy) meanwhile.
  const underLoad = async (base: string) => {
    const stop = startViewers(base);
    try {
      await sleep(1000);
      return await jsonLatencies(base, JSON_REQUESTS / JSON_ROUNDS);
    } finally {
      stop();
      await sleep(500);
    }
  };
  const relayLoaded: number[] = [];
  const nginxLoaded: number[] = [];
  let loadCpu = 0;
  let loadSeconds = 0;
  for (let round = 0; round < LOAD_ROUNDS; round += 1) {
    const [cpu, started] = [cpuSecondsOf(stack.pid), performance.now()];
    relayLoaded.push(...(await underLoad(stack.baseUrl)));
    loadCpu += cpuSecondsOf(stack.pid) - cpu;
    loadSeconds += (performance.now() - started) / 1000;
    nginxLoaded.push(...(await underLoad(nginx.url)));
  }
  clearInterval(sampler);
  for (const list of [relayJson, nginxJson, relayLoaded, nginxLoaded]) list.sort((a, b) => a - b);

  const jsonP50 = percentile(relayJson, 0.5);
  const nginxP50 = percentile(nginxJson, 0.5);
  const loadedP50 = percentile(relayLoaded, 0.5);
  const nginxLoadedP50 = percentile(nginxLoaded, 0.5);
  console.log(
    JSON.stringify({
      movie_mb: MOVIE_BYTES / 1024 / 1024,
      ...figures,
      ...cold,
      json_connections: JSON_CONNECTIONS,
      json_p50_ms: round(jsonP50, 2),
      json_p99_ms: round(percentile(relayJson, 0.99), 2),
      nginx_json_p50_ms: round(nginxP50, 2),
      nginx_json_p99_ms: round(percentile(nginxJson, 0.99), 2),
      json_p50_vs_nginx: round(jsonP50 / nginxP50, 2),
      load_viewers: LOAD_VIEWERS,
      json_p50_under_load_ms: round(loadedP50, 2),
      json_p99_under_load_ms: round(percentile(relayLoaded, 0.99), 2),
      nginx_json_p50_under_load_ms: round(nginxLoadedP50, 2),
      nginx_json_p99_under_load_ms: round(percentile(nginxLoaded, 0.99), 2),
      json_p50_under_load_vs_nginx: round(loadedP50 / nginxLoadedP50, 2),
      relay_cpu_under_load: round(loadCpu / loadSeconds, 2),
      rss_fresh_mb: round(fresh),
      rss_idle_mb: round(idle),
      rss_peak_mb: round(peak),
    }),
  );
} catch (error) {
  // The gateway writes its lines every 10 ms.
  await sleep(50);
  log(stack?.logs().slice(-3000) ?? '');
  throw error;
} finally {
  clearInterval(sampler);
  await stack?.close();
  await Promise.all([nginx?.stop(), nginxDefault?.stop()]);
  upstream.child.kill('SIGTERM');
}
