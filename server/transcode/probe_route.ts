import type { FastifyInstance } from 'fastify';
import { gatewayErrors } from '../errors.ts';
import type { SourceQuery } from '../relay/panel_address.ts';
import { runTool, startProcess } from './child_process_run.ts';
import { probeArgs } from './ffmpeg_args.ts';
import { probeResultOf, type ProbeResult } from './probe.ts';
import { SOURCE_PROPERTIES, type TranscodeContext } from './transcode_context.ts';

const PROBE_TIMEOUT_MS = 20_000;

interface ProbeQuery extends SourceQuery {
  live?: '0' | '1';
}

const schema = {
  querystring: {
    type: 'object',
    properties: { ...SOURCE_PROPERTIES, live: { type: 'string', enum: ['0', '1'] } },
  },
} as const;

/** The tracks and codecs of a stream, by ffprobe; a file's are kept, a live stream's asked for each time. */
export function probeRoute(app: FastifyInstance, context: TranscodeContext): void {
  app.get<{ Querystring: ProbeQuery }>('/transcode/probe', { schema }, async (request, reply) => {
    const source = context.sourceOf(request.query);
    const live = request.query.live === '1';
    // A live stream's codecs may change between programmes; a file's never do.
    const known = live ? null : context.probes.get(source);
    if (known) return reply.send(known);
    if (!context.options.tools.ffprobe) throw gatewayErrors.conversionUnavailable();
    const run = runTool({
      slots: context.slots,
      input: context.inputOf(source),
      start: (input) =>
        startProcess(context.options.ffprobePath, probeArgs(input, context.agentOf(request), live)),
      response: reply.raw,
      deadlineMs: PROBE_TIMEOUT_MS,
    });
    const chunks: Buffer[] = [];
    run.child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    const exit = await run.exited;
    if (reply.raw.destroyed) return reply;
    // A read refused on the way leaves a result that may lack what was refused.
    const result = exit === 0 && run.input.budget.refusal === null ? resultOf(Buffer.concat(chunks)) : null;
    if (!result) {
      request.log.warn({ exit, detail: run.report() }, 'stream probe failed');
      throw run.failure(gatewayErrors.probeFailed());
    }
    if (!live) context.probes.set(source, result);
    return reply.send(result);
  });
}

function resultOf(output: Buffer): ProbeResult | null {
  try {
    return probeResultOf(JSON.parse(output.toString('utf8')));
  } catch {
    return null;
  }
}
