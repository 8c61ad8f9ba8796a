import type { FastifyInstance } from 'fastify';
import { maskUrl } from './mask.ts';

/**
 * One log line per request, written when its answer ends or the client hangs up (Fastify's own
 * request lines, two per request and none for a hang-up, are turned off in the app's options).
 */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const started = performance.now();
    reply.raw.once('close', () => {
      const durationMs = Math.round(performance.now() - started);
      const finished = reply.raw.writableFinished;
      const outcome = finished ? String(reply.statusCode) : 'closed by the client';
      request.log.info(
        { statusCode: reply.statusCode, durationMs, ...(finished ? {} : { aborted: true }) },
        `${request.method} ${maskUrl(request.url)} ${outcome} ${durationMs} ms`,
      );
    });
    done();
  });
}
