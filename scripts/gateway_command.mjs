// How the gateway process is started: by `npm start`, and by the journeys and benchmarks, so that
// they measure it as it runs.
import { gatewayBuiltWhenStale } from './builds.mjs';

// Measured on two cores of its own (bench/relay.ts, three runs of each choice, medians):
// A young generation of at most 2 MiB per semi-space. It is collected often, and with it the
// socket read buffers of relayed streams (a fresh 64 KiB per read), which otherwise pile up: the
// peak while relaying was 155 to 165 MiB with it, 180 to 188 without; throughput and latency the
// same.
// V8 optimizes a function once it has run a budget's worth of bytecode. With a quarter of the
// default budget the request path is optimized sooner: small answers took 0.44 ms (median) alone
// and 0.50 ms beside 40 viewers, against 0.52 and 0.57 ms with the default budget.
// Collecting on the main thread alone (--single-threaded-gc) saved a quarter of the CPU but made
// the small answers beside 40 viewers slower (0.61 to 0.69 ms): a gateway has its cores to itself.
export const NODE_FLAGS = ['--max-semi-space-size=2', '--interrupt-budget=16384'];

/**
 * Arguments for `process.execPath` that run the built gateway of the repository at `root`, built
 * first when missing or older than its sources.
 */
export function gatewayArguments(root) {
  return [...NODE_FLAGS, gatewayBuiltWhenStale(root)];
}
