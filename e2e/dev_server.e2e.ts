/*
 * Starts the Vite development server as a child process in front of a stub gateway, then checks
 * that panel requests reach the gateway and that a failed relay logs no credential. Both output
 * streams collect in one string, which yields the server's address during set-up and the log lines
 * later. The test's order matters, since it closes the gateway halfway.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USER = 'ana.ruiz';
const PASS = 'Secreto99';

let gateway: Server;
let gatewayPort: number;
const seen: string[] = [];
let output = '';
let devUrl: string;
let stopDev: () => void;

async function until(condition: () => boolean): Promise<void> {
  // Has no limit of its own; the runner's timeout ends a wait that never succeeds.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 25));
}

beforeAll(async () => {
  gateway = createServer((request, response) => {
    seen.push(request.url ?? '');
    response.end('from the gateway');
  });
  // The gateway has to listen first, because its port goes into the child's environment.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayPort = (gateway.address() as AddressInfo).port;

  const dev = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--port', '0', '--host', '127.0.0.1'],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: String(gatewayPort), NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  dev.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  dev.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  stopDev = () => dev.kill('SIGTERM');
  // The chosen port is known only from this printed line; NO_COLOR keeps colour codes from
  // splitting it.
  await until(() => /Local:\s+http:\/\/127\.0\.0\.1:\d+/.test(output));
  devUrl = /Local:\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]!;
});

afterAll(() => {
  stopDev?.();
  gateway.closeAllConnections();
  gateway.close();
});

it('sends the panel paths to the gateway of PORT and logs no credential when it is down', async () => {
  const path = `/panel/player_api.php?username=${USER}&password=${PASS}`;
  const relayed = await fetch(`${devUrl}${path}`);
  expect(await relayed.text()).toBe('from the gateway');
  expect(seen).toEqual([path]);

  gateway.closeAllConnections();
  await new Promise((resolve) => gateway.close(resolve));
  const refused = await fetch(`${devUrl}/panel/live/${USER}/${PASS}/1.ts`);
  expect(refused.status).toBe(502);
  // The log line can arrive after the response, and the negative checks below would pass trivially
  // on output not yet written.
  await until(() => output.includes('http proxy error'));
  expect(output).toContain('/panel/live/');
  expect(output).not.toContain(USER);
  expect(output).not.toContain(PASS);
});
