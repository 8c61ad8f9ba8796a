import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import { gatewayErrors } from '../errors.ts';
import { discard, type PanelClient } from './panel_client.ts';
import { underPanel } from './panel_address.ts';
import { openUpstream } from './upstream.ts';

export const RELAY_PREFIX = '/panel/';

const FORWARDED_REQUEST_HEADERS = ['range', 'if-range', 'accept', 'accept-language', 'content-type'];
// Caching headers too, so that relayed posters and logos are not fetched again on every scroll;
// answers to addresses with credentials get no-store instead (see the app's hook).
const RELAYED_ANSWER_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'cache-control',
  'etag',
  'last-modified',
];

// Panel answers are compressed anew on every relay, and a sign-in asks for hundreds of them one
// after another: brotli's fastest level takes a quarter of the default's time for ~25% more bytes.
const RELAY_COMPRESSION = { brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } } };

export interface RelayOptions {
  panel: PanelClient;
  /** Sent to the panel instead of the subscriber's own User-Agent when set. */
  userAgent: string | null;
}

/** The panel's API scripts, whose answers are held to the idle deadline; everything else may stream. */
export function isApiAddress(url: URL): boolean {
  return /\.php$/i.test(url.pathname);
}

function upstreamHeaders(request: FastifyRequest, userAgent: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const agent = userAgent ?? request.headers['user-agent'];
  if (typeof agent === 'string') headers['user-agent'] = agent;
  // Lets a panel that builds absolute addresses (images) point them back through us.
  headers['x-forwarded-host'] = request.host;
  headers['x-forwarded-proto'] = request.protocol;
  headers['x-forwarded-prefix'] = RELAY_PREFIX;
  return headers;
}

/** `/panel/<path>` relays to the panel's base address + `<path>`, streamed both ways. */
export async function relayRoutes(app: FastifyInstance, { panel, userAgent }: RelayOptions) {
  // Bodies go to the panel as they came, whatever their type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_request, body, done) =>
    done(null, body),
  );

  const relay = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.raw.url ?? '';
    const target = underPanel(
      panel.panelUrl.href,
      raw.slice(raw.indexOf(RELAY_PREFIX) + RELAY_PREFIX.length),
    );
    if (target === null) throw gatewayErrors.badSource();

    const method = request.method as 'GET' | 'HEAD' | 'POST';
    const headers = upstreamHeaders(request, userAgent);
    const body = method === 'POST' && Buffer.isBuffer(request.body) ? request.body : undefined;
    if (body) headers['content-length'] = String(body.length);
    const answer = await openUpstream(request, reply, panel, target, {
      method,
      headers,
      body,
      api: isApiAddress(target),
    });
    if (answer === null) return reply;
    if (answer.url.href !== target.href)
      request.log.info({ url: answer.url.href }, 'panel redirected the request');
    reply.code(answer.statusCode);
    for (const name of RELAYED_ANSWER_HEADERS) {
      const value = answer.headers[name];
      if (value !== undefined) reply.header(name, value);
    }
    if (method === 'HEAD') {
      discard(answer.body);
      return reply.send();
    }
    return reply.send(answer.ended ? answer.head : answer.body);
  };

  app.route({
    method: ['GET', 'HEAD', 'POST'],
    url: `${RELAY_PREFIX}*`,
    handler: relay,
    exposeHeadRoute: false,
    compress: RELAY_COMPRESSION,
  });
}
