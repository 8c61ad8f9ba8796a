import { decodeBody } from './body_decoding';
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

/** POSTs an empty body to a panel address and gives the status and the decoded text. */
export async function panelPost(url: string): Promise<{ status: number; text: string }> {
  try {
    const response = await fetch(url, { method: 'POST' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    throw maskedFailure(error);
  }
}
