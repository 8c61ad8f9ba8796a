import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { gatewayArguments } from '../scripts/gateway_command.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 20_000;
/** Settings of the developer's shell that would make a run depend on more than its own `env`. */
const INHERITED_SETTING = /^(PANEL_|DEMO_|TRUST_PROXY$|TRANSCODE_|DATA_DIR$|DATABASE_URL$)/;

function hermeticEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !INHERITED_SETTING.test(name)));
}

export interface Stack {
  /** The gateway's address, without a trailing slash, e.g. http://127.0.0.1:41234. */
  baseUrl: string;
  /** Everything the gateway wrote to standard output and standard error so far. */
  logs: () => string;
  /** Process id of the gateway, for measurements. */
  readonly pid: number;
  /** Stops the gateway, keeping its store, as a restart does. */
  stop(): Promise<void>;
  /** Starts a stopped gateway again on the same port. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the gateway in a child process on a free port, with a fresh store unless `env` names one
 * (DATA_DIR or DATABASE_URL), with the demo panel unless `env` names a PANEL_URL, and resolves once
 * it listens; with `cpus` (a taskset list, e.g. "0,1") it runs on those cores alone.
 */
export async function startStack(env: Record<string, string> = {}, cpus?: string): Promise<Stack> {
  const ownDataDir =
    env.DATA_DIR === undefined && env.DATABASE_URL === undefined
      ? mkdtempSync(join(tmpdir(), 'e2e-data-'))
      : null;
  const settings = { ...(ownDataDir ? { DATA_DIR: ownDataDir } : {}), ...env };
  let gateway = await launchGateway(settings, '0', cpus);
  const removeData = () => {
    if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true });
  };
  const port = new URL(gateway.baseUrl).port;
  return {
    baseUrl: gateway.baseUrl,
    logs: () => gateway.output(),
    get pid() {
      return gateway.child.pid!;
    },
    stop: () => stop(gateway.child),
    async start() {
      if (gateway.child.exitCode === null && gateway.child.signalCode === null) return;
      gateway = await launchGateway(settings, port, cpus);
    },
    close: () => stop(gateway.child).finally(removeData),
  };
}

/** One gateway process on `port` ('0' for a free one), on the `cpus` cores if given, once it listens. */
async function launchGateway(
  env: Record<string, string>,
  port: string,
  cpus?: string,
): Promise<{ child: ChildProcess; baseUrl: string; output: () => string }> {
  const command = [process.execPath, ...gatewayArguments(ROOT)];
  if (cpus) command.unshift('taskset', '-c', cpus);
  const child = spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    env: { ...hermeticEnv(), LOG_LEVEL: 'info', ...env, PORT: port, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A worker that ends without closing its stack must not leave a gateway behind.
  const orphanGuard = () => child.kill('SIGKILL');
  process.once('exit', orphanGuard);
  child.once('exit', () => process.off('exit', orphanGuard));
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));

  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new Error(`gateway did not start in time:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    const watch = () => {
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout!.off('data', watch);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', watch);
    child.once('exit', (code) => fail(new Error(`gateway exited with ${code}:\n${output}`)));
  });
  return { child, baseUrl, output: () => output };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const BROWSER_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

/** The system's Chromium, headless, with autoplay allowed and background traffic off. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, ...extraArgs],
  });
}

/** The same Chromium with a profile kept on disk in `userDataDir`, as a subscriber's browser keeps it. */
export function launchPersistent(
  userDataDir: string,
  viewport = { width: 1280, height: 720 },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    args: BROWSER_ARGS,
  });
}
