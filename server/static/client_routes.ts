import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gatewayErrors, sendError } from '../errors.ts';
import { RELAY_PREFIX } from '../relay/panel_relay.ts';
import { COMPRESSIBLE } from '../../scripts/precompress.ts';

export interface ClientRoutesOptions {
  clientDir: string;
}

/** Paths that belong to the gateway itself and never fall back to the page. */
const GATEWAY_PATHS = [RELAY_PREFIX, '/transcode', '/healthz'];
const HASHED_ASSET = /-[\w-]{8}\.(?:js|css|woff2?|ttf)$/;

/** The built client, its `.env` asset, and the page for every route the client knows. */
export async function clientRoutes(app: FastifyInstance, { clientDir }: ClientRoutesOptions) {
  app.get('/.env', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send('API_URL=/panel/\n'),
  );

  await app.register(fastifyStatic, {
    root: clientDir,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    // The build writes .br and .gz beside each compressible file; they are sent as they are.
    preCompressed: true,
    setHeaders(res, path) {
      const file = path.replace(/\.(?:br|gz)$/, '');
      res.setHeader(
        'cache-control',
        HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      if (COMPRESSIBLE.test(file)) res.setHeader('vary', 'accept-encoding');
    },
  });

  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(join(clientDir, 'index.html')))
      return sendError(gatewayErrors.clientNotBuilt(), request, reply);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPageRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !GATEWAY_PATHS.some((prefix) => path.startsWith(prefix)) &&
      !lastSegment.includes('.');
    if (isPageRoute) return sendPage(request, reply);
    return sendError(gatewayErrors.notFound(), request, reply);
  });
}
