import type { FastifyInstance } from 'fastify';
import { conversionRoute } from './conversion_route.ts';
import { probeRoute } from './probe_route.ts';
import { spareInputRoute } from './spare_input_route.ts';
import { statusRoute } from './status_route.ts';
import { subtitlesRoute } from './subtitles_route.ts';
import { TranscodeContext, type TranscodeOptions } from './transcode_context.ts';

export type { TranscodeOptions };

/**
 * Probing and conversion to fragmented MP4. ffmpeg and ffprobe only ever talk to this gateway: they
 * read the stream through its own relay on the loopback address, so that each of their
 * connections (seeks included) passes the same address guard, and redirects are followed by us.
 */
export async function transcodeRoutes(app: FastifyInstance, options: TranscodeOptions): Promise<void> {
  const context = new TranscodeContext(app, options);
  // Before the server waits for its requests to end: a spare's input request never would.
  app.addHook('preClose', async () => context.spares.close());
  statusRoute(app, context);
  spareInputRoute(app, context);
  probeRoute(app, context);
  conversionRoute(app, context);
  subtitlesRoute(app, context);
}
