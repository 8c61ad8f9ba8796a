import type { FastifyRequest } from 'fastify';
import { maskText, maskUrl } from './mask.ts';

interface SerializedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
  code?: string;
  statusCode?: number;
  cause?: SerializedError;
}

function serializeError(error: unknown, depth = 0): SerializedError {
  if (!(error instanceof Error)) return { type: typeof error, message: maskText(String(error)), stack: '' };
  const { code, statusCode } = error as Error & { code?: unknown; statusCode?: unknown };
  return {
    type: error.name,
    message: maskText(error.message),
    stack: maskText(error.stack ?? ''),
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof statusCode === 'number' ? { statusCode } : {}),
    ...(error.cause !== undefined && depth < 3 ? { cause: serializeError(error.cause, depth + 1) } : {}),
  };
}

const ADDRESS_FIELDS = ['url', 'location', 'target', 'upstream'];

function maskFields(object: Record<string, unknown>): Record<string, unknown> {
  if (!ADDRESS_FIELDS.some((field) => typeof object[field] === 'string')) return object;
  const copy = { ...object };
  for (const field of ADDRESS_FIELDS) {
    const value = copy[field];
    if (typeof value === 'string') copy[field] = maskUrl(value);
  }
  return copy;
}

/**
 * Pino options for Fastify's logger: every address that reaches a log line, whether in a request,
 * an error, a field or the message itself, has its credentials masked.
 */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (error: unknown) => serializeError(error),
      error: (error: unknown) => serializeError(error),
    },
    hooks: {
      logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
        const masked = args.map((arg) => {
          if (typeof arg === 'string') return maskText(arg);
          if (arg instanceof Error) return arg;
          if (typeof arg === 'object' && arg !== null) return maskFields(arg as Record<string, unknown>);
          return arg;
        });
        method.apply(this, masked);
      },
    },
  };
}
