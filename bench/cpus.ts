// Cores of a benchmark's processes, so that the gateway runs as on a machine of its own: the
// gateway on two cores, its peer (nginx) on two others, and this process with all it starts (the
// panel, curl, Chromium, VLC) on the rest. Null lists on a machine too small to split.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const cores = availableParallelism();
const split = cores >= 6;

export const GATEWAY_CPUS = split ? '0,1' : undefined;
export const PEER_CPUS = split ? '2,3' : undefined;
const REST_CPUS = split ? `4-${cores - 1}` : undefined;

/** Moves this process, its threads and what it starts from now on, onto the rest of the cores. */
export function pinToRest(): void {
  if (REST_CPUS)
    execFileSync('taskset', ['-a', '-p', '-c', REST_CPUS, String(process.pid)], { stdio: 'ignore' });
}
