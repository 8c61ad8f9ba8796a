import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * A listening gateway in front of `panelUrl`, its log lines captured; its store is a fresh SQLite
 * folder, removed at close, unless `env` names one.
 */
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
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'test-gateway-'));
  const removeData = () => {
    if (env.DATA_DIR === undefined) rmSync(dataDir, { recursive: true, force: true });
  };
  const settings = loadSettings({ LOG_LEVEL: 'info', ...env, DATA_DIR: dataDir, PANEL_URL: panelUrl });
  const app = await buildGateway(settings, { logStream: sink, ...(clientDir ? { clientDir } : {}) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    logs: () => logs,
    close: () => app.close().finally(removeData),
  };
}
