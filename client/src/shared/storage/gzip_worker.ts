import { GzipTextList } from './gzip_text_list';

/** What the page sends: batches of a list's texts, then the end of the list. */
export type GzipRequest = { texts: string[] } | { end: true };
/** What the worker answers once the list has ended. */
export type GzipReply = { gzip: Uint8Array<ArrayBuffer> } | { failed: true };

// One list per worker; each message is handled after the one before it.
const list = new GzipTextList();
let steps: Promise<void> = Promise.resolve();

addEventListener('message', (event: MessageEvent<GzipRequest>) => {
  const request = event.data;
  if ('texts' in request) {
    steps = steps.then(() => list.add(request.texts));
    return;
  }
  steps
    .then(() => list.finish())
    .then(
      (gzip) => postMessage({ gzip } satisfies GzipReply, { transfer: [gzip.buffer] }),
      () => postMessage({ failed: true } satisfies GzipReply),
    );
});
