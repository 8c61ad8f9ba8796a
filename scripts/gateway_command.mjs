// How the gateway process is started: by `npm start`, and by the journeys and benchmarks, so that
// they measure it as it runs.
import { join } from 'node:path';

// A young generation of at most 2 MiB per semi-space. It is collected often, and with it the
// socket read buffers of relayed streams (a fresh 64 KiB per read), which otherwise pile up by
// tens of megabytes until the next collection; throughput is the same. At 1 MiB the memory was the
// same too, but small answers right after movies took 1.42 to 1.45 ms (median) instead of 1.31.
// Those collections run on the main thread alone: done in parallel, the collector's four helper
// threads took more CPU than the relay itself (0.6 to 0.9 of a core beside its 0.7 while relaying
// one movie), CPU that the client and the panel lacked on the same machine.
// V8 optimizes a function once it has run a budget's worth of bytecode. With a quarter of the
// default budget a fresh gateway reaches its optimized request path sooner: its answers 500 to
// 2,500 after start took 2.7 and 1.7 ms (median of each thousand) instead of 3.3 and 2.0 ms, and
// it then spends about 150 instead of 158 us of CPU on each small answer.
const NODE_FLAGS = ['--max-semi-space-size=2', '--single-threaded-gc', '--interrupt-budget=16384'];

/** Arguments for `process.execPath` that run the gateway of the repository at `root`. */
export function gatewayArguments(root) {
  return [...NODE_FLAGS, '--import', 'tsx', join(root, 'server', 'main.ts')];
}
