// How the gateway process is started: by `npm start`, and by the journeys and benchmarks, so that
// they measure it as it runs.
import { join } from 'node:path';

// A young generation of at most 1 MiB per semi-space. It is collected more often, and with it the
// socket read buffers of relayed streams (a fresh 64 KiB per read), which otherwise pile up by
// tens of megabytes until the next collection; throughput is the same.
// Those collections run on the main thread alone: done in parallel, the collector's four helper
// threads took more CPU than the relay itself (0.6 to 0.9 of a core beside its 0.7 while relaying
// one movie), CPU that the client and the panel lacked on the same machine.
const NODE_FLAGS = ['--max-semi-space-size=1', '--single-threaded-gc'];

/** Arguments for `process.execPath` that run the gateway of the repository at `root`. */
export function gatewayArguments(root) {
  return [...NODE_FLAGS, '--import', 'tsx', join(root, 'server', 'main.ts')];
}
