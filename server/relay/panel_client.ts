import { Agent, buildConnector, errors, request } from 'undici';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { gatewayErrors, isGatewayError } from '../errors.ts';
import { canonicalAddress, hostKey, isInternalAddress, isOwnAddress } from './address_class.ts';
import { dispatchCall, type CallBody, type CallRequest, type HangUp } from './upstream_call.ts';

export const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;

export interface PanelClientOptions {
  panelUrl: string;
  connectTimeoutMs: number;
  /** Time allowed for the status and headers. */
  responseTimeoutMs: number;
  /** Silence allowed inside the body of an API answer (streams have no such limit). */
  idleTimeoutMs: number;
  /** Time allowed for a whole API answer, redirects included (streams have no such limit). */
  totalTimeoutMs: number;
  /** Size allowed for an API answer. */
  maxAnswerBytes: number;
  /** This gateway's `Via` entry, so that a request coming back to it is recognised. */
  viaMark: string;
  /** `host:port` keys (see `hostKey`) of internal hosts the panel may send us to. */
  internalHosts: string[];
}

export interface UpstreamRequest {
  method: 'GET' | 'HEAD' | 'POST';
  /** Made for this request alone: the call adds its `Via` to them, and a redirect may drop some. */
  headers: Record<string, string>;
  body?: Buffer;
  hangUp?: HangUp;
  /** An API answer, held to the idle deadline; streams are not. */
  api?: boolean;
  /** `Via` of the inbound request, kept in front of our own entry. */
  via?: string;
  /** Host (and port) that the client reached us at: a redirect there is a loop. */
  ownHost?: string;
  /** Port this gateway listens on: a redirect to it on one of our addresses is a loop. */
  ownPort?: number;
  /** Counts each request sent, redirects included, and throws when there may be no more. */
  budget?: { spend(): void };
}

type Headers = Record<string, string | string[] | undefined>;

export interface UpstreamAnswer<Body = Readable> {
  statusCode: number;
  headers: Headers;
  body: Body;
  /** Address that finally answered, after any redirects. */
  url: URL;
}

const REFUSED = 'ERR_GATEWAY_ADDRESS_REFUSED';

export function portOf(url: URL): number {
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

/**
 * Talks to the panel: one kept-alive connection pool, redirects followed by hand so that each hop
 * is checked. Nothing learnt from an answer outlives the request: a host that the panel redirects
 * to is trusted for that request only, and never when it is one of ours. On an internal network
 * only the panel's own host and port, and the internal hosts named in the settings, are reached,
 * whether the panel itself is on one or not.
 */
export class PanelClient {
  readonly panelUrl: URL;
  private readonly panelOrigin: string;
  private readonly panelPort: number;
  /** This gateway's entry in a request's `Via`. */
  readonly viaEntry: string;
  private readonly agent: Agent;
  /** The panel's own addresses, canonical: another name of the panel's machine reaches them too. */
  private readonly panelAddresses: Promise<string[]>;
  private readonly internalHosts: Set<string>;
  private readonly connectors = new Map<number, buildConnector.connector>();

  constructor(private readonly options: PanelClientOptions) {
    this.panelUrl = new URL(options.panelUrl);
    this.panelOrigin = this.panelUrl.origin;
    this.panelPort = portOf(this.panelUrl);
    this.viaEntry = `1.1 ${options.viaMark}`;
    this.internalHosts = new Set(options.internalHosts);
    this.panelAddresses = resolve(this.panelUrl.hostname).then(
      (addresses) => addresses.map((address) => canonicalAddress(address).address),
      () => [],
    );
    this.agent = new Agent({
      headersTimeout: options.responseTimeoutMs,
      bodyTimeout: 0,
      keepAliveTimeout: 30_000,
      keepAliveMaxTimeout: 600_000,
      connect: (connectOptions, callback) => {
        const port = Number(connectOptions.port) || (connectOptions.protocol === 'https:' ? 443 : 80);
        this.connectorFor(port)(connectOptions, callback);
      },
    });
  }

  /**
   * The lookup for connections to one port. It checks the addresses again when connecting, so that
   * a name cannot resolve to a public address for the check and to an internal one for the
   * connection; it needs the port, which a lookup is not told.
   */
  guardedLookup(port: number): LookupFunction {
    return (hostname, lookupOptions, callback) => {
      dnsLookup(hostname, { ...lookupOptions, all: true }, (error, addresses: LookupAddress[]) => {
        if (error) return callback(error, '', 0);
        void this.reachable(
          hostname,
          port,
          addresses.map((entry) => entry.address),
        ).then((allowed) => {
          const kept = addresses.filter((entry) => allowed.includes(entry.address));
          if (kept.length === 0)
            return callback(Object.assign(new Error('Address refused'), { code: REFUSED }), '', 0);
          if (lookupOptions.all)
            return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, kept);
          callback(null, kept[0]!.address, kept[0]!.family);
        });
      });
    };
  }

  private connectorFor(port: number): buildConnector.connector {
    let connector = this.connectors.get(port);
    if (connector) return connector;
    connector = buildConnector({
      timeout: this.options.connectTimeoutMs,
      autoSelectFamily: true,
      lookup: this.guardedLookup(port),
    } as buildConnector.BuildOptions);
    this.connectors.set(port, connector);
    return connector;
  }

  /** Opens a request whose answer body is a stream. */
  open(target: URL, init: UpstreamRequest): Promise<UpstreamAnswer> {
    return this.follow(
      target,
      init,
      async (url, { hangUp, ...hop }) => {
        const answer = await request(url, { dispatcher: this.agent, ...hop, signal: hangUp?.signal });
        // Whatever happens to the answer from now on, its errors are ours to handle.
        answer.body.on('error', () => undefined);
        return answer;
      },
      discard,
    );
  }

  /** Opens a request whose answer body is handed over as it comes, with no stream in between. */
  call(target: URL, init: UpstreamRequest): Promise<UpstreamAnswer<CallBody>> {
    return this.follow(target, init, this.sendCall, dropCall);
  }

  // Made once: most requests are small answers, and two closures each showed in their profile.
  private readonly sendCall = (url: URL, hop: CallRequest) => dispatchCall(this.agent, url, hop);

  /** One request, its redirects followed by hand, each hop checked. */
  private async follow<Body>(
    target: URL,
    init: UpstreamRequest,
    send: (url: URL, hop: CallRequest) => Promise<{ statusCode: number; headers: Headers; body: Body }>,
    drop: (body: Body) => void,
  ): Promise<UpstreamAnswer<Body>> {
    let url = target;
    let { method, body } = init;
    const headers = init.headers;
    headers.via = init.via ? `${init.via}, ${this.viaEntry}` : this.viaEntry;
    const bodyTimeout = init.api ? this.options.idleTimeoutMs : 0;
    // An API answer has a whole deadline and a size cap; a stream has neither.
    const deadline = init.api ? Date.now() + this.options.totalTimeoutMs : undefined;
    const maxBytes = init.api ? this.options.maxAnswerBytes : undefined;
    // One for every hop: a redirect changes only its method and body.
    const call: CallRequest = { method, headers, body, hangUp: init.hangUp, bodyTimeout, deadline, maxBytes };
    for (let hop = 0; ; hop += 1) {
      // The panel's own origin needs no check: an await for it showed at every small answer.
      if (url.origin !== this.panelOrigin) await this.checkHop(url, init);
      init.budget?.spend();
      let answer;
      try {
        call.method = method;
        call.body = body;
        answer = await send(url, call);
      } catch (error) {
        throw classify(error);
      }
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(answer.statusCode) || typeof location !== 'string') {
        return { statusCode: answer.statusCode, headers: answer.headers, body: answer.body, url };
      }
      drop(answer.body);
      if (hop === MAX_REDIRECTS) throw gatewayErrors.tooManyRedirects();
      const next = redirectTarget(location, url);
      if (
        answer.statusCode === 303 ||
        ((answer.statusCode === 301 || answer.statusCode === 302) && method === 'POST')
      ) {
        if (method !== 'HEAD') method = 'GET';
        body = undefined;
        delete headers['content-type'];
        delete headers['content-length'];
      }
      url = next;
    }
  }

  close(): Promise<void> {
    return this.agent.close();
  }

  /**
   * Refuses, before any request, a host other than the panel's that is this gateway or that lies
   * on a refused network.
   */
  async checkHop(url: URL, init: Pick<UpstreamRequest, 'ownHost' | 'ownPort'> = {}): Promise<void> {
    if (url.origin === this.panelOrigin) return;
    if (init.ownHost !== undefined && url.host.toLowerCase() === init.ownHost.toLowerCase())
      throw gatewayErrors.loop();
    let addresses: string[];
    try {
      addresses = await resolve(url.hostname);
    } catch (error) {
      throw gatewayErrors.unreachable(error);
    }
    const port = portOf(url);
    if (init.ownPort !== undefined && port === init.ownPort && addresses.some(isOwnAddress))
      throw gatewayErrors.loop();
    if ((await this.reachable(url.hostname, port, addresses)).length === 0)
      throw gatewayErrors.redirectRefused();
  }

  /**
   * The addresses of a host that may be reached on a port: every public one; internal ones only
   * on the panel's port for the panel's own name or addresses, or for a listed internal host.
   */
  private async reachable(hostname: string, port: number, addresses: string[]): Promise<string[]> {
    if (this.internalHosts.has(hostKey(hostname, port))) return addresses;
    const panelPort = port === this.panelPort;
    if (panelPort && hostKey(hostname, port) === hostKey(this.panelUrl.hostname, port)) return addresses;
    const own = panelPort ? await this.panelAddresses : [];
    return addresses.filter(
      (address) => !isInternalAddress(address) || own.includes(canonicalAddress(address).address),
    );
  }
}

/** Where a redirect's `Location` points, refused unless a plain http(s) address without credentials. */
export function redirectTarget(location: string, from: URL): URL {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    throw gatewayErrors.redirectRefused();
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') throw gatewayErrors.redirectRefused();
  if (next.username !== '' || next.password !== '') throw gatewayErrors.redirectRefused();
  return next;
}

const dropCall = (body: CallBody) => body.drop();

function resolve(hostname: string): Promise<string[]> {
  const bare = hostname.replace(/^\[|\]$/g, '');
  if (isIP(bare) !== 0) return Promise.resolve([bare]);
  return new Promise((done, fail) =>
    dnsLookup(bare, { all: true }, (error, addresses) =>
      error ? fail(error) : done(addresses.map((entry) => entry.address)),
    ),
  );
}

/** Drops an answer body we will not read; its abort error is expected, not a fault. */
export function discard(body: Readable): void {
  body.on('error', () => undefined);
  body.destroy();
}

/** Maps an undici failure to the gateway's coded errors; an abort by our own signal stays as it is. */
export function classify(error: unknown): unknown {
  if (isGatewayError(error)) return error;
  if (error instanceof errors.RequestAbortedError || (error as Error)?.name === 'AbortError') return error;
  if (error instanceof errors.ConnectTimeoutError) return gatewayErrors.timeout('connect', error);
  if (error instanceof errors.HeadersTimeoutError) return gatewayErrors.timeout('response', error);
  if (error instanceof errors.BodyTimeoutError) return gatewayErrors.timeout('idle', error);
  const code = (error as { code?: string })?.code;
  if (code === REFUSED || (error as { cause?: { code?: string } })?.cause?.code === REFUSED)
    return gatewayErrors.redirectRefused();
  if (code === 'ETIMEDOUT') return gatewayErrors.timeout('connect', error);
  return gatewayErrors.unreachable(error);
}
