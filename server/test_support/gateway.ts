/*
 * Starts a real gateway on a loopback port for tests and gathers its log output in one string,
 * which the returned object reads on demand.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { buildGateway } from '../app.ts';
import { loadSettings } from '../settings.ts';

export interface TestGateway {
  app: FastifyInstance;
  /** Base address of the listening gateway, without a trailing slash. */
  url: string;
  /**
   * A function, because a plain string field would stay at the value it had when the object was
   * built.
   */
  logs: () => string;
  close(): Promise<void>;
}

/** A listening gateway in front of `panelUrl`, its log lines captured. */
export async function startTestGateway(
  panelUrl: string,
  env: Record<string, string> = {},
  clientDir?: string,
): Promise<TestGateway> {
  let logs = '';
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs += chunk.toString('utf8');
      done();
    },
  });
  // The spread order matters: `env` may override LOG_LEVEL, but PANEL_URL comes last, so the
  // `panelUrl` argument wins.
  const settings = loadSettings({ LOG_LEVEL: 'info', ...env, PANEL_URL: panelUrl });
  const app = await buildGateway(settings, { logStream: sink, ...(clientDir ? { clientDir } : {}) });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}`, logs: () => logs, close: () => app.close() };
}
