import type { FastifyBaseLogger } from 'fastify';
import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';
import type { ToolRun } from './child_process_run.ts';

/**
 * The answer body of a run whose output has begun: `first`, then the rest as the tool writes it.
 * It ends only when the tool finished well; a tool that failed or was killed, or whose input broke
 * off, breaks the answer, so that a player cannot take a cut movie for a whole one.
 */
export function outputBody(
  run: ToolRun,
  first: Buffer,
  response: ServerResponse,
  log: FastifyBaseLogger,
  what: string,
): PassThrough {
  const body = new PassThrough();
  body.write(first);
  const { stdout } = run.child;
  stdout.pipe(body, { end: false });
  stdout.resume();
  void run.exited.then((exit) => {
    // Ended at a cap, or the client has left: nothing more to tell it.
    if (body.writableEnded || body.destroyed || response.destroyed) return;
    const { budget } = run.input;
    if (exit === 0 && !budget.inputBroken && budget.refusal === null) return void body.end();
    log.warn(
      { exit, inputBroken: budget.inputBroken, detail: run.report() },
      `${what} broke off: the answer is cut`,
    );
    body.destroy(new Error(`${what} broke off`));
  });
  return body;
}
