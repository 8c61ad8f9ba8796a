import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  at: number;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A real HTTP server on a free local port, answering with a handler that tests swap. */
export async function startLocalPanel(initial: Handler = (_q, s) => s.end()) {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    requests.push({ method: request.method ?? '', url: request.url ?? '', at: Date.now() });
    // Drains a body that the handler may never read. A handler that wants it must attach its
    // listeners before returning.
    request.resume();
    handler(request, response);
  });
  // Port 0 lets the system choose, so the address is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    handle(next: Handler) {
      handler = next;
      // Emptied in place, because callers hold this same array.
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function reply(
  status: number,
  body: string | Buffer,
  contentType: string | null = 'application/json',
): Handler {
  return (_request, response) => {
    if (contentType !== null) response.setHeader('Content-Type', contentType);
    response.statusCode = status;
    response.end(body);
  };
}

/** Answers by the "action" query value; a missing action is the account request. */
export function byAction(answers: Record<string, Handler>): Handler {
  return (request, response) => {
    const url = new URL(request.url ?? '/', 'http://local');
    const action = url.searchParams.get('action') ?? 'account';
    // For category 10 the lookup tries 'get_vod_streams:10', then 'get_vod_streams', then answers
    // 404.
    const key = action === 'get_vod_streams' ? `${action}:${url.searchParams.get('category_id')}` : action;
    (answers[key] ?? answers[action] ?? reply(404, 'not found', 'text/plain'))(request, response);
  };
}

/** Never answers: the request stays open until the client gives up. */
export const silent: Handler = () => undefined;

/** Sends the head at once, then one byte of a JSON list every `everyMs` without ever ending it. */
export function drip(everyMs: number): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('[');
    const timer = setInterval(() => response.write(' '), everyMs);
    response.on('close', () => clearInterval(timer));
  };
}

/** Sends a JSON list as fast as the client reads it, without end. */
export const endless: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('[');
  const chunk = Buffer.from('0,'.repeat(8192));
  const pump = () => {
    while (!response.destroyed && response.write(chunk));
  };
  response.on('drain', pump);
  pump();
};
