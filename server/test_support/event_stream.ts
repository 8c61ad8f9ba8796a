import { request } from 'undici';

export interface EventStream {
  /** Resolves with the data of the next `event` whose data passes `accept`, within `timeoutMs`. */
  next(accept?: (data: string) => boolean, timeoutMs?: number): Promise<string>;
  close(): void;
}

/** Reads a server-sent event stream as a browser would, keeping every event it gets. */
export async function openEventStream(url: string, headers: Record<string, string>): Promise<EventStream> {
  const controller = new AbortController();
  const answer = await request(url, { headers, signal: controller.signal });
  if (answer.statusCode !== 200) {
    await answer.body.dump();
    throw new Error(`the event stream answered ${answer.statusCode}`);
  }
  const events: string[] = [];
  const waiting = new Set<() => void>();
  let buffer = '';
  answer.body.setEncoding('utf8');
  answer.body.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trim());
      if (data.length > 0) events.push(data.join('\n'));
    }
    for (const wake of waiting) wake();
  });
  answer.body.on('error', () => undefined);
  let read = 0;
  return {
    next(accept = () => true, timeoutMs = 2_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          while (read < events.length) {
            const data = events[read++]!;
            if (accept(data)) {
              waiting.delete(check);
              clearTimeout(timer);
              return resolve(data);
            }
          }
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no event within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.add(check);
        check();
      });
    },
    close: () => controller.abort(),
  };
}
