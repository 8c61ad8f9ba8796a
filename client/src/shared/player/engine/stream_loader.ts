import mpegts from 'mpegts.js';
import type { EarlyRequest } from './early_request.ts';
import { connectionsFullNotice } from './gateway_refusal.ts';

const { LoaderStatus, LoaderErrors } = mpegts;

/**
 * How mpegts.js reads a live channel: through the answer of the request the player sent early when
 * it is for the same address, through a request of its own otherwise (a reconnection). A refusal
 * over the account's connections is told to `onConnectionsFull` before the library hears of it.
 */
export function streamLoaderWith(
  early: EarlyRequest | null,
  onConnectionsFull: (notice: string) => void = () => undefined,
): mpegts.CustomLoaderConstructor {
  return class StreamLoader extends mpegts.BaseLoader {
    private stopRequest: (() => void) | null = null;
    private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    private aborted = false;

    constructor() {
      super('stream-loader');
      // A live stream goes to the demuxer as it comes.
      this._needStash = false;
    }

    override open(dataSource: mpegts.MediaSegment, range: mpegts.Range): void {
      this.aborted = false;
      this._status = LoaderStatus.kConnecting;
      const taken = early?.take(dataSource.url);
      if (taken) {
        this.stopRequest = () => early!.close();
        void this.read(taken, range.from);
      } else {
        const controller = new AbortController();
        this.stopRequest = () => controller.abort();
        void this.read(fetch(dataSource.url, { signal: controller.signal }), range.from);
      }
    }

    override abort(): void {
      this.aborted = true;
      this.stopRequest?.();
      void this.reader?.cancel().catch(() => undefined);
      if (this.isWorking()) this._status = LoaderStatus.kComplete;
    }

    override destroy(): void {
      if (this.isWorking()) this.abort();
      super.destroy();
    }

    private async read(answer: Promise<Response>, from: number): Promise<void> {
      let response: Response;
      try {
        response = await answer;
      } catch (error) {
        return this.fail(LoaderErrors.EXCEPTION, -1, (error as Error).message);
      }
      if (this.aborted) return void response.body?.cancel().catch(() => undefined);
      if (!response.ok || !response.body) {
        const notice = await connectionsFullNotice(response);
        if (notice !== null && !this.aborted) onConnectionsFull(notice);
        return this.fail(LoaderErrors.HTTP_STATUS_CODE_INVALID, response.status, response.statusText);
      }
      const length = Number(response.headers.get('Content-Length') ?? 0);
      if (length > 0) this.onContentLengthKnown?.(length);
      const reader = response.body.getReader();
      this.reader = reader;
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (this.aborted) return;
          if (done) break;
          this._status = LoaderStatus.kBuffering;
          // The demuxer takes whole buffers: a view into a larger one is copied out.
          const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
          const chunk = (whole ? value : value.slice()).buffer as ArrayBuffer;
          const byteStart = from + received;
          received += chunk.byteLength;
          this.onDataArrival?.(chunk, byteStart, received);
        }
      } catch (error) {
        return this.fail(LoaderErrors.EARLY_EOF, -1, (error as Error).message);
      }
      if (length > 0 && received < length)
        return this.fail(LoaderErrors.EARLY_EOF, -1, 'the answer ended early');
      this._status = LoaderStatus.kComplete;
      this.onComplete?.(from, from + received - 1);
    }

    private fail(type: string, code: number, msg: string): void {
      if (this.aborted) return;
      this._status = LoaderStatus.kError;
      // The library's types name the whole table of errors where one of its values is passed.
      this.onError?.(type as unknown as mpegts.LoaderErrors, { code, msg });
    }
  };
}
