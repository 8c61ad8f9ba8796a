#!/usr/bin/env node
// `npm start`: builds the client when dist/client is missing or older than its sources, then
// runs the gateway (with the demo panel unless PANEL_URL is set).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gatewayArguments } from './gateway_command.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = join(root, 'dist', 'client', 'index.html');
const sources = [join(root, 'client'), join(root, 'vite.config.ts'), join(root, 'package.json')];

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

const stale =
  !existsSync(built) ||
  sources.some((path) => existsSync(path) && newestChange(path) > statSync(built).mtimeMs);
if (stale) {
  // Only the build's warnings and errors: the address to open is what a newcomer must see.
  console.log('Building the client…');
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const gateway = spawn(process.execPath, gatewayArguments(root), {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => gateway.kill(signal));
gateway.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
