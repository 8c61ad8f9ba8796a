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
  response.once('close', () => {
    const line = requestLine(method, url, response, started);
    logMaskedLine(log(), line.fields, line.message);
  });
}

/** The request's one line, once its answer ended or the client hung up; its address is masked. */
export function requestLine(
  method: string,
  url: string,
  response: ServerResponse,
  started: number,
): { fields: Record<string, number | boolean>; message: string } {
  const durationMs = Math.round(performance.now() - started);
  const finished = response.writableFinished;
  const outcome = finished ? String(response.statusCode) : 'closed by the client';
  return {
    fields: finished
      ? { statusCode: response.statusCode, durationMs }
      : { statusCode: response.statusCode, durationMs, aborted: true },
    message: `${method} ${maskUrl(url)} ${outcome} ${durationMs} ms`,
  };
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
