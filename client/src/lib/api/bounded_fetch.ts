/** How long a request may take, its whole answer included, and how many bytes that answer may hold. */
export interface RequestLimits {
  deadlineMs: number;
  maxBytes: number;
  /** How long the answer's status may take to come, when sooner than the deadline. */
  statusWithinMs?: number;
}

const MB = 1024 * 1024;

/**
 * The limits of each kind of panel request. A catalogue is the largest answer a panel gives (tens of
 * thousands of entries); the account and the details of one title are small.
 */
export const REQUEST_LIMITS = {
  account: { deadlineMs: 20_000, maxBytes: MB },
  catalogue: { deadlineMs: 120_000, maxBytes: 256 * MB },
  details: { deadlineMs: 30_000, maxBytes: 16 * MB },
} as const satisfies Record<string, RequestLimits>;

/** The whole answer did not arrive within the request's deadline. */
export class DeadlineExceeded extends Error {
  constructor(deadlineMs: number) {
    super(`No complete answer within ${deadlineMs / 1000} s`);
    this.name = 'DeadlineExceeded';
  }
}

/** The answer holds more bytes than the request allows. */
export class AnswerTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`The answer is larger than ${Math.round((maxBytes / MB) * 100) / 100} MB`);
    this.name = 'AnswerTooLarge';
  }
}

export interface BoundedAnswer {
  status: number;
  headers: Headers;
  bytes: Uint8Array<ArrayBuffer>;
}

function joined(chunks: readonly Uint8Array[], total: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

async function readUpTo(body: ReadableStream<Uint8Array> | null, maxBytes: number) {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return joined(chunks, total);
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(maxBytes);
    }
    chunks.push(value);
  }
}

/**
 * A fetch whose whole answer, body included, must arrive within the deadline and the byte limit:
 * a panel that drips or never stops sending fails the request instead of holding it (and the
 * page's memory) for ever. Either failure closes the connection.
 */
export async function boundedFetch(
  url: string,
  method: string,
  limits: RequestLimits,
): Promise<BoundedAnswer> {
  const controller = new AbortController();
  let timedOut: number | null = null;
  const abortAfter = (ms: number) =>
    setTimeout(() => {
      timedOut = ms;
      controller.abort();
    }, ms);
  const timer = abortAfter(limits.deadlineMs);
  const statusTimer = limits.statusWithinMs === undefined ? undefined : abortAfter(limits.statusWithinMs);
  try {
    const response = await fetch(url, { method, signal: controller.signal });
    clearTimeout(statusTimer);
    if (Number(response.headers.get('content-length')) > limits.maxBytes)
      throw new AnswerTooLarge(limits.maxBytes);
    const bytes = await readUpTo(response.body, limits.maxBytes);
    return { status: response.status, headers: response.headers, bytes };
  } catch (error) {
    if (timedOut !== null) throw new DeadlineExceeded(timedOut);
    if (error instanceof AnswerTooLarge) controller.abort();
    throw error;
  } finally {
    clearTimeout(timer);
    clearTimeout(statusTimer);
  }
}
