import { util, type Dispatcher } from 'undici';
import { gatewayErrors } from '../errors.ts';

/** Where a relayed body goes: a response, or a compressor in front of one. */
export interface BodySink {
  write(chunk: Buffer): boolean;
  once(event: 'drain', listener: () => void): unknown;
  end(): unknown;
  destroy(): unknown;
}

export interface CallRequest {
  method: 'GET' | 'HEAD' | 'POST';
  headers: Record<string, string>;
  body?: Buffer;
  hangUp?: HangUp;
  bodyTimeout: number;
  /** When the whole answer must have come (Date.now() time); none for streams. */
  deadline?: number;
  /** Bytes the answer may have; none for streams. */
  maxBytes?: number;
}

/**
 * The client's hang-up as the upstream side of its request sees it: one listener at most, and an
 * AbortSignal made only for an exchange that asks for one. An AbortController at every request cost
 * a few per cent of the gateway's CPU on small answers.
 */
export class HangUp {
  aborted = false;
  private controller: AbortController | null = null;
  private call: { abort(reason: Error): void } | null = null;

  get signal(): AbortSignal {
    this.controller ??= new AbortController();
    if (this.aborted) this.controller.abort(this.reason());
    return this.controller.signal;
  }

  /** Sets the one call that the hang-up aborts; null removes it. */
  listen(call: { abort(reason: Error): void } | null): void {
    this.call = call;
  }

  hangUp(): void {
    if (this.aborted) return;
    this.aborted = true;
    const reason = this.reason();
    this.controller?.abort(reason);
    const call = this.call;
    this.call = null;
    call?.abort(reason);
  }

  /** The error an exchange broken off by the hang-up fails with. */
  reason(): Error {
    return new DOMException('The client hung up', 'AbortError');
  }
}

const nothing = () => undefined;

export interface CalledAnswer {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  body: CallBody;
}

/**
 * An answer body as undici hands it over, without a stream in between: held until the relay knows
 * what to do with it, then passed on chunk by chunk, the panel held back while the sink is full.
 */
export class CallBody {
  /** What arrived before `pipeTo`. */
  chunks: Buffer[] = [];
  size = 0;
  ended = false;
  private failure: unknown = null;
  private sink: BodySink | null = null;
  private waiter: { min: number; done: (error?: unknown) => void } | null = null;
  /** Set by the call: lets the panel send again after a pause, or drops the answer. */
  resume: () => void = nothing;
  abort: (error?: Error) => void = nothing;
  /** Told of a failure that broke the answer once it was under way. */
  onBroken: ((error: unknown) => void) | null = null;

  /** Resolves once `min` bytes arrived or the body ended; rejects with the call's failure. */
  collect(min: number): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.ended || this.size >= min) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiter = { min, done: (error) => (error === undefined ? resolve() : reject(error)) };
    });
  }

  /** The whole body, once it ended. */
  whole(): Buffer {
    return this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks);
  }

  /** Sends what arrived and the rest to `sink`, ending it with the body or breaking it on a failure. */
  pipeTo(sink: BodySink): void {
    this.sink = sink;
    const held = this.chunks;
    this.chunks = [];
    let full = false;
    for (const chunk of held) full = !sink.write(chunk) || full;
    if (this.failure !== null) return this.broke(sink);
    if (this.ended) return void sink.end();
    if (full) this.holdUntilDrained(sink);
  }

  drop(): void {
    if (!this.ended && this.failure === null) this.abort();
  }

  /** @returns whether the panel may send on. */
  received(chunk: Buffer): boolean {
    const sink = this.sink;
    if (sink !== null) {
      if (sink.write(chunk)) return true;
      this.holdUntilDrained(sink);
      return false;
    }
    this.chunks.push(chunk);
    this.size += chunk.length;
    if (this.waiter !== null && this.size >= this.waiter.min) this.wake();
    return true;
  }

  completed(): void {
    this.ended = true;
    if (this.sink !== null) this.sink.end();
    else this.wake();
  }

  failed(error: unknown): void {
    this.failure = error;
    // A panel that breaks off mid-answer reaches the client as a broken answer, not a short one.
    if (this.sink !== null) this.broke(this.sink);
    else this.wake(error);
  }

  private broke(sink: BodySink): void {
    sink.destroy();
    this.onBroken?.(this.failure);
  }

  private holdUntilDrained(sink: BodySink): void {
    sink.once('drain', () => this.resume());
  }

  private wake(error?: unknown): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.done(error);
  }
}

/**
 * One request to the panel through undici's dispatch, with a handler of ours: it resolves at the
 * answer's headers, and its body is a `CallBody`.
 */
export function dispatchCall(dispatcher: Dispatcher, url: URL, request: CallRequest): Promise<CalledAnswer> {
  const { hangUp } = request;
  // The client may leave before undici has given us the means to abort.
  if (hangUp?.aborted) return Promise.reject(hangUp.reason());
  return new Promise((resolve, reject) => {
    const handler = new CallHandler(resolve, reject, hangUp, request);
    dispatcher.dispatch(
      {
        origin: url.origin,
        path: url.pathname + url.search,
        method: request.method,
        headers: request.headers,
        body: request.body ?? null,
        bodyTimeout: request.bodyTimeout,
      },
      handler,
    );
  });
}

/** Undici's side of one call: a class rather than closures, since one is made for every request. */
class CallHandler implements Dispatcher.DispatchHandler {
  private readonly body = new CallBody();
  private answered = false;
  private size = 0;
  private timer: NodeJS.Timeout | null = null;
  /** Why we ended the call ourselves, for an abort that comes before undici gave us the means. */
  private stopped: Error | null = null;

  constructor(
    private readonly resolve: (answer: CalledAnswer) => void,
    private readonly reject: (error: unknown) => void,
    private readonly hangUp: HangUp | undefined,
    private readonly limits: Pick<CallRequest, 'deadline' | 'maxBytes'>,
  ) {
    hangUp?.listen(this.body);
    if (limits.deadline !== undefined) {
      this.timer = setTimeout(
        () => this.stop(gatewayErrors.timeout('total')),
        Math.max(0, limits.deadline - Date.now()),
      );
    }
  }

  onConnect(abort: (error?: Error) => void): void {
    this.body.abort = abort;
    if (this.stopped) abort(this.stopped);
    else if (this.hangUp?.aborted) abort(this.hangUp.reason());
  }

  onHeaders(statusCode: number, rawHeaders: Buffer[], resume: () => void): boolean {
    const headers = util.parseHeaders(rawHeaders);
    if (this.tooLarge(Number(headers['content-length']))) return false;
    this.body.resume = resume;
    this.answered = true;
    this.resolve({ statusCode, headers, body: this.body });
    return true;
  }

  onData(chunk: Buffer): boolean {
    this.size += chunk.length;
    if (this.tooLarge(this.size)) return false;
    return this.body.received(chunk);
  }

  onComplete(): void {
    this.done();
    this.body.completed();
  }

  onError(error: Error): void {
    this.done();
    const reason = this.stopped ?? error;
    if (this.answered) this.body.failed(reason);
    else this.reject(reason);
  }

  private tooLarge(size: number): boolean {
    const { maxBytes } = this.limits;
    if (maxBytes === undefined || !(size > maxBytes)) return false;
    this.stop(gatewayErrors.answerTooLarge(Math.round(maxBytes / 1024 / 1024)));
    return true;
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    this.body.abort(this.stopped);
  }

  private done(): void {
    this.hangUp?.listen(null);
    if (this.timer) clearTimeout(this.timer);
  }
}
