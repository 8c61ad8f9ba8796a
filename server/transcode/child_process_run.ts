import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';

export type RunningProcess = ChildProcessByStdio<null, Readable, Readable>;

/** Starts a tool without a shell; its arguments never pass through one. */
export function startProcess(path: string, args: string[]): RunningProcess {
  return spawn(path, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
}

/** Kills at once; a client that left must not keep a panel connection open. */
export function killProcess(child: RunningProcess): void {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** Keeps the last lines of a process's log, for an error report. */
export function tailOf(lines: string[], line: string, keep = 5): void {
  lines.push(line);
  if (lines.length > keep) lines.shift();
}
