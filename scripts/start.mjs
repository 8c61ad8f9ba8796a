#!/usr/bin/env node
// `npm start`: builds the client and the gateway when missing or older than their sources, then
// runs the gateway (with the demo panel unless PANEL_URL is set).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildClientWhenStale } from './builds.mjs';
import { gatewayArguments } from './gateway_command.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
let gatewayArgs;
try {
  buildClientWhenStale(root);
  gatewayArgs = gatewayArguments(root);
} catch {
  // The build has printed why.
  process.exit(1);
}

const gateway = spawn(process.execPath, gatewayArgs, {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => gateway.kill(signal));
gateway.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
