/*
 * Builds errors that carry a gateway code and turns whatever a route throws into one HTTP answer
 * and one log line. The constructors made by `coded` fix a code, a message template and a default
 * status, and the factories in `gatewayErrors` add headers, details or another status where an
 * error needs them. `errorAnswer` then decides status, body, log level and note together, so the
 * answer and the log cannot disagree. `sendError` runs that decision, logs the original error and
 * sends the serialised answer, in that order.
 */
import createError, { type FastifyErrorConstructor } from '@fastify/error';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { ConnectionsFullBody, GatewayErrorBody, GatewayErrorCode, GatewayTimeout } from './contract.ts';

/** A coded gateway error; `headers` go out with its answer. */
export interface GatewayError extends FastifyError {
  code: GatewayErrorCode;
  headers?: Record<string, string>;
  /** Members its body carries besides the common ones. */
  details?: Record<string, unknown>;
}

/**
 * The status becomes the `statusCode` of each instance, which `errorAnswer` later reads. A `%s` in
 * the message is filled from the constructor's arguments, in order.
 */
const coded = (code: GatewayErrorCode, message: string, status: number): FastifyErrorConstructor =>
  createError(code, message, status);

const BadSource = coded('GW_BAD_SOURCE', 'The address does not lie under the panel', 400);
const BadSignature = coded(
  'GW_BAD_SIGNATURE',
  'The address is not signed by this service or has expired',
  403,
);
/**
 * The whole message comes from the caller and reaches the client unchanged, so it must be fit to
 * be shown.
 */
const BadRequest = coded('GW_BAD_REQUEST', '%s', 400);
const NotFound = coded('GW_NOT_FOUND', 'Not found', 404);
const UpstreamStatus = coded('GW_UPSTREAM_STATUS', 'The panel answered %s', 502);
const Unreachable = coded('GW_UNREACHABLE', 'The panel could not be reached', 502);
const RedirectRefused = coded(
  'GW_REDIRECT_REFUSED',
  'The panel redirected to an address that is refused',
  502,
);
const TooManyRedirects = coded('GW_TOO_MANY_REDIRECTS', 'The panel redirected too many times', 502);
const PlaylistTooLarge = coded('GW_PLAYLIST_TOO_LARGE', 'The playlist is too large', 502);
const ProbeFailed = coded('GW_PROBE_FAILED', 'The stream could not be examined', 502);
const ConversionFailed = coded('GW_CONVERSION_FAILED', 'The stream could not be converted', 502);
const SubtitlesFailed = coded('GW_SUBTITLES_FAILED', 'The subtitles could not be read', 502);
const ConversionsBusy = coded('GW_CONVERSIONS_BUSY', 'Too many conversions at once, try again shortly', 503);
const ConversionUnavailable = coded(
  'GW_CONVERSION_UNAVAILABLE',
  'Conversion is not available on this server',
  503,
);
const ClientNotBuilt = coded('GW_CLIENT_NOT_BUILT', 'The client is not built yet: run "npm run build"', 503);
const Timeout = coded('GW_TIMEOUT', 'The panel did not answer in time (%s)', 504);
// The messages of a source that cannot be read are shown to the subscriber as they stand.
const SourceRefused = coded('GW_SOURCE_REFUSED', '%s', 422);
const SourceUnreachable = coded('GW_SOURCE_UNREACHABLE', '%s', 502);
const Loop = coded('GW_LOOP', 'The request came back to this gateway', 508);
const PlaylistLoop = coded('GW_PLAYLIST_LOOP', 'The playlist names itself, or a playlist that names it', 508);
const BadEncoding = coded('GW_BAD_ENCODING', "The panel's compressed answer could not be decoded", 502);
const RequestBudget = coded('GW_REQUEST_BUDGET', '%s', 502);
const ConnectionsFull = coded(
  'GW_CONNECTIONS_FULL',
  'Every connection of the account is in use (%s of %s)',
  429,
);
const AnswerTooLarge = coded(
  'GW_ANSWER_TOO_LARGE',
  "The panel's answer is larger than PANEL_MAX_ANSWER_MB (%s MB)",
  502,
);

/**
 * Changes the error it is given and returns that same object. Without headers the property stays
 * absent, and `errorAnswer` then leaves headers out of the answer.
 */
function withHeaders(error: FastifyError, headers?: Record<string, string>): GatewayError {
  const gateway = error as GatewayError;
  if (headers) gateway.headers = headers;
  return gateway;
}

/** Seconds a client waits before asking for a conversion again. */
export const CONVERSION_RETRY_AFTER_S = 5;

/**
 * Each call makes a new instance, so headers, details or a status set on one error never show up
 * on another, and the stack trace belongs to the failing call.
 */
export const gatewayErrors = {
  badSource: () => withHeaders(new BadSource()),
  badSignature: () => withHeaders(new BadSignature()),
  badRequest: (what: string) => withHeaders(new BadRequest(what)),
  notFound: () => withHeaders(new NotFound()),
  /** A refusal of the panel on a route that cannot relay the panel's own answer. */
  upstreamStatus: (status: number) => {
    // The constructor's 502 is only a fallback: a panel status from 400 to 599 replaces it. A 404
    // is answered as 404 and logged at info, while a stray 302 is answered as 502 and logged as a
    // warning; the message names the panel's status in both cases.
    const error = withHeaders(new UpstreamStatus(String(status)));
    error.statusCode = status >= 400 && status < 600 ? status : 502;
    return error;
  },
  // The cause stays on the error object for the log. The body is built from code, message and
  // details, so the client does not receive it.
  unreachable: (cause?: unknown) => withHeaders(new Unreachable({ cause })),
  redirectRefused: () => withHeaders(new RedirectRefused()),
  tooManyRedirects: () => withHeaders(new TooManyRedirects()),
  playlistTooLarge: () => withHeaders(new PlaylistTooLarge()),
  probeFailed: () => withHeaders(new ProbeFailed()),
  conversionFailed: () => withHeaders(new ConversionFailed()),
  subtitlesFailed: () => withHeaders(new SubtitlesFailed()),
  conversionsBusy: () =>
    withHeaders(new ConversionsBusy(), { 'retry-after': String(CONVERSION_RETRY_AFTER_S) }),
  conversionUnavailable: () => withHeaders(new ConversionUnavailable()),
  // The kind goes into both the message and a header, so a client can tell timeouts apart without
  // parsing text.
  timeout: (kind: GatewayTimeout, cause?: unknown) =>
    withHeaders(new Timeout(kind, { cause }), { 'x-gateway-timeout': kind }),
  sourceRefused: (message: string) => withHeaders(new SourceRefused(message)),
  sourceUnreachable: (message: string) => withHeaders(new SourceUnreachable(message)),
  loop: () => withHeaders(new Loop()),
  playlistLoop: () => withHeaders(new PlaylistLoop()),
  /** A probe or conversion that would need more panel requests, or deeper playlists, than allowed. */
  requestBudget: (what: string) => withHeaders(new RequestBudget(what)),
  answerTooLarge: (maxMb: number) => withHeaders(new AnswerTooLarge(String(maxMb))),
  badEncoding: (cause?: unknown) => withHeaders(new BadEncoding({ cause })),
  clientNotBuilt: () => withHeaders(new ClientNotBuilt()),
  /** A stream that would pass the account's connection limit, with what holds the connections. */
  connectionsFull: (limit: number, holders: ConnectionsFullBody['holders']) => {
    // The limit fills both placeholders, so a limit of 2 reads "(2 of 2)". The details become
    // extra members of the JSON body.
    const error = withHeaders(new ConnectionsFull(String(limit), String(limit)));
    error.details = { limit, holders };
    return error;
  },
};

/**
 * Goes by the `GW_` prefix, not by class. A code without it would miss the gateway branch of
 * `errorAnswer`, and with a 5xx status its message would be replaced by the generic one. The type
 * check comes first because a plain Error has no code to call `startsWith` on.
 */
export function isGatewayError(error: unknown): error is GatewayError {
  return (
    error instanceof Error &&
    typeof (error as GatewayError).code === 'string' &&
    (error as GatewayError).code.startsWith('GW_')
  );
}

/**
 * `error` is Node's standard phrase for the status, such as "Not Found" for 404, or "Error" for a
 * number Node does not list.
 */
export function errorBody(status: number, code: string, message: string): GatewayErrorBody {
  return { statusCode: status, code, error: STATUS_CODES[status] ?? 'Error', message };
}

/** What an error answers, and how it is logged: one decision for every route and the relay. */
export interface ErrorAnswer {
  status: number;
  body: GatewayErrorBody;
  headers?: Record<string, string>;
  /**
   * Doubles as the name of the logger method that `logError` calls.
   */
  level: 'info' | 'warn' | 'error';
  /** The log line's message; internal messages of server faults stay there. */
  note: string;
}

export function errorAnswer(error: unknown): ErrorAnswer {
  const fastifyError = error as Partial<FastifyError>;
  // A missing status, or one below 400, counts as a server fault: an error carrying 200 is
  // answered as 500.
  const status =
    typeof fastifyError.statusCode === 'number' && fastifyError.statusCode >= 400
      ? fastifyError.statusCode
      : 500;
  // Must come before the general 5xx case, which would hide the message and code written for the
  // client. Details are spread last, so they must not reuse the names of the common members. A 502
  // is logged as a warning with its own message, a 403 at info as a refused request.
  if (isGatewayError(error)) {
    return {
      status,
      body: { ...errorBody(status, error.code, error.message), ...error.details },
      ...(error.headers ? { headers: error.headers } : {}),
      level: status >= 500 ? 'warn' : 'info',
      note: status >= 500 ? error.message : 'request refused',
    };
  }
  // An unexpected fault may carry internal text in its message, so the client gets a fixed one.
  // The real error still reaches the log through `logError`.
  if (status >= 500)
    return {
      status,
      body: errorBody(status, 'GW_INTERNAL', 'Internal Server Error'),
      level: 'error',
      note: 'request failed',
    };
  // What remains is a 4xx from elsewhere, such as Fastify's own validation; it keeps its code and
  // message where it has them.
  const code = typeof fastifyError.code === 'string' ? fastifyError.code : 'GW_BAD_REQUEST';
  return {
    status,
    body: errorBody(status, code, fastifyError.message ?? 'Bad Request'),
    level: 'info',
    note: 'request refused',
  };
}

export function logError(log: FastifyBaseLogger, error: unknown, answer: ErrorAnswer): void {
  log[answer.level]({ err: error }, answer.note);
}

/** An error answer as it goes out, the same from the app's routes and from the relay. */
export function errorResponse(answer: ErrorAnswer): {
  status: number;
  headers: Record<string, string>;
  body: string;
} {
  // Serialised before the headers are built because the length is counted in UTF-8 bytes, not
  // characters: "é" counts as 2. The two content headers come after the answer's own, so they win
  // over entries of the same name.
  const body = JSON.stringify(answer.body);
  return {
    status: answer.status,
    headers: {
      ...answer.headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
    },
    body,
  };
}

/** Answers any error in the one body shape. */
export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const answer = errorAnswer(error);
  logError(request.log, error, answer);
  const { status, headers, body } = errorResponse(answer);
  // The body is already a JSON string, so Fastify sends it as it stands and the computed length
  // holds.
  return reply.code(status).headers(headers).send(body);
}
