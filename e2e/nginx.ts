import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface RunningNginx {
  /** Address of its one server, without a trailing slash. */
  url: string;
  stop(): Promise<void>;
}

/**
 * NGINX_PATH wins without a check. Otherwise the first match in PATH order is used, with /usr/sbin
 * tried last because an ordinary user's PATH may lack it.
 */
function nginxPath(): string {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH;
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin']) {
    const candidate = join(dir, 'nginx');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('nginx not found: install it or set NGINX_PATH');
}

/**
 * Port 0 lets the system choose. The promise resolves after the close, so the number can be bound
 * again, but nothing reserves it: use it promptly.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Debian's nginx in the foreground with one worker, on a free local port, its configuration, pid,
 * logs and temporary files in a folder of its own that `stop` removes. `http` is the inside of the
 * http block, with `LISTEN` standing for the listen address; with `cpus` (a taskset list) it runs
 * on those cores alone.
 */
export async function startNginx(http: string, cpus?: string): Promise<RunningNginx> {
  const dir = mkdtempSync(join(tmpdir(), 'nginx-'));
  const port = await freePort();
  const config = join(dir, 'nginx.conf');
  writeFileSync(
    config,
    `worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${http.replaceAll('LISTEN', `127.0.0.1:${port}`)}
}
`,
  );
  const command = [nginxPath(), '-p', dir, '-c', config];
  if (cpus) command.unshift('taskset', '-c', cpus);
  const child: ChildProcess = spawn(command[0]!, command.slice(1), {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGQUIT');
      const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(force);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`nginx exited with ${child.exitCode}: ${errors}`);
    }
    try {
      await new Promise<void>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.destroy();
          resolve();
        });
        socket.once('error', reject);
      });
      return { url, stop };
    } catch {
      if (Date.now() - started > 10_000) {
        await stop();
        throw new Error(`nginx did not listen in time: ${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
