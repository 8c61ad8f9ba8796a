/*
 * Assembles the demo panel from its settings and, on request, puts it on a port. Accounts,
 * catalogue and the current faults are created once per panel and shared by its routes: the player
 * API checks faults, then credentials, then asks the catalogue, while playlists, guide and streams
 * are registered by their own modules with the same accounts and catalogue. Building does not
 * listen, so tests can inject requests; starting builds the same instance and then binds it.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { DemoSettings } from './settings.ts';
import { Accounts } from './accounts.ts';
import { Catalogue } from './catalogue/catalogue.ts';
import { setDemoClockScale } from './catalogue/epg.ts';
import { IMAGE_KINDS, type ImageKind } from './catalogue/images_url.ts';
import { faultFor } from './faults.ts';
import { demoImage } from './images.ts';
import { registerLists } from './lists.ts';
import { registerStreams } from './streams/routes.ts';

/** Address under which the client reaches this panel: the gateway's, when it relays us. */
function publicBase(request: FastifyRequest): string {
  const forwardedHost = request.headers['x-forwarded-host'];
  // Forwarded values end up inside addresses, so each must match a strict pattern. A host that
  // does not match is ignored along with its protocol and prefix, and the request's own host is
  // used.
  if (typeof forwardedHost === 'string' && /^[a-z0-9.:[\]-]+$/i.test(forwardedHost)) {
    const proto = request.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    const prefix = request.headers['x-forwarded-prefix'];
    const path = typeof prefix === 'string' && /^\/[\w/.-]*\/$/.test(prefix) ? prefix : '/';
    return `${proto}://${forwardedHost}${path}`;
  }
  return `http://${request.headers.host ?? 'localhost'}/`;
}

/** Panels send JSON without a charset; a Buffer keeps Fastify from adding one. */
function sendJson(reply: FastifyReply, body: Buffer | string, status = 200) {
  return reply
    .code(status)
    .header('content-type', 'application/json')
    .send(typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
}

/** Holds the request open until the client gives up, as a stuck panel does. */
async function hang(request: FastifyRequest, reply: FastifyReply) {
  // Takes the reply away from Fastify, which would otherwise answer once this function returns.
  reply.hijack();
  await new Promise<void>((resolve) => request.raw.socket.once('close', () => resolve()));
}

/** The demo panel as a Fastify instance; `startDemoPanel` serves it. */
export function buildDemoPanel(settings: DemoSettings): FastifyInstance {
  // Live streams never end by themselves; closing must not wait for them.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const accounts = new Accounts(settings.accounts);
  setDemoClockScale(settings.clockScale);
  const catalogue = new Catalogue(settings.scale);
  // Read anew by each API request, so lists replaced through the control route apply from the next
  // one.
  const faults = { fail: [...settings.fail], hang: [...settings.hang] };

  if (settings.latencyMs > 0) {
    app.addHook('onRequest', async () => {
      await new Promise((resolve) => setTimeout(resolve, settings.latencyMs));
    });
  }
  // Accepts bodies of types Fastify has no parser for, which it would refuse with 415. JSON keeps
  // its built-in parser.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  const playerApi = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = new URL(request.url, 'http://panel').searchParams;
    const action = params.get('action') ?? 'account';
    // Faults come before the credentials, so they strike unknown accounts too. A missing action is
    // called `account`, the name under which sign-in can be made to fail or hang.
    const fault = faultFor(faults, action, params);
    if (fault === 'hang') return hang(request, reply);
    if (fault === 'fail') return sendJson(reply, '{"error":"Internal Server Error"}', 500);

    const account = accounts.find(params.get('username'), params.get('password'));
    if (!account) return sendJson(reply, '{"user_info":{"auth":0}}', 404);
    const base = publicBase(request);
    if (action === 'account') return sendJson(reply, JSON.stringify(accounts.answer(account, new URL(base))));
    const answer = catalogue.answer(action, params, base);
    // An action the catalogue does not answer gives an empty list with status 200, not an error.
    return answer ? sendJson(reply, answer) : sendJson(reply, '[]');
  };
  app.get('/player_api.php', playerApi);
  app.post('/player_api.php', playerApi);

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^([\w]+)\.png$/.exec(file);
    const label =
      match && IMAGE_KINDS.includes(kind as ImageKind)
        ? catalogue.imageLabel(kind as ImageKind, match[1]!)
        : null;
    if (label === null || !match) return reply.code(404).type('text/plain').send('Not found');
    // The digits of the name seed the picture, so `310.png` gives 310; a name without digits gives
    // 0.
    const seed = Number(match[1]!.replace(/\D/g, '')) || 0;
    return reply
      .header('cache-control', 'public, max-age=86400')
      .type('image/png')
      .send(await demoImage(kind as ImageKind, seed, label));
  });

  if (settings.control) {
    app.get('/__demo/faults', async () => faults);
    app.post<{ Body: unknown }>('/__demo/faults', async (request, reply) => {
      let body: unknown = request.body;
      // A body sent under a type other than JSON arrives as a Buffer and is parsed here. Text that
      // does not parse becomes null and ends in the 400 below.
      if (Buffer.isBuffer(body)) {
        try {
          body = JSON.parse(body.toString('utf8'));
        } catch {
          body = null;
        }
      }
      const { fail, hang: hung } = (body ?? {}) as Record<string, unknown>;
      const isList = (value: unknown): value is string[] =>
        Array.isArray(value) && value.every((v) => typeof v === 'string');
      // Both lists are checked before either is stored, so a refused request leaves the current
      // faults untouched.
      if (!isList(fail) || !isList(hung))
        return reply.code(400).send({ error: 'Expected {"fail":[...],"hang":[...]}' });
      faults.fail = fail;
      faults.hang = hung;
      return faults;
    });
  }

  registerLists(app, { accounts, catalogue, baseOf: publicBase });
  registerStreams(app, { accounts, catalogue, settings });
  return app;
}

export interface RunningDemoPanel {
  /** Base address ending in "/". */
  url: string;
  /**
   * The port really bound, which differs from the configured one when that is 0.
   */
  port: number;
  close(): Promise<void>;
}

export async function startDemoPanel(settings: DemoSettings, host = '127.0.0.1'): Promise<RunningDemoPanel> {
  const app = buildDemoPanel(settings);
  await app.listen({ port: settings.port, host });
  // Known only after listening, because with port 0 the system picks one.
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://${host}:${port}/`, port, close: () => app.close() };
}
