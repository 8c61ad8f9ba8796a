import { decodeBody, isJsonMediaType } from './body_decoding';
import {
  AnswerTooLarge,
  boundedFetch,
  DeadlineExceeded,
  type BoundedAnswer,
  type RequestLimits,
} from './bounded_fetch';
import { parseJson } from './json';
import { maskAddressCredentials } from './panel_requests';

export function isAddressWithHost(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A failure of the client: a status outside 2xx, a time-out, an oversized answer, a network failure. */
export class HttpClientError extends Error {
  constructor(
    readonly kind: 'status' | 'connectionTimeout' | 'tooLarge' | 'network',
    message: string,
    readonly status?: number,
  ) {
    super(maskAddressCredentials(message));
    this.name = 'HttpClientError';
  }
}

const TIMED_OUT = /timed? ?out/i;

function saysTimedOut(error: unknown): boolean {
  if (error instanceof DeadlineExceeded) return true;
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    if (TIMED_OUT.test(e.message) || TIMED_OUT.test(String((e as { code?: unknown }).code ?? '')))
      return true;
  }
  return false;
}

/** A GET client with a base address; answers are JSON when their type says so, else text. */
export class ApiHttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly limits: RequestLimits,
  ) {
    if (baseUrl !== '' && !isAddressWithHost(baseUrl)) throw new Error('The base address has no host');
  }

  /** Base address and path joined as text, doubled slashes collapsed ahead of the query. */
  addressOf(path: string): string {
    const full = this.baseUrl + path;
    const scheme = full.indexOf('://');
    const restStart = scheme < 0 ? 0 : scheme + 3;
    const queryStart = full.indexOf('?', restStart);
    const pathEnd = queryStart < 0 ? full.length : queryStart;
    return (
      full.slice(0, restStart) + full.slice(restStart, pathEnd).replace(/\/{2,}/g, '/') + full.slice(pathEnd)
    );
  }

  async get(path: string): Promise<unknown> {
    let response: BoundedAnswer;
    try {
      response = await boundedFetch(this.addressOf(path), 'GET', this.limits);
    } catch (error) {
      const kind =
        error instanceof AnswerTooLarge ? 'tooLarge' : saysTimedOut(error) ? 'connectionTimeout' : 'network';
      throw new HttpClientError(kind, error instanceof Error ? error.message : String(error));
    }
    const { bytes } = response;
    if (response.status < 200 || response.status > 299) {
      // Only the gateway sees the panel time out (connecting, answering or going quiet); it marks its 504 so.
      const timedOut = response.status === 504 && response.headers.get('x-gateway-timeout') !== null;
      throw new HttpClientError(
        timedOut ? 'connectionTimeout' : 'status',
        `Status ${response.status}`,
        response.status,
      );
    }
    const contentType = response.headers.get('content-type');
    const body = decodeBody(bytes, contentType);
    if (!isJsonMediaType(contentType)) return body;
    return body === '' ? null : parseJson(body);
  }
}
