/*
 * Runs ffmpeg on the source and streams the chosen track's text to the client. The answer's
 * headers wait for the first output chunk, so a run that yields nothing can still become a proper
 * error answer. After that the body follows the tool's output until it ends, breaks off or passes
 * the size cap.
 */
import type { FastifyInstance } from 'fastify';
import { gatewayErrors } from '../errors.ts';
import type { SourceQuery } from '../relay/panel_address.ts';
import { runTool, startProcess } from './child_process_run.ts';
import { subtitleArgs } from './ffmpeg_args.ts';
import { outputBody } from './tool_output.ts';
import { SOURCE_PROPERTIES, type TranscodeContext } from './transcode_context.ts';

const MAX_SUBTITLE_BYTES = 16 * 1024 * 1024;

interface SubtitlesQuery extends SourceQuery {
  track: string;
}

/**
 * One or two digits only, so Number() below gives an integer from 0 to 99; "-1" or "100" is
 * refused before the handler runs.
 */
const schema = {
  querystring: {
    type: 'object',
    required: ['track'],
    properties: { ...SOURCE_PROPERTIES, track: { type: 'string', pattern: '^\\d{1,2}$' } },
  },
} as const;

/** A text subtitle track as WebVTT, sent as ffmpeg writes it so that the first lines show early. */
export function subtitlesRoute(app: FastifyInstance, context: TranscodeContext): void {
  app.get<{ Querystring: SubtitlesQuery }>('/transcode/subtitles', { schema }, async (request, reply) => {
    const source = context.sourceOf(request.query);
    if (!context.options.tools.ffmpeg) throw gatewayErrors.conversionUnavailable();
    const track = Number(request.query.track);
    const run = runTool({
      slots: context.slots,
      input: context.inputOf(source),
      start: (input) =>
        startProcess(context.options.ffmpegPath, subtitleArgs(input, track, context.agentOf(request))),
      response: reply.raw,
    });
    const { stdout } = run.child;
    const first = await new Promise<Buffer | null>((resolve) => {
      // Held until piped: a flowing stdout would drop what comes meanwhile.
      stdout.once('data', (chunk: Buffer) => {
        stdout.pause();
        resolve(chunk);
      });
      // An exit without output gives null; after a chunk this second resolve changes nothing, as a
      // promise settles once.
      void run.exited.then(() => resolve(null));
    });
    if (reply.raw.destroyed) {
      run.stop();
      return reply;
    }
    if (!first) {
      const exit = await run.exited;
      request.log.warn({ exit, detail: run.report() }, 'subtitle extraction failed');
      throw run.failure(gatewayErrors.subtitlesFailed());
    }
    run.input.budget.start();
    const body = outputBody(run, first, reply.raw, request.log, 'subtitle extraction');
    let sent = first.length;
    stdout.on('data', (chunk: Buffer) => {
      // The pipe's listener was added first, so the chunk that crosses the cap has already been
      // written to the body.
      sent += chunk.length;
      // Cut at the cap, the cues sent so far are still good: the answer ends, not breaks.
      if (sent > MAX_SUBTITLE_BYTES && !body.writableEnded) {
        // Unpiped before the end, or a later chunk would be written to an ended stream. Ended
        // before the stop, so that outputBody finds the body finished and does not report the
        // killed run as broken off.
        stdout.unpipe(body);
        body.end();
        run.stop();
      }
    });
    return reply.header('Content-Type', 'text/vtt; charset=utf-8').send(body);
  });
}
