import type { FastifyInstance } from 'fastify';
import { gatewayErrors } from '../errors.ts';
import type { SourceQuery } from '../relay/panel_address.ts';
import { runTool, startProcess, type ToolRun } from './child_process_run.ts';
import { actualStartFromLog, conversionArgs, type AudioMode, type VideoMode } from './ffmpeg_args.ts';
import { outputBody } from './tool_output.ts';
import { SOURCE_PROPERTIES, type TranscodeContext } from './transcode_context.ts';

const START_LINE_GRACE_MS = 5_000;
/** ffmpeg's per-packet timing lines, asked for to find the start; not worth keeping for a report. */
const TIMING_LINE = /^\S+ (->|<-) /;
/** A week: past any real file, and a bound on what ffmpeg is asked to seek to. */
const MAX_START_SECONDS = 7 * 24 * 3600;

interface ConversionQuery extends SourceQuery {
  video: VideoMode;
  audio: AudioMode;
  start: number;
  live?: '0' | '1';
  audioTrack: string;
}

const schema = {
  querystring: {
    type: 'object',
    properties: {
      ...SOURCE_PROPERTIES,
      video: { type: 'string', enum: ['copy', 'h264'], default: 'copy' },
      audio: { type: 'string', enum: ['copy', 'aac', 'none'], default: 'aac' },
      start: { type: 'number', minimum: 0, maximum: MAX_START_SECONDS, default: 0 },
      live: { type: 'string', enum: ['0', '1'] },
      audioTrack: { type: 'string', pattern: '^\\d{1,2}$', default: '0' },
    },
  },
} as const;

/** A stream converted to fragmented MP4 as ffmpeg writes it, from `start` seconds. */
export function conversionRoute(app: FastifyInstance, context: TranscodeContext): void {
  app.get<{ Querystring: ConversionQuery }>('/transcode', { schema }, async (request, reply) => {
    const { video, audio, start: startSeconds, live, audioTrack } = request.query;
    const source = context.sourceOf(request.query);
    if (!context.options.tools.ffmpeg) throw gatewayErrors.conversionUnavailable();
    const conversion = { video, audio, startSeconds, live: live === '1', audioTrack: Number(audioTrack) };
    const agent = context.agentOf(request);
    // A copied-video cut begins where ffmpeg's log says; stderr and stdout are separate pipes, so
    // the output is held until that line has been read.
    const revealing = conversion.video === 'copy' && startSeconds > 0;
    const start = { revealed: !revealing, seconds: startSeconds, heard: () => {} };
    const run = runTool({
      slots: context.slots,
      input: context.inputOf(source),
      start: (input) =>
        context.spares.take(conversion, agent, input) ??
        startProcess(context.options.ffmpegPath, conversionArgs(input, conversion, agent)),
      response: reply.raw,
      onLine: (line) => {
        if (!start.revealed) {
          const found = actualStartFromLog(line, startSeconds);
          if (found !== null) {
            start.seconds = found;
            start.revealed = true;
            start.heard();
          }
        }
        return !TIMING_LINE.test(line);
      },
    });
    context.spares.prepare(conversion, agent);
    const first = await firstOutput(run, start);
    if (reply.raw.destroyed) {
      run.stop();
      return reply;
    }
    if (!first) {
      const exit = await run.exited;
      request.log.warn({ exit, detail: run.report() }, 'stream conversion failed');
      throw run.failure(gatewayErrors.conversionFailed());
    }
    // Started: a stream that plays reads on, segment after segment, without a bound.
    run.input.budget.start();
    return reply
      .header('Content-Type', 'video/mp4')
      .header('X-Start-Time', start.seconds.toFixed(3))
      .send(outputBody(run, first, reply.raw, request.log, 'stream conversion'));
  });
}

/**
 * The output's first bytes, held until the start time is known (or plainly will not come); null
 * when ffmpeg ended without any.
 */
function firstOutput(run: ToolRun, start: { revealed: boolean; heard: () => void }): Promise<Buffer | null> {
  const { stdout } = run.child;
  const held: Buffer[] = [];
  return new Promise((resolve) => {
    let fallback: NodeJS.Timeout | null = null;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      if (fallback) clearTimeout(fallback);
      // Held until piped: a flowing stdout would drop what comes while the start time is awaited.
      stdout.off('data', hold);
      stdout.pause();
      resolve(held.length > 0 ? Buffer.concat(held) : null);
    };
    const hold = (chunk: Buffer) => {
      held.push(chunk);
      if (start.revealed) settle();
      // The header comes before any packet; once media follows, a line that has not come never will.
      else if (held.length === 2) fallback = setTimeout(settle, START_LINE_GRACE_MS);
    };
    start.heard = () => {
      if (held.length > 0) settle();
    };
    stdout.on('data', hold);
    void run.exited.then(settle);
  });
}
