import { GzipTextList } from './gzip_text_list';
import type { GzipReply, GzipRequest } from './gzip_worker';

/** About this many characters go to the worker per message, so that no message holds the page long. */
const BATCH_CHARS = 1_000_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The gzip of `JSON.stringify(texts)`, compressed in a worker so that the page's thread stays free;
 * on the page, one text at a time, where no worker can start.
 */
export async function gzipTexts(texts: readonly string[]): Promise<Uint8Array<ArrayBuffer>> {
  const worker = startWorker();
  if (worker) {
    try {
      return await inWorker(worker, texts);
    } catch {
      // The worker could not load or failed: the page does the work instead.
    } finally {
      worker.terminate();
    }
  }
  return gzipTextsHere(texts);
}

function startWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./gzip_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

async function inWorker(worker: Worker, texts: readonly string[]): Promise<Uint8Array<ArrayBuffer>> {
  const reply = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<GzipReply>) =>
      'gzip' in event.data ? resolve(event.data.gzip) : reject(new Error('compression failed')),
    );
    worker.addEventListener('error', () => reject(new Error('compression worker failed')));
  });
  // A failure while the texts are still being sent is taken up once they are all sent.
  reply.catch(() => undefined);
  const send = (request: GzipRequest) => worker.postMessage(request);
  let batch: string[] = [];
  let chars = 0;
  for (const text of texts) {
    batch.push(text);
    chars += text.length;
    if (chars < BATCH_CHARS) continue;
    send({ texts: batch });
    [batch, chars] = [[], 0];
    await nextTask();
  }
  send({ texts: batch });
  send({ end: true });
  return reply;
}

/** The same gzip on this thread, one text at a time (a worker's own compression). */
export async function gzipTextsHere(texts: readonly string[]): Promise<Uint8Array<ArrayBuffer>> {
  const list = new GzipTextList();
  for (const text of texts) await list.add([text]);
  return list.finish();
}
