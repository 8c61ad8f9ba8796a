import { decodeBody } from './body_decoding';
import { boundedFetch, type RequestLimits } from './bounded_fetch';
import { maskAddressCredentials } from './panel_requests';

/** A panel answer that is not what the caller needs; reads as "Exception: {message}". */
export class PanelException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PanelException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A platform failure of a request, with the credentials of its address masked. */
function maskedFailure(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(maskAddressCredentials(String(error)));
  const masked = new Error(maskAddressCredentials(error.message));
  masked.name = error.name;
  return masked;
}

/** A panel answer whose text is decoded when first read, so that a status check comes first. */
class PanelAnswer {
  private decoded: string | null = null;

  constructor(
    readonly status: number,
    readonly headers: Headers,
    private readonly bytes: Uint8Array,
    private readonly contentType: string | null,
  ) {}

  get text(): string {
    this.decoded ??= decodeBody(this.bytes, this.contentType);
    return this.decoded;
  }
}

/**
 * POSTs to a panel address without a body and gives the status, the headers and the decoded text;
 * the answer must arrive whole within the request's limits.
 */
export async function panelPost(
  url: string,
  limits: RequestLimits,
): Promise<{ status: number; headers: Headers; text: string }> {
  try {
    const { status, headers, bytes } = await boundedFetch(url, 'POST', limits);
    return new PanelAnswer(status, headers, bytes, headers.get('content-type'));
  } catch (error) {
    throw maskedFailure(error);
  }
}
