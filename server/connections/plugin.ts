import type { FastifyInstance } from 'fastify';
import type { ConnectionsAnswer } from '../contract.ts';
import { requireSession } from '../accounts/session_routes.ts';
import { RUN_PARAM, type ReadBudgets } from '../relay/read_budget.ts';
import { ConnectionLimits } from './connection_limits.ts';
import { OpenStreams } from './open_streams.ts';
import { clientOf, StreamGuard } from './stream_guard.ts';

/** The account's connection budget, as the other parts of the gateway use it. */
export interface Connections {
  limits: ConnectionLimits;
  open: OpenStreams;
  guard: StreamGuard;
}

declare module 'fastify' {
  interface FastifyInstance {
    connections: Connections;
  }
}

/** Routes whose `src` opens a panel stream for the asking device. */
const STREAM_ROUTES = ['/transcode', '/transcode/probe', '/transcode/subtitles', '/transcode/hls'];

function streamRoute(path: string): boolean {
  return STREAM_ROUTES.includes(path) || path.startsWith('/transcode/hls/');
}

/**
 * Counts every panel stream the gateway opens for an account, across gateways through the store,
 * and refuses those over the account's limit. Conversions' own reads (their run's addresses) are
 * part of the conversion that the device asked for, and counted with it.
 */
export async function connectionsPlugin(app: FastifyInstance, budgets: ReadBudgets): Promise<Connections> {
  const limits = new ConnectionLimits(app.store);
  const open = new OpenStreams({ store: app.store, limits });
  const guard = new StreamGuard(open, app.accountHashKey, app.panel.panelUrl.href, (error) =>
    app.log.warn({ err: error }, 'open streams could not be counted'),
  );
  const connections = { limits, open, guard };
  app.decorate('connections', connections);
  app.addHook('onListen', async () => open.start());
  app.addHook('preClose', () => open.stop().catch(() => undefined));

  app.addHook('onRequest', async (request, reply) => {
    const url = request.url;
    if (!url.startsWith('/transcode')) return;
    const query = request.query as Record<string, unknown>;
    const queryAt = url.indexOf('?');
    if (!streamRoute(queryAt === -1 ? url : url.slice(0, queryAt)) || typeof query.src !== 'string') return;
    const run = query[RUN_PARAM];
    if (typeof run === 'string' && budgets.has(run)) return;
    const close = await guard.admit(
      query.src,
      clientOf(request.ip, request.headers),
      url.startsWith('/transcode/hls'),
    );
    if (close) reply.raw.once('close', close);
  });

  app.get('/api/connections', { onRequest: requireSession(app.sessions) }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const holders = await open.holdersOf(request.account);
    const answer: ConnectionsAnswer = {
      limit: await limits.of(request.account),
      holders: holders.map((held) => ({ label: held.label, recording: held.recording })),
    };
    return answer;
  });
  return connections;
}
