import type { FastifyInstance } from 'fastify';
import type { TranscodeContext } from './transcode_context.ts';

/** How many ffmpeg/ffprobe processes run right now, for operators and the leak tests. */
export function statusRoute(app: FastifyInstance, context: TranscodeContext): void {
  app.get('/transcode/status', async () => ({
    running: context.slots.inUse,
    max: context.options.maxProcesses,
    spare: context.spares.count,
  }));
}
