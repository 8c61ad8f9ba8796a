import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import { createServer, type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gatewayErrors, sendError } from './errors.ts';
import { credentialsOf } from './logging/credentials.ts';
import { ROOT_DIR } from './root_dir.ts';
import { childLoggerFactory, loggerOptions, type LogDestination } from './logging/logger.ts';
import { logEachRequest } from './logging/request_log.ts';
import { hlsRelayRoutes } from './relay/hls_relay.ts';
import { PanelClient } from './relay/panel_client.ts';
import { ReadBudgets } from './relay/read_budget.ts';
import { isRelayRequest, panelRelay } from './relay/panel_relay.ts';
import { AddressSigner } from './relay/signed_address.ts';
import { SourceKeys } from './sources/source_keys.ts';
import { isSourceRequest } from './sources/source_paths.ts';
import { sourceRoutes } from './sources/source_routes.ts';
import { PRIVATE_IMMUTABLE } from './relay/cache_policy.ts';
import { panelGuideFilter } from './sources/panel_guide.ts';
import { HeldSourceStore } from './sources/held_source_store.ts';
import { SourceService } from './sources/source_service.ts';
import { SourceStreams } from './sources/source_streams.ts';
import { SqlSourceStore } from './sources/sql_source_store.ts';
import { isRelayedPath, PageHeaders, RELAYED_HEADERS } from './security_headers.ts';
import type { Settings } from './settings.ts';
import { clientRoutes } from './static/client_routes.ts';
import { accountHashKeyFromSecret, storedAccountHashKey } from './accounts/account_key.ts';
import { sessionRoutes } from './accounts/session_routes.ts';
import { Sessions } from './accounts/sessions.ts';
import { libraryRoutes } from './library/library_routes.ts';
import { profileRoutes } from './profiles/profile_routes.ts';
import { childListFilter } from './profiles/child_filter.ts';
import { Profiles } from './profiles/profiles.ts';
import { openStore } from './store/open_store.ts';
import { recordingsPlugin } from './recordings/plugin.ts';
import { connectionsPlugin } from './connections/plugin.ts';
import type { Store } from './store/store.ts';
import { transcodeRoutes } from './transcode/routes.ts';
import { checkConversionTools, missingToolsWarning, type ConversionTools } from './transcode/tools.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    panel: PanelClient;
    signer: AddressSigner;
    store: Store;
    /** Routes that need a signed-in account take `requireSession(app.sessions)` as a hook. */
    sessions: Sessions;
    /** Key of the hash that owned data is kept under. */
    accountHashKey: Buffer;
  }
}

export interface GatewayOptions {
  /** Panel base address to use when the settings name none (the demo panel's). */
  panelUrl?: string;
  /** Where log lines go; standard output when omitted. */
  logStream?: LogDestination;
  /** Folder of the built client. */
  clientDir?: string;
  /** Whether ffmpeg and ffprobe run; checked at start when omitted. */
  tools?: ConversionTools;
  /** The store to keep owned data in; opened from the settings, and closed with the app, when omitted. */
  store?: Store;
}

const DEFAULT_CLIENT_DIR = join(ROOT_DIR, 'dist', 'client');
const NO_STORE = Symbol('no-store');
const RANDOM_SECRET_WARNING =
  'GATEWAY_SECRET is not set: a random key signs the addresses handed out, so they stop working at ' +
  "a restart, and several gateways behind one load balancer refuse each other's. Give every gateway " +
  'the same value, e.g. one made with "openssl rand -hex 32".';

/** Answers to addresses that carry the credentials must stay out of every cache. */
function carriesCredentials(url: string): boolean {
  if (url === '/transcode' || url.startsWith('/transcode/') || url.startsWith('/transcode?')) return true;
  return url.startsWith('/panel/') && credentialsOf(url).length > 0;
}

interface ServerTimeouts {
  http?: ServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The app's server, with the handler of each request chosen before the app's routing. */
function serverWithRelayFirst(
  handlerOf: (request: IncomingMessage) => Handler,
  options: Record<string, unknown>,
) {
  const timeouts = options as unknown as ServerTimeouts;
  const server = createServer(timeouts.http ?? {}, (request, response) =>
    handlerOf(request)(request, response),
  );
  // As the app sets them on a server of its own making.
  server.keepAliveTimeout = timeouts.keepAliveTimeout;
  server.requestTimeout = timeouts.requestTimeout;
  server.setTimeout(timeouts.connectionTimeout);
  return server;
}

export async function buildGateway(
  settings: Settings,
  options: GatewayOptions = {},
): Promise<FastifyInstance> {
  const panelUrl = settings.panelUrl ?? options.panelUrl;
  if (!panelUrl)
    throw new Error('buildGateway needs a panel address: set PANEL_URL or pass options.panelUrl');

  const store = options.store ?? (await openStore(settings.store));
  let relay: Handler | null = null;
  const app = Fastify({
    // Panel requests go to the relay before the app's routing; the rest to the app, which also
    // answers everything once it is closing.
    serverFactory: (handler, serverOptions) =>
      serverWithRelayFirst(
        (request) =>
          relay !== null && isRelayRequest(request) && !isSourceRequest(request.url!) ? relay : handler,
        serverOptions,
      ),
    logger: loggerOptions(settings.logLevel, options.logStream),
    childLoggerFactory,
    // Fastify's two lines per request give way to the one of logEachRequest.
    logController: new LogController({ disableRequestLogging: true }),
    // Live streams never end by themselves; closing must not wait for them.
    forceCloseConnections: true,
    trustProxy: settings.trustProxy,
    // A query that its route's schema refuses gets the gateway's own coded 400.
    schemaErrorFormatter: (errors, dataVar) =>
      gatewayErrors.badRequest(
        errors.map((error) => `${dataVar}${error.instancePath} ${error.message ?? 'is invalid'}`).join(', '),
      ),
  });
  const signer = new AddressSigner(settings.gatewaySecret);
  const viaMark = signer.viaMark();
  const panel = new PanelClient({
    panelUrl,
    connectTimeoutMs: settings.panelConnectTimeoutMs,
    responseTimeoutMs: settings.panelResponseTimeoutMs,
    idleTimeoutMs: settings.panelIdleTimeoutMs,
    totalTimeoutMs: settings.panelTotalTimeoutMs,
    maxAnswerBytes: settings.panelMaxAnswerMb * 1024 * 1024,
    internalHosts: settings.panelInternalHosts,
    viaMark,
  });
  app.decorate('settings', settings);
  app.decorate('panel', panel);
  app.decorate('signer', signer);
  app.decorate('store', store);
  app.decorate('sessions', new Sessions(store));
  app.decorate(
    'accountHashKey',
    settings.gatewaySecretSet
      ? accountHashKeyFromSecret(settings.gatewaySecret)
      : await storedAccountHashKey(store),
  );
  app.decorateRequest('account', '');
  app.addHook('preClose', (done) => {
    relay = null;
    done();
  });
  app.addHook('onClose', () => panel.close());
  if (!options.store) app.addHook('onClose', () => store.close());
  logEachRequest(app);

  const tools = options.tools ?? (await checkConversionTools(settings.ffmpegPath, settings.ffprobePath));
  const warning = missingToolsWarning(tools, settings);
  if (warning) app.log.warn(warning);
  if (settings.gatewaySecretRandom) app.log.warn(RANDOM_SECRET_WARNING);

  app.setErrorHandler(sendError);

  const pageHeaders = new PageHeaders();
  app.addHook('onRequest', async (request: FastifyRequest & { [NO_STORE]?: boolean }, reply) => {
    const url = request.url;
    reply.headers(isRelayedPath(url) ? RELAYED_HEADERS : pageHeaders.for(request.host, request.protocol));
    if (carriesCredentials(url)) request[NO_STORE] = true;
    // A request that carries our own mark went round through the panel back to us.
    const via = request.headers.via;
    if (typeof via === 'string' && via.includes(viaMark)) throw gatewayErrors.loop();
  });
  app.addHook('onSend', async (request: FastifyRequest & { [NO_STORE]?: boolean }, reply) => {
    // Only the gateway's own answers that their address names for good are kept, in the device alone.
    if (request[NO_STORE] && reply.getHeader('cache-control') !== PRIVATE_IMMUTABLE)
      reply.header('cache-control', 'no-store');
  });

  app.get('/healthz', async () => ({ status: 'ok' }));
  const profiles = new Profiles(store);
  const budgets = new ReadBudgets(settings.panelRequestBudget);
  const connections = await connectionsPlugin(app, budgets);
  // Unset, the secret is random at each start; the store's own key, as for the recorder's seals,
  // keeps sources known across restarts.
  const sourceKeys = new SourceKeys(
    settings.gatewaySecretSet ? settings.gatewaySecret : app.accountHashKey.toString('base64url'),
  );
  const sourceStore = new HeldSourceStore(new SqlSourceStore(store, sourceKeys));
  const childLists = childListFilter(app.sessions, profiles);
  const panelGuides = panelGuideFilter(sourceStore, sourceKeys, panel.panelUrl.href);
  relay = panelRelay({
    panel,
    userAgent: settings.panelUserAgent,
    viaMark,
    trustProxy: settings.trustProxy,
    maxAnswerBytes: settings.panelMaxAnswerMb * 1024 * 1024,
    // One answers the lists, the other the guide: never both for one request.
    answerFilter: (request, target) => {
      const child = childLists(request, target);
      return child === null
        ? panelGuides(request, target)
        : child.then((filter) => filter ?? panelGuides(request, target));
    },
    log: app.log,
    guard: connections.guard,
  });
  const sources = new SourceService(sourceStore, sourceKeys, panel, settings.sources, app.log);
  sources.start();
  app.addHook('preClose', () => sources.stop());
  await app.register(hlsRelayRoutes, {
    panel,
    signer,
    userAgent: settings.panelUserAgent,
    budgets,
    sources: new SourceStreams(sourceStore, sourceKeys),
  });
  await app.register(sourceRoutes, { service: sources, panelUrl: panel.panelUrl.href });
  await app.register(transcodeRoutes, {
    panelUrl: panel.panelUrl.href,
    signer,
    ffmpegPath: settings.ffmpegPath,
    ffprobePath: settings.ffprobePath,
    maxProcesses: settings.transcodeMaxProcesses,
    userAgent: settings.panelUserAgent,
    tools,
    budgets,
  });
  await app.register(sessionRoutes, {
    sessions: app.sessions,
    profiles,
    panel,
    hashKey: app.accountHashKey,
    userAgent: settings.panelUserAgent,
    ownAccount: (username, password) => sources.verdictOf(username, password),
    limits: connections.limits,
  });
  await app.register(libraryRoutes, { store, sessions: app.sessions, profiles });
  await app.register(profileRoutes, { store, sessions: app.sessions, profiles });
  await recordingsPlugin(app, {
    settings: settings.recordings,
    ffmpegPath: settings.ffmpegPath,
    userAgent: settings.panelUserAgent,
  });
  await clientRoutes(app, { clientDir: options.clientDir ?? DEFAULT_CLIENT_DIR });
  return app;
}
