import { PassThrough } from 'node:stream';
import type { ToolRun } from './child_process_run.ts';

/** The answer body of a run whose output has begun: `first`, then the rest as the tool writes it. */
export function outputBody(run: ToolRun, first: Buffer): PassThrough {
  const body = new PassThrough();
  body.write(first);
  run.child.stdout.pipe(body);
  run.child.stdout.resume();
  return body;
}
