/**
 * A stream's request sent before the part that reads it exists, so that the network round trip runs
 * while the page and the media element are still being made ready. Its answer is read once, by
 * whoever asks first for the same address; closing it ends the connection, read or not.
 */
export class EarlyRequest {
  private readonly controller = new AbortController();
  private answer: Promise<Response> | null;

  constructor(
    readonly address: string,
    init: RequestInit = {},
  ) {
    this.answer = fetch(address, { ...init, signal: this.controller.signal });
    // Read by its taker, or never, once closed.
    this.answer.catch(() => undefined);
  }

  /** The answer, the first time it is asked for at this address; null after that or once closed. */
  take(address: string): Promise<Response> | null {
    if (address !== this.address) return null;
    const answer = this.answer;
    this.answer = null;
    return answer;
  }

  close(): void {
    this.answer = null;
    this.controller.abort();
  }
}
