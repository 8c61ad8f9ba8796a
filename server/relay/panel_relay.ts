import { errorCodes, type FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { pipeline } from 'node:stream';
import { errorAnswer, errorResponse, gatewayErrors, isGatewayError, logError } from '../errors.ts';
import { credentialsOf } from '../logging/credentials.ts';
import { logMaskedLine, logUnboundMaskedLine, requestLogger } from '../logging/logger.ts';
import { requestLine } from '../logging/request_log.ts';
import { RELAYED_HEADERS } from '../security_headers.ts';
import {
  byteCap,
  chosenEncoding,
  compressWhole,
  compressor,
  decodeWhole,
  decoder,
  type Encoding,
  type PanelCoding,
  isTextType,
  MIN_COMPRESSED_BYTES,
  PANEL_ACCEPT_ENCODING,
  panelCoding,
} from './answer_compression.ts';
import { classify, type PanelClient, type UpstreamAnswer } from './panel_client.ts';
import { underPanel } from './panel_address.ts';
import { callUpstream, hangUpIfLeft, type Inbound } from './upstream.ts';
import { HangUp, type BodySink, type CallBody } from './upstream_call.ts';
import { clientOf, type StreamGuard } from '../connections/stream_guard.ts';

export const RELAY_PREFIX = '/panel/';

const RELAYED_METHODS = new Set(['GET', 'HEAD', 'POST']);
const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Most of a stream read from the panel in one turn of the loop before it goes to the client: Node
 * reads 64 KiB at a time, and a gathered write of 1 MiB costs far fewer calls than 16 small ones.
 */
const TURN_BYTES = 1024 * 1024;
const MIN_TURN_BYTES = 64 * 1024;
/** Most of all streams read in one turn, which the turn holds until its writes: many viewers at once. */
const ALL_STREAMS_TURN_BYTES = 8 * 1024 * 1024;
/** What all streams read in this turn of the loop, and whether its end has been set to come. */
const loopTurn = { bytes: 0, ending: false };
const endLoopTurn = () => {
  loopTurn.bytes = 0;
  loopTurn.ending = false;
};
const FORWARDED_REQUEST_HEADERS = [
  'range',
  'if-range',
  'accept',
  'accept-language',
  'content-type',
  'content-encoding',
];
// Caching headers too, so that relayed posters and logos are not fetched again on every scroll;
// answers to addresses with credentials get no-store instead.
const RELAYED_ANSWER_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'cache-control',
  'etag',
  'last-modified',
];

export interface PanelRelayOptions {
  panel: PanelClient;
  /** Sent to the panel instead of the subscriber's own User-Agent when set. */
  userAgent: string | null;
  /** This gateway's `Via` entry: a request that carries it went round through the panel to us. */
  viaMark: string;
  /** Whether X-Forwarded-Host and -Proto are believed, as the app's `trustProxy`. */
  trustProxy: boolean;
  /** Size allowed for an answer once decoded. */
  maxAnswerBytes: number;
  /**
   * What changes a JSON answer before it goes out (a child's profile's lists); null, at once, for
   * most, or a promise of it when the answer needs looking up.
   */
  answerFilter?: (
    request: IncomingMessage,
    target: URL,
  ) => Promise<((answer: unknown) => unknown) | null> | null;
  log: FastifyBaseLogger;
  /** Counts the account's streams and refuses those over its connection limit. */
  guard?: StreamGuard;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The panel's API scripts, whose answers are held to the idle deadline; everything else may stream. */
export function isApiAddress(url: URL): boolean {
  return /\.php$/i.test(url.pathname);
}

/** Whether a request is the relay's rather than the app's. */
export function isRelayRequest(request: IncomingMessage): boolean {
  return request.url!.startsWith(RELAY_PREFIX) && RELAYED_METHODS.has(request.method!);
}

/** The last entry of a header that proxies append to, when proxies are trusted. */
function forwarded(trusted: boolean, value: string | string[] | undefined): string | undefined {
  if (!trusted || typeof value !== 'string' || value === '') return undefined;
  const comma = value.lastIndexOf(',');
  return (comma === -1 ? value : value.slice(comma + 1)).trim();
}

/**
 * `/panel/<path>` relays to the panel's base address + `<path>`, streamed both ways. It is served
 * straight from node:http, ahead of the app's routing, since panel answers are most of what the
 * gateway does; it keeps the app's security headers, error bodies, log lines and loop guard.
 */
export function panelRelay(options: PanelRelayOptions): Handler {
  // Every field set, so that the gateway's relay and the warm-up's share one shape for the JIT.
  const relay: Relay = {
    panel: options.panel,
    userAgent: options.userAgent,
    viaMark: options.viaMark,
    trustProxy: options.trustProxy,
    maxAnswerBytes: options.maxAnswerBytes,
    answerFilter: options.answerFilter ?? null,
    log: options.log,
    guard: options.guard ?? null,
    panelHref: options.panel.panelUrl.href,
    nextId: 0,
  };
  return (request, response) => new PanelExchange(relay, request, response).start();
}

type Relay = Omit<PanelRelayOptions, 'answerFilter' | 'guard'> & {
  answerFilter: PanelRelayOptions['answerFilter'] | null;
  guard: StreamGuard | null;
  panelHref: string;
  nextId: number;
};

/**
 * One relayed request, from its arrival to its log line. A class rather than closures: one is made
 * for every request, and small answers are most of them.
 */
class PanelExchange {
  private readonly url: string;
  private readonly credentials: string[];
  private readonly started = performance.now();
  private readonly hangUp = new HangUp();
  private log: FastifyBaseLogger | undefined;
  /** Ends the stream's count in the account's connections. */
  private uncount: (() => void) | null = null;
  private ended = false;

  constructor(
    private readonly relay: Relay,
    private readonly request: IncomingMessage,
    private readonly response: ServerResponse,
  ) {
    this.url = request.url!;
    this.credentials = credentialsOf(this.url);
    // One listener for the log line and the hang-up; `on`, since a response closes once, spares
    // the wrapper and the removal that `once` costs at every request.
    response.on('close', () => this.closed());
  }

  start(): void {
    const { relay, request, url } = this;
    const headers = request.headers;
    const inbound: Inbound = {
      response: this.response,
      via: typeof headers.via === 'string' ? headers.via : undefined,
      host: forwarded(relay.trustProxy, headers['x-forwarded-host']) ?? headers.host ?? '',
      port: request.socket.localPort,
      hangUp: this.hangUp,
    };
    if (inbound.via?.includes(relay.viaMark)) return this.fail(gatewayErrors.loop());
    const target = underPanel(relay.panelHref, url.slice(RELAY_PREFIX.length));
    if (target === null) return this.fail(gatewayErrors.badSource());

    const upstreamHeaders: Record<string, string> = {};
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = headers[name];
      if (typeof value === 'string') upstreamHeaders[name] = value;
    }
    const agent = relay.userAgent ?? headers['user-agent'];
    if (typeof agent === 'string') upstreamHeaders['user-agent'] = agent;
    // Lets a panel that builds absolute addresses (images) point them back through us.
    upstreamHeaders['x-forwarded-host'] = inbound.host;
    upstreamHeaders['x-forwarded-proto'] =
      forwarded(relay.trustProxy, headers['x-forwarded-proto']) ??
      ((request.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http');
    upstreamHeaders['x-forwarded-prefix'] = RELAY_PREFIX;
    // API answers are decoded here; streams keep their bytes, their lengths and their ranges.
    if (isApiAddress(target)) upstreamHeaders['accept-encoding'] = PANEL_ACCEPT_ENCODING;
    else if (relay.guard && this.credentials.length > 0)
      return this.admitted(inbound, target, upstreamHeaders);
    this.relayTo(inbound, target, upstreamHeaders).catch((error: unknown) => this.fail(error));
  }

  /** A stream goes to the panel once the account has a connection for it. */
  private admitted(inbound: Inbound, target: URL, upstreamHeaders: Record<string, string>): void {
    const { request } = this;
    const address =
      forwarded(this.relay.trustProxy, request.headers['x-forwarded-for']) ?? request.socket.remoteAddress;
    this.relay
      .guard!.admit(this.url, clientOf(address, request.headers))
      .then((uncount) => {
        if (this.ended) return uncount?.();
        this.uncount = uncount;
        return this.relayTo(inbound, target, upstreamHeaders);
      })
      .catch((error: unknown) => this.fail(error));
  }

  private async relayTo(inbound: Inbound, target: URL, upstreamHeaders: Record<string, string>) {
    const { request, response } = this;
    const method = request.method as 'GET' | 'HEAD' | 'POST';
    let body: Buffer | undefined;
    if (method === 'POST') {
      body = await bodyOf(request);
      upstreamHeaders['content-length'] = String(body.length);
    }
    const pending = this.relay.answerFilter?.(request, target) ?? null;
    const filter = pending === null ? null : await pending;
    const answer = await callUpstream(inbound, this.relay.panel, target, {
      method,
      headers: upstreamHeaders,
      body,
      api: isApiAddress(target),
    });
    if (answer === null) return;
    answer.body.onBroken = (error) => {
      // The client's own hang-up is no fault; a deadline or cap of ours is worth a line.
      const cause = classify(error);
      if (isGatewayError(cause)) this.logger().warn({ err: cause }, 'panel answer cut');
    };
    if (answer.url.href !== target.href)
      this.logger().info({ url: answer.url.href }, 'panel redirected the request');
    const answerHeaders = this.ownHeaders();
    for (const name of RELAYED_ANSWER_HEADERS) {
      const value = answer.headers[name];
      // no-store set for credentials stands over the panel's own caching headers.
      if (typeof value === 'string' && answerHeaders[name] === undefined) answerHeaders[name] = value;
    }
    const coding = panelCoding(answer.headers['content-encoding']);
    // One we cannot decode goes on as it came, for the client to decode.
    if (coding === 'other') answerHeaders['content-encoding'] = answer.headers['content-encoding'] as string;
    else if (coding !== null) delete answerHeaders['content-length'];
    if (method === 'HEAD') {
      answer.body.drop();
      response.writeHead(answer.statusCode, answerHeaders).end();
      return;
    }
    const accepted = request.headers['accept-encoding'];
    if (filter) return sendFiltered(answer, coding, filter, accepted, answerHeaders, response);
    if (coding === 'other') return void sendAsIs(answer, answerHeaders, response);
    if (coding === null) return sendAnswer(answer, accepted, answerHeaders, response);
    await sendDecoded(answer, coding, accepted, answerHeaders, response, this.relay.maxAnswerBytes);
  }

  /** The request's logger, made for a line before its last: most requests write that one only. */
  private logger(): FastifyBaseLogger {
    this.log ??= requestLogger(this.relay.log, { reqId: this.newId() }, {}, this.url, this.credentials);
    return this.log;
  }

  private newId(): string {
    return `relay-${(this.relay.nextId += 1).toString(36)}`;
  }

  /** The headers every relayed answer starts from: made once per answer, since it then grows. */
  private ownHeaders(): Record<string, string> {
    const headers: Record<string, string> = { ...RELAYED_HEADERS };
    if (this.credentials.length > 0) headers['cache-control'] = 'no-store';
    return headers;
  }

  private fail(error: unknown): void {
    failed(error, this.response, this.ownHeaders(), this.logger());
  }

  private closed(): void {
    const { response } = this;
    this.ended = true;
    this.uncount?.();
    hangUpIfLeft(response, this.hangUp);
    const { fields, message } = requestLine(this.request.method!, this.url, response, this.started);
    if (this.log) logMaskedLine(this.log, fields, message);
    else logUnboundMaskedLine(this.relay.log, this.newId(), this.credentials, fields, message);
  }
}

/** The request's body, up to the limit the app sets for bodies. */
function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        request.removeAllListeners('data');
        request.resume();
        return reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      }
      chunks.push(chunk);
    });
    request.once('end', () => resolve(Buffer.concat(chunks)));
    request.once('error', reject);
  });
}

/** The encoding to answer a client in: only text is compressed, and only a whole 200. */
function answerEncoding(
  answer: UpstreamAnswer<CallBody>,
  acceptEncoding: string | undefined,
  headers: Record<string, string>,
): Encoding | null {
  const text = answer.statusCode === 200 && isTextType(headers['content-type']);
  if (text) headers.vary = 'Accept-Encoding';
  return text ? chosenEncoding(acceptEncoding) : null;
}

/** A whole answer as it goes to the client, compressed when worth it. */
async function sendWhole(
  status: number,
  bytes: Buffer,
  encoding: Encoding | null,
  headers: Record<string, string>,
  response: ServerResponse,
): Promise<void> {
  if (encoding && bytes.length >= MIN_COMPRESSED_BYTES) {
    bytes = await compressWhole(bytes, encoding);
    headers['content-encoding'] = encoding;
  }
  headers['content-length'] = String(bytes.length);
  response.writeHead(status, headers).end(bytes);
}

/** An answer in an encoding the gateway does not decode: passed on byte for byte. */
function sendAsIs(
  answer: UpstreamAnswer<CallBody>,
  headers: Record<string, string>,
  response: ServerResponse,
) {
  response.writeHead(answer.statusCode, headers);
  answer.body.pipeTo(response);
}

/**
 * A compressed answer decoded, so that the client gets the plain bytes (compressed again in its own
 * encoding), within the size cap counted on the decoded bytes.
 */
async function sendDecoded(
  answer: UpstreamAnswer<CallBody>,
  coding: PanelCoding,
  acceptEncoding: string | undefined,
  headers: Record<string, string>,
  response: ServerResponse,
  maxBytes: number,
): Promise<void> {
  const encoding = answerEncoding(answer, acceptEncoding, headers);
  const { body } = answer;
  if (body.ended) {
    const bytes = await decodeWhole(body.whole(), coding, maxBytes);
    return sendWhole(answer.statusCode, bytes, encoding, headers, response);
  }
  if (encoding) headers['content-encoding'] = encoding;
  response.writeHead(answer.statusCode, headers);
  const decoding = decoder(coding, body.chunks[0]?.[0]);
  const steps = [decoding, byteCap(maxBytes), ...(encoding ? [compressor(encoding)] : [])];
  // A body that breaks off or grows past the cap breaks the answer.
  pipeline([...steps, response], (error) => {
    // The cap is ours to tell of; a panel's failure is told by the body, a client's is none.
    if (isGatewayError(error)) body.onBroken?.(error);
  });
  body.pipeTo(decoding);
}

/**
 * The whole answer, changed by `filter`. What cannot be read is not sent: a list the filter must
 * see through is never passed on unseen.
 */
async function sendFiltered(
  answer: UpstreamAnswer<CallBody>,
  coding: ReturnType<typeof panelCoding>,
  filter: (answer: unknown) => unknown,
  acceptEncoding: string | undefined,
  headers: Record<string, string>,
  response: ServerResponse,
): Promise<void> {
  if (coding !== null) {
    answer.body.drop();
    throw gatewayErrors.upstreamStatus(502);
  }
  await answer.body.collect(Number.POSITIVE_INFINITY);
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body.whole().toString('utf8'));
  } catch {
    throw gatewayErrors.upstreamStatus(502);
  }
  const bytes = Buffer.from(JSON.stringify(filter(parsed)));
  answer.body.chunks = [bytes];
  answer.body.size = bytes.length;
  headers['content-length'] = String(bytes.length);
  return sendAnswer(answer, acceptEncoding, headers, response);
}

async function sendAnswer(
  answer: UpstreamAnswer<CallBody>,
  acceptEncoding: string | undefined,
  headers: Record<string, string>,
  response: ServerResponse,
): Promise<void> {
  const encoding = answerEncoding(answer, acceptEncoding, headers);
  const { body } = answer;
  if (body.ended) {
    const bytes = body.whole();
    if (encoding && bytes.length >= MIN_COMPRESSED_BYTES)
      return sendWhole(answer.statusCode, bytes, encoding, headers, response);
    response.writeHead(answer.statusCode, headers).end(bytes);
    return;
  }
  const declared = Number(headers['content-length']);
  if (encoding && !(declared < MIN_COMPRESSED_BYTES)) {
    headers['content-encoding'] = encoding;
    delete headers['content-length'];
    response.writeHead(answer.statusCode, headers);
    const zip = compressor(encoding);
    // A body broken off breaks the compressed answer too.
    pipeline(zip, response, () => undefined);
    body.pipeTo(zip);
    return;
  }
  response.writeHead(answer.statusCode, headers);
  body.pipeTo(Number.isInteger(declared) ? straightToSocket(response) : response);
}

/**
 * A body of known length goes to the client's socket as it is, without the response's own write
 * path in between: there is no framing to add. Only for the answer the socket is carrying now (a
 * pipelined answer waits its turn inside the response), and the response still ends it.
 */
function straightToSocket(response: ServerResponse): BodySink {
  const socket = response.socket;
  if (socket === null) return response;
  response.flushHeaders();
  return new CorkedSocketSink(socket, response);
}

/**
 * The chunks read from the panel in one turn of the loop go out in one gathered write. A client that
 * takes each turn's write whole may have the next turn larger, up to `TURN_BYTES`; one whose socket
 * holds part of it back gets smaller ones, so that a viewer reading at the stream's pace keeps little
 * of it waiting here.
 */
class CorkedSocketSink implements BodySink {
  private corked = false;
  private turn = 0;
  private limit = TURN_BYTES / 4;

  constructor(
    private readonly socket: Socket,
    private readonly response: ServerResponse,
  ) {}

  private readonly uncork = () => {
    if (!this.corked) return;
    this.corked = false;
    const { socket } = this;
    socket.uncork();
    this.limit =
      socket.writableLength === 0
        ? Math.min(this.limit * 2, TURN_BYTES)
        : Math.max(this.limit / 2, MIN_TURN_BYTES);
  };

  write(chunk: Buffer): boolean {
    const { socket } = this;
    if (!this.corked) {
      this.corked = true;
      this.turn = 0;
      socket.cork();
      setImmediate(this.uncork);
    }
    this.turn += chunk.length;
    if (!loopTurn.ending) {
      loopTurn.ending = true;
      setImmediate(endLoopTurn);
    }
    loopTurn.bytes += chunk.length;
    // Paused only once the socket says it is full, so that its drain comes to resume the panel.
    return socket.write(chunk) || (this.turn < this.limit && loopTurn.bytes < ALL_STREAMS_TURN_BYTES);
  }

  once(event: 'drain', listener: () => void): unknown {
    return this.socket.once(event, listener);
  }

  end(): void {
    this.uncork();
    this.response.end();
  }

  destroy(): void {
    this.response.destroy();
  }
}

/** Answers an error in the app's one body shape, or breaks an answer already under way. */
function failed(
  error: unknown,
  response: ServerResponse,
  headers: Record<string, string>,
  log: FastifyBaseLogger,
): void {
  const answer = errorAnswer(error);
  logError(log, error, answer);
  if (response.headersSent) return void response.destroy();
  const sent = errorResponse(answer);
  response.writeHead(sent.status, { ...headers, ...sent.headers }).end(sent.body);
}
