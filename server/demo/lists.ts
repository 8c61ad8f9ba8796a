import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pipeline, Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { Accounts } from './accounts.ts';
import type { Catalogue } from './catalogue/catalogue.ts';
import { playlistChunks } from './catalogue/playlist.ts';
import { guideChunks } from './catalogue/xmltv.ts';

interface ListDeps {
  accounts: Accounts;
  catalogue: Catalogue;
  /** Address of the panel as the asking client reaches it. */
  baseOf: (request: FastifyRequest) => string;
}

const HOUR = 3600;

/** Whether the client holds this version already, by its tag or its date. */
function notModified(request: FastifyRequest, etag: string, modified: string): boolean {
  const tag = request.headers['if-none-match'];
  if (typeof tag === 'string') return tag.split(',').some((t) => t.trim() === etag);
  return request.headers['if-modified-since'] === modified;
}

/**
 * The catalogue as panels also hand it out: the `get.php` playlist and the `xmltv.php` guide, both
 * made from the same records as the API, sent as they are made.
 */
export function registerLists(app: FastifyInstance, { accounts, catalogue, baseOf }: ListDeps): void {
  const startedAt = new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString();

  const account = (request: FastifyRequest, reply: FastifyReply) => {
    const params = new URL(request.url, 'http://panel').searchParams;
    const found = accounts.find(params.get('username'), params.get('password'));
    if (!found) void reply.code(401).type('text/plain').send('Unauthorized');
    return found
      ? { params, user: encodeURIComponent(found.username), pass: encodeURIComponent(found.password) }
      : null;
  };

  app.get('/get.php', async (request, reply) => {
    const asked = account(request, reply);
    if (!asked) return reply;
    const { params, user, pass } = asked;
    const plus = params.get('type') === 'm3u_plus';
    const output = params.get('output') === 'm3u8' || params.get('output') === 'hls' ? 'm3u8' : 'ts';
    // The catalogue never changes while the panel runs, so its start tells the version.
    const etag = `"lista-${plus ? 'plus' : 'm3u'}-${output}-${Date.parse(startedAt) / 1000}"`;
    reply.header('etag', etag).header('last-modified', startedAt).header('cache-control', 'no-store');
    if (notModified(request, etag, startedAt)) return reply.code(304).send();
    const chunks = playlistChunks(catalogue.size, { base: baseOf(request), user, pass, plus, output });
    return reply
      .type('audio/x-mpegurl; charset=utf-8')
      .header('content-disposition', 'attachment; filename="lista.m3u"')
      .send(Readable.from(chunks));
  });

  app.get('/xmltv.php', async (request, reply) => {
    if (!account(request, reply)) return reply;
    const now = Math.floor(Date.now() / 1000);
    const { before, after } = catalogue.size.guideHours;
    const from = (Math.floor(now / HOUR) - before) * HOUR;
    const chunks = guideChunks(
      catalogue.size.channels,
      baseOf(request),
      from,
      from + (before + after) * HOUR,
    );
    reply
      .type('application/xml; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('vary', 'Accept-Encoding');
    const body = Readable.from(chunks);
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.send(body);
    // A client that hangs up stops the making of the guide too.
    const gzip = pipeline(body, createGzip({ level: 1 }), () => undefined);
    return reply.header('content-encoding', 'gzip').send(gzip);
  });
}
