import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { credentialsOf, valueMasker } from './credentials.ts';
import { maskCredentialPairs, maskText, maskUrl } from './mask.ts';

interface SerializedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
  code?: string;
  statusCode?: number;
  cause?: SerializedError;
}

/** Where log lines go: a stream, or anything else that takes them one by one. */
export interface LogDestination {
  write(line: string): unknown;
}

/** Records already serialized (and masked) by the log hook; serializers pass them through. */
const serialized = new WeakSet<object>();
/** The request's own credentials, masked by value in every line its logger writes. */
const MASKER = Symbol('credential masker');
/** Fields of lines whose message is masked by address already; they hold no text of the request. */
const ADDRESS_MASKED = Symbol('address masked');

/**
 * Logs a line whose addresses went through `maskUrl` already, with fields that hold no text of the
 * request: only credential pairs in other forms and the request's own credentials are still looked
 * for in the message. The request's line takes this way, which saves masking its address twice each time.
 */
export function logMaskedLine(
  log: { info(fields: object, message: string): void },
  fields: Record<string, string | number | boolean>,
  message: string,
): void {
  // A symbol, which no serializer writes out; cheaper than a WeakSet entry for every request.
  (fields as Record<symbol, boolean>)[ADDRESS_MASKED] = true;
  log.info(fields, message);
}

/**
 * The same line through the app's logger, for a request that has no logger of its own: its id goes
 * among the fields and its credentials are masked here. Making a child logger for the one line that
 * most requests write cost more than the line.
 */
export function logUnboundMaskedLine(
  log: { info(fields: object, message: string): void },
  reqId: string,
  credentials: readonly string[],
  fields: Record<string, number | boolean>,
  message: string,
): void {
  const byValue = credentials.length > 0 ? valueMasker(credentials) : null;
  logMaskedLine(log, { reqId, ...fields }, byValue ? byValue(message) : message);
}

function serializeError(error: unknown, depth = 0): SerializedError {
  if (typeof error === 'object' && error !== null && serialized.has(error)) return error as SerializedError;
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

function serializeRequest(request: unknown) {
  if (typeof request !== 'object' || request === null || serialized.has(request)) return request;
  const { method, url, ip } = request as FastifyRequest;
  return { method, url: maskUrl(url), remoteAddress: ip };
}

type Serializer = (value: unknown) => unknown;

const SERIALIZERS: Record<string, Serializer> = {
  req: serializeRequest,
  res: (reply) => ({ statusCode: (reply as { statusCode?: number } | null)?.statusCode }),
  err: serializeError,
  error: serializeError,
};

const ADDRESS_FIELDS = new Set(['url', 'location', 'target', 'upstream']);

/** Masks every text of a log argument: addresses by their form, then the request's credentials by value. */
function masked(value: unknown, byValue: ((text: string) => string) | null, key = '', depth = 0): unknown {
  if (typeof value === 'string') {
    const text = ADDRESS_FIELDS.has(key) ? maskUrl(value) : maskText(value);
    return byValue ? byValue(text) : text;
  }
  if (typeof value !== 'object' || value === null || depth > 4) return value;
  const serializer = depth === 1 ? SERIALIZERS[key] : undefined;
  const source = serializer ? serializer(value) : value instanceof Error ? serializeError(value) : value;
  if (Array.isArray(source)) return source.map((item) => masked(item, byValue, '', depth + 1));
  if (typeof source !== 'object' || source === null) return source;
  const copy: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(source)) copy[name] = masked(item, byValue, name, depth + 1);
  serialized.add(copy);
  return copy;
}

/**
 * Pino options for Fastify's logger: every address that reaches a log line, whether in a request,
 * an error, a field or the message itself, has its credentials masked, and a request's logger also
 * masks that request's user name and password wherever they appear.
 */
export function loggerOptions(level: string, stream?: LogDestination) {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: SERIALIZERS,
    hooks: {
      logMethod(this: object, args: unknown[], method: (...a: unknown[]) => void) {
        const byValue =
          ((this as Record<symbol, unknown>)[MASKER] as ((text: string) => string) | undefined) ?? null;
        const [first, ...rest] = args;
        if (rest.length === 1 && typeof first === 'object' && first !== null && ADDRESS_MASKED in first) {
          const message = maskCredentialPairs(String(rest[0]));
          return method.apply(this, [first, byValue ? byValue(message) : message]);
        }
        const head =
          first instanceof Error
            ? [
                { err: masked(first, byValue, 'err', 1) },
                ...(rest.length === 0 ? [masked(first.message, byValue)] : []),
              ]
            : [masked(first, byValue)];
        method.apply(this, [...head, ...rest.map((arg) => masked(arg, byValue))]);
      },
    },
  };
}

/** A request's logger: it knows the request's credentials and masks them wherever they appear. */
export function requestLogger<L extends { child(bindings: object, options?: object): L }>(
  logger: L,
  bindings: object,
  options: object,
  url: string,
  credentials = credentialsOf(url),
): L {
  const child = logger.child(bindings, options);
  if (credentials.length > 0) {
    // Built at the first line that needs it: most requests log one line or none.
    let byValue: ((text: string) => string) | null | undefined;
    (child as unknown as Record<symbol, unknown>)[MASKER] = (text: string) => {
      byValue ??= valueMasker(credentials);
      return byValue ? byValue(text) : text;
    };
  }
  return child;
}

/** Fastify's request logger factory. */
export const childLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = function (
  logger,
  bindings,
  options,
  rawRequest,
) {
  return requestLogger(logger, bindings, options, rawRequest.url ?? '');
};
