import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { loggerOptions } from './logging/logger.ts';
import { PanelClient } from './relay/panel_client.ts';
import { relayRoutes } from './relay/relay_route.ts';
import { securityHeaders } from './security_headers.ts';
import type { Settings } from './settings.ts';
import { clientRoutes } from './static/client_routes.ts';
import { transcodePlugin } from './transcode/plugin.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The panel the gateway relays to; its redirect hosts count as the panel's. */
    panel: PanelClient;
  }
}

export interface GatewayOptions {
  /** Panel base address to use when the settings name none (the demo panel's). */
  panelUrl?: string;
  /** Where log lines go; standard output when omitted. */
  logStream?: NodeJS.WritableStream;
  /** Folder of the built client. */
  clientDir?: string;
}

const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../dist/client/', import.meta.url));

export async function buildGateway(
  settings: Settings,
  options: GatewayOptions = {},
): Promise<FastifyInstance> {
  const panelUrl = settings.panelUrl ?? options.panelUrl;
  if (!panelUrl)
    throw new Error('buildGateway needs a panel address: set PANEL_URL or pass options.panelUrl');

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    // Live streams never end by themselves; closing must not wait for them.
    forceCloseConnections: true,
    trustProxy: settings.trustProxy,
  });
  const panel = new PanelClient(panelUrl, settings.panelConnectTimeoutMs);
  app.decorate('settings', settings);
  app.decorate('panel', panel);
  app.addHook('onClose', () => panel.close());

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ err: error }, 'request refused');
    // Internal messages of server faults stay in the log.
    return reply.code(status).send({ error: status >= 500 ? 'Internal Server Error' : error.message });
  });

  await securityHeaders(app, new URL(panelUrl).origin);
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(relayRoutes, { panel, userAgent: settings.panelUserAgent });
  await app.register(transcodePlugin, {
    panel,
    ffmpegPath: settings.ffmpegPath,
    ffprobePath: settings.ffprobePath,
    maxProcesses: settings.transcodeMaxProcesses,
    userAgent: settings.panelUserAgent,
  });
  await clientRoutes(app, { clientDir: options.clientDir ?? DEFAULT_CLIENT_DIR });
  return app;
}
