// The two builds that `npm start`, the journeys and the benchmarks run from: the client
// (dist/client) and the gateway (dist/gateway.js), each made again only when missing or older than
// its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

function stale(output, sources) {
  if (!existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return sources.some((path) => existsSync(path) && newestChange(path) > built);
}

function vite(root, what, args) {
  console.log(`Building the ${what}…`);
  // Only the build's warnings and errors: the address to open is what a newcomer must see.
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', ...args],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** Builds the client when dist/client is missing or stale; returns whether it built. */
export function buildClientWhenStale(root) {
  const sources = ['client', 'vite.config.ts', 'package.json'].map((path) => join(root, path));
  if (!stale(join(root, 'dist', 'client', 'index.html'), sources)) return false;
  vite(root, 'client', []);
  return true;
}

/** The built gateway's path, built first when missing or stale. */
export function gatewayBuiltWhenStale(root) {
  const output = join(root, 'dist', 'gateway.js');
  const sources = ['server', 'vite.gateway.config.ts', 'package.json'].map((path) => join(root, path));
  if (!stale(output, sources)) return output;
  // Built aside and moved in at once: journeys started side by side may build it together, and a
  // gateway started meanwhile must not read half a file.
  mkdirSync(join(root, 'dist'), { recursive: true });
  const aside = mkdtempSync(join(root, 'dist', '.gateway-'));
  try {
    vite(root, 'gateway', ['--config', 'vite.gateway.config.ts', '--outDir', aside]);
    renameSync(join(aside, 'gateway.js'), output);
  } finally {
    rmSync(aside, { recursive: true, force: true });
  }
  return output;
}
