/*
 * Runs a small HTTP server for tests: it buffers each request body, records the request and then
 * passes it to the caller's handler, which has to write the answer. The list of requests and the
 * aborted count are shared between the server's callbacks and the returned object, so a test can
 * read them while the server runs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Upstream {
  url: string;
  port: number;
  seen: SeenRequest[];
  /** Requests whose connection the client closed before the answer ended. */
  aborted: () => number;
  close(): Promise<void>;
}

type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

/** A real HTTP server standing in for a panel, recording what reaches it. */
export async function startUpstream(handler: Handler, host = '127.0.0.1'): Promise<Upstream> {
  const seen: SeenRequest[] = [];
  let aborted = 0;
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      // Registered before the handler runs, so no early end is missed. 'close' follows a complete
      // answer too; `writableFinished` tells the two apart.
      response.on('close', () => {
        if (!response.writableFinished) aborted += 1;
      });
      handler(request, response, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    port,
    seen,
    aborted: () => aborted,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections still open would hold back the callback of `close`, so they are cut rather
        // than waited for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
