// The gateway as recorder, on one HD channel (1080p, 6 Mbit/s) sent in real time by a panel of
// this process: the CPU of the gateway and its ffmpeg while they record it, against a plain
// `ffmpeg -c copy` of the same stream to a file running beside them on the same two cores,
// measured the same way over the same window; and the time from a recording's scheduled start to
// its first segment on disk. Run with `npx tsx bench/recording.ts` (needs ffmpeg and taskset); the
// last line is one JSON object.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync, mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { request } from 'undici';
import { startStack } from '../e2e/harness.ts';
import { GATEWAY_CPUS, pinToRest } from './cpus.ts';
import { HD_SECONDS, hdStream } from './hd_stream.ts';
import { recordingFirstFrames } from './recording_frames.ts';

const USER = 'bench';
const STREAM_PATH = `/live/${USER}/${USER}/1.ts`;
/** The recording starts this long after it is scheduled, as one set from the guide does. */
const START_IN_MS = 6_000;
const RECORD_MS = 45_000;
/** CPU is read from this far into each run, once both have settled, for as long. */
const WINDOW_FROM_MS = 8_000;
const WINDOW_MS = 30_000;
const PACE_MS = 40;
/**
 * The gateway at rest is read this long before it records: long enough that the heap's shrinking
 * once start-up is over (three full collections, some 15 to 25 s after launch) falls here, where it
 * belongs, and not in the recording's window.
 */
const IDLE_WINDOW_MS = 30_000;

const log = (text: string) => process.stderr.write(`${text}\n`);
const round = (value: number, digits = 2) => Number(value.toFixed(digits));

/** A panel that knows one account and sends the HD channel at its own bitrate, from its start. */
function startPanel(file: string): Promise<Server> {
  const bytes = readFileSync(file);
  const perTick = Math.ceil(bytes.length / ((HD_SECONDS * 1000) / PACE_MS) / 188) * 188;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://panel');
    if (url.pathname === '/player_api.php') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(
        JSON.stringify({ user_info: { username: USER, auth: 1, status: 'Active', max_connections: '2' } }),
      );
    }
    if (url.pathname !== STREAM_PATH) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    let at = 0;
    const timer = setInterval(() => {
      if (at >= bytes.length) {
        clearInterval(timer);
        return res.end();
      }
      res.write(bytes.subarray(at, at + perTick));
      at += perTick;
    }, PACE_MS);
    res.once('close', () => clearInterval(timer));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** CPU seconds a process has used so far. */
function cpuSecondsOf(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** % of one core that `pids()` used over the window, read from the window's start. */
async function cpuPercent(
  pids: () => number[],
  windowMs = WINDOW_MS,
): Promise<{ percent: number; pids: number[] }> {
  const first = pids();
  const before = first.reduce((sum, pid) => sum + cpuSecondsOf(pid), 0);
  const started = performance.now();
  await sleep(windowMs);
  const after = first.reduce((sum, pid) => sum + cpuSecondsOf(pid), 0);
  const seconds = (performance.now() - started) / 1000;
  return { percent: ((after - before) / seconds) * 100, pids: pids() };
}

async function api(
  base: string,
  path: string,
  cookie: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  body?: unknown,
) {
  const answer = await request(`${base}${path}`, {
    method,
    headers: { cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await answer.body.text();
  if (answer.statusCode >= 300) throw new Error(`${method} ${path} answered ${answer.statusCode}: ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

const filesOf = (folder: string, extension: string) => {
  try {
    return readdirSync(folder).filter((name) => name.endsWith(extension));
  } catch {
    return [];
  }
};

/** When the recording's first segment has its first bytes on disk, and when a playlist lists it. */
async function firstSegment(folder: string, deadline: number): Promise<{ onDisk: number; listed: number }> {
  let onDisk = 0;
  while (Date.now() < deadline) {
    if (!onDisk && filesOf(folder, '.ts').some((name) => statSync(join(folder, name)).size > 0))
      onDisk = Date.now();
    const playlists = filesOf(folder, '.m3u8');
    if (onDisk && playlists.some((name) => readFileSync(join(folder, name), 'utf8').includes('#EXTINF')))
      return { onDisk, listed: Date.now() };
    await sleep(10);
  }
  throw new Error('the recording wrote no segment');
}

async function recorderRun(panelUrl: string) {
  const recordings = mkdtempSync(join(tmpdir(), 'bench-recordings-'));
  const stack = await startStack({ PANEL_URL: panelUrl, RECORDINGS_DIR: recordings }, GATEWAY_CPUS);
  let copy: ReturnType<typeof startCopy> | null = null;
  try {
    const session = await request(`${stack.baseUrl}/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: USER, password: USER }),
    });
    await session.body.dump();
    const cookie = String(session.headers['set-cookie']).split(';')[0]!;
    // What the gateway spends with nothing to do, for the reading of the figures.
    const idle = await cpuPercent(() => [stack.pid], IDLE_WINDOW_MS);
    log(`the gateway at rest: ${round(idle.percent)} % of a core`);
    const start = Date.now() + START_IN_MS;
    const item = await api(stack.baseUrl, '/api/recordings', cookie, 'POST', {
      username: USER,
      password: USER,
      streamId: '1',
      channelName: 'HD',
      title: 'Banco de pruebas',
      start,
      end: start + RECORD_MS,
      archive: false,
      padding: { beforeMinutes: 0, afterMinutes: 0 },
    });
    const folder = join(recordings, String(item.id));
    const { onDisk, listed } = await firstSegment(folder, start + 20_000);
    log(
      `first segment on disk ${onDisk - start} ms after the scheduled start, listed after ${listed - start} ms`,
    );
    const recorder = childrenOf(stack.pid);
    if (recorder.length !== 1) log(`the gateway runs ${recorder.length} children`);
    // The plain copy runs beside the recording and is read over the same window, so that the
    // machine's load, which moves from one minute to the next, weighs on both alike.
    copy = startCopy(panelUrl);
    await sleep(Math.max(0, start + WINDOW_FROM_MS - Date.now()));
    const recorders = childrenOf(stack.pid);
    const [cpu, gateway, copied] = await Promise.all([
      cpuPercent(() => [stack.pid, ...recorders]),
      cpuPercent(() => [stack.pid]),
      cpuPercent(() => [copy!.pid]),
    ]);
    const segments = filesOf(folder, '.ts').length;
    log(`the gateway alone: ${round(gateway.percent)} % of a core`);
    log(`ffmpeg -c copy beside it: ${round(copied.percent)} % of a core`);
    log(
      `recording: ${round(cpu.percent)} % of a core (gateway ${stack.pid} and ${cpu.pids.slice(1).join(', ')}), ${segments} segments`,
    );
    await api(stack.baseUrl, `/api/recordings/${String(item.id)}`, cookie, 'DELETE');
    return {
      cpu: cpu.percent,
      gateway: gateway.percent,
      copied: copied.percent,
      idle: idle.percent,
      lag: onDisk - start,
      listed: listed - start,
    };
  } finally {
    copy?.stop();
    await stack.close();
    rmSync(recordings, { recursive: true, force: true });
  }
}

/** A plain `ffmpeg -c copy` of the channel to a file, on the gateway's cores. */
function startCopy(panelUrl: string): { pid: number; stop: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'bench-copy-'));
  const command = [
    process.env.FFMPEG_PATH || 'ffmpeg',
    ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', `${panelUrl}${STREAM_PATH.slice(1)}`],
    ...['-map', '0:v?', '-map', '0:a?', '-c', 'copy', '-f', 'mpegts', join(folder, 'copy.ts')],
  ];
  if (GATEWAY_CPUS) command.unshift('taskset', '-c', GATEWAY_CPUS);
  const child = spawn(command[0]!, command.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
  return {
    pid: child.pid!,
    stop: () => {
      child.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

pinToRest();
const loadBefore = loadavg()[0]!;
const panel = await startPanel(hdStream());
const panelUrl = `http://127.0.0.1:${(panel.address() as AddressInfo).port}/`;
try {
  const recorded = await recorderRun(panelUrl);
  const frames = await recordingFirstFrames(log);
  console.log(
    JSON.stringify({
      record_cpu_pct: round(recorded.cpu),
      record_gateway_cpu_pct: round(recorded.gateway),
      gateway_idle_cpu_pct: round(recorded.idle),
      ffmpeg_copy_cpu_pct: round(recorded.copied),
      record_cpu_vs_ffmpeg_copy: round(recorded.cpu / recorded.copied),
      recording_start_lag_ms: recorded.lag,
      recording_first_segment_listed_ms: recorded.listed,
      live_first_frame_ms: Math.round(frames.live),
      recording_first_frame_ms: Math.round(frames.recording),
      start_over_first_frame_ms: Math.round(frames.startOver),
      play_while_recording_vs_live: round(frames.recording / frames.live),
      start_over_vs_live: round(frames.startOver / frames.live),
      load_1m_before: round(loadBefore),
      load_1m_after: round(loadavg()[0]!),
    }),
  );
} finally {
  panel.closeAllConnections();
  panel.close();
}
