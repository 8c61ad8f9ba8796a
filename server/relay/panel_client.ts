import { Agent, errors, request } from 'undici';
import type { Readable } from 'node:stream';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

export type UpstreamFailure = 'connect-timeout' | 'timeout' | 'unreachable' | 'redirects';

export class UpstreamError extends Error {
  constructor(
    readonly failure: UpstreamFailure,
    cause?: unknown,
  ) {
    super(`Panel request failed: ${failure}`, { cause });
    this.name = 'UpstreamError';
  }
}

export interface UpstreamRequest {
  method: 'GET' | 'HEAD' | 'POST';
  headers: Record<string, string>;
  body?: Buffer;
  signal?: AbortSignal;
}

export interface UpstreamAnswer {
  statusCode: number;
  headers: Record<string, string | string[] | undefined>;
  body: Readable;
  /** Address that finally answered, after any redirects. */
  url: URL;
}

/**
 * Talks to the panel: one connection pool, redirects followed by hand so that the hosts a
 * panel sends us to are known (segments of a load-balanced stream live there too).
 */
export class PanelClient {
  readonly panelUrl: URL;
  private readonly agent: Agent;
  private readonly origins = new Set<string>();

  constructor(panelUrl: string, connectTimeoutMs: number) {
    this.panelUrl = new URL(panelUrl);
    this.origins.add(this.panelUrl.origin);
    this.agent = new Agent({
      connectTimeout: connectTimeoutMs,
      // Live streams and paused downloads may sit idle for long; the client's hang-up ends them.
      bodyTimeout: 0,
      connect: { autoSelectFamily: true },
    });
  }

  /** True for the panel's own origin and every origin one of its redirects led to. */
  isPanelOrigin(url: URL): boolean {
    return this.origins.has(url.origin);
  }

  async open(target: URL, init: UpstreamRequest): Promise<UpstreamAnswer> {
    let url = target;
    let { method, body } = init;
    const headers = { ...init.headers };
    for (let hop = 0; ; hop += 1) {
      let answer;
      try {
        answer = await request(url, { dispatcher: this.agent, method, headers, body, signal: init.signal });
      } catch (error) {
        throw classify(error);
      }
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(answer.statusCode) || typeof location !== 'string') {
        return { statusCode: answer.statusCode, headers: answer.headers, body: answer.body, url };
      }
      discard(answer.body);
      if (hop === MAX_REDIRECTS) throw new UpstreamError('redirects');
      const next = new URL(location, url);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new UpstreamError('unreachable');
      if (
        answer.statusCode === 303 ||
        ((answer.statusCode === 301 || answer.statusCode === 302) && method === 'POST')
      ) {
        if (method !== 'HEAD') method = 'GET';
        body = undefined;
        delete headers['content-type'];
        delete headers['content-length'];
      }
      this.origins.add(next.origin);
      url = next;
    }
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}

/** Drops an answer body we will not read; its abort error is expected, not a fault. */
export function discard(body: Readable): void {
  body.on('error', () => undefined);
  body.destroy();
}

function classify(error: unknown): unknown {
  if (error instanceof errors.RequestAbortedError || (error as Error)?.name === 'AbortError') return error;
  if (error instanceof errors.ConnectTimeoutError) return new UpstreamError('connect-timeout', error);
  if (error instanceof errors.HeadersTimeoutError || error instanceof errors.BodyTimeoutError) {
    return new UpstreamError('timeout', error);
  }
  const code = (error as { code?: string })?.code;
  if (code === 'ETIMEDOUT') return new UpstreamError('connect-timeout', error);
  return new UpstreamError('unreachable', error);
}
