import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { gatewayErrors } from '../errors.ts';
import type { GatewayError } from '../errors.ts';
import type { ProcessSlots } from './process_slots.ts';
import type { RunInput } from './transcode_context.ts';

export type RunningProcess = ChildProcessByStdio<null, Readable, Readable>;

/** How a process ended: its exit code, the signal that ended it, or why it did not start. */
export type ExitStatus = number | string | null;

/** Starts a tool without a shell; its arguments never pass through one. */
export function startProcess(path: string, args: string[]): RunningProcess {
  return spawn(path, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
}

/** Kills at once; a client that left must not keep a panel connection open. */
export function killProcess(child: RunningProcess): void {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

const KEPT_LINES = 5;

export interface ToolRunOptions {
  slots: ProcessSlots;
  /** What the process reads; its budget ends with the run. */
  input: RunInput;
  /** Starts (or hands over) the process, once a slot is held. */
  start: (input: string) => RunningProcess;
  /** The client's answer: the process ends when it closes. */
  response: ServerResponse;
  /** The process is killed past this. */
  deadlineMs?: number;
  /** Sees every log line; a line it answers false for is left out of the failure report. */
  onLine?: (line: string) => boolean | void;
}

/** One ffmpeg or ffprobe run for one client request. */
export interface ToolRun {
  child: RunningProcess;
  input: RunInput;
  exited: Promise<ExitStatus>;
  stop(): void;
  /** The last lines of its log, for the report of a failure. */
  report(): string;
  /** Why it failed: the refusal of one of its reads if there was one, else `otherwise`. */
  failure(otherwise: GatewayError): GatewayError;
}

/**
 * Runs a tool for one request: in one of the process slots (503 when none is free), killed when the
 * client leaves or the deadline passes, its slot given back when it ends.
 */
export function runTool(options: ToolRunOptions): ToolRun {
  const { input } = options;
  const release = options.slots.take();
  if (!release) {
    input.close();
    throw gatewayErrors.conversionsBusy();
  }
  const child = options.start(input.address);
  const stop = () => killProcess(child);
  options.response.on('close', stop);
  const timer = options.deadlineMs === undefined ? null : setTimeout(stop, options.deadlineMs);
  const lines: string[] = [];
  createInterface({ input: child.stderr }).on('line', (line) => {
    if (options.onLine?.(line) === false) return;
    lines.push(line);
    if (lines.length > KEPT_LINES) lines.shift();
  });
  const exited = new Promise<ExitStatus>((resolve) => {
    child.once('close', (code, signal) => resolve(code ?? signal));
    child.once('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? error.message));
  });
  void exited.then(() => {
    if (timer) clearTimeout(timer);
    options.response.off('close', stop);
    release();
    input.close();
  });
  return {
    child,
    input,
    exited,
    stop,
    report: () => lines.join(' | ') || 'no error output',
    failure: (otherwise) => input.budget.refusal ?? otherwise,
  };
}
