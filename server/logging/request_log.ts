import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { logMaskedLine } from './logger.ts';
import { maskUrl } from './mask.ts';

/** Writes the request's one line when its answer ends or the client hangs up. */
export function logWhenClosed(
  log: () => FastifyBaseLogger,
  method: string,
  url: string,
  response: ServerResponse,
): void {
  const started = performance.now();
  response.once('close', () => logRequestLine(log(), method, url, response, started));
}

/** The request's one line, once its answer ended or the client hung up. */
export function logRequestLine(
  log: FastifyBaseLogger,
  method: string,
  url: string,
  response: ServerResponse,
  started: number,
): void {
  const durationMs = Math.round(performance.now() - started);
  const finished = response.writableFinished;
  const outcome = finished ? String(response.statusCode) : 'closed by the client';
  logMaskedLine(
    log,
    finished
      ? { statusCode: response.statusCode, durationMs }
      : { statusCode: response.statusCode, durationMs, aborted: true },
    `${method} ${maskUrl(url)} ${outcome} ${durationMs} ms`,
  );
}

/**
 * One log line per request (Fastify's own request lines, two per request and none for a hang-up,
 * are turned off in the app's options).
 */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    logWhenClosed(() => request.log, request.method, request.url, reply.raw);
    done();
  });
}
