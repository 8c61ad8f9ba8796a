import { PRIVATE_IMMUTABLE } from './cache_policy.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pipeline, Readable } from 'node:stream';
import { gatewayErrors, type GatewayError } from '../errors.ts';
import { looksLikePlaylist, PLAYLIST_SNIFF_BYTES, rewrittenPlaylist } from './hls_playlist.ts';
import { classify, discard, type PanelClient } from './panel_client.ts';
import { sourceAddressOf, sourceOf, type SourceQuery } from './panel_address.ts';
import { CHAIN_PARAM, chainOf, markOf, MAX_PLAYLIST_DEPTH } from './playlist_chain.ts';
import { RUN_PARAM, type ReadBudget, type ReadBudgets } from './read_budget.ts';
import type { AddressSigner } from './signed_address.ts';
import { hangUpIfLeft, inboundOf, openUpstream, readHead, type OpenedUpstream } from './upstream.ts';
import { decoder, panelCoding } from './answer_compression.ts';
import { HangUp } from './upstream_call.ts';

export const STREAM_RELAY_PATH = '/transcode/hls';

const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
const RELAYED_MEDIA_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges'];

export interface HlsRelayOptions {
  panel: PanelClient;
  signer: AddressSigner;
  userAgent: string | null;
  budgets: ReadBudgets;
  /** Streams of playlist sources, named by a path of the panel's forms under a source's user. */
  sources?: StreamSources;
}

/** Where a source's stream lies, with the request options its list gives it. */
export interface StreamTarget {
  url: URL;
  headers: Record<string, string>;
  /** Whether the answer may be kept in the device's cache: its address names it for good. */
  cacheable?: boolean;
}

export interface StreamSources {
  /** Null when `src` names no source; a promise of null when the source has no such stream. */
  targetOf(src: string): Promise<StreamTarget | null> | null;
}

type StreamQuery = SourceQuery & { [RUN_PARAM]?: string; [CHAIN_PARAM]?: string };

/**
 * The relay address of an upstream address: its path under the panel, or the signed address, with
 * `carried` (the chain and run parameters) after it. The path ends in the upstream file's
 * extension, which ffmpeg's HLS reader insists on for segments.
 */
export function relayAddressOf(url: URL, panelUrl: string, signer: AddressSigner, carried = ''): string {
  const extension = /\.([a-z0-9]{1,8})$/i.exec(url.pathname)?.[1];
  const path = extension ? `${STREAM_RELAY_PATH}/s.${extension.toLowerCase()}` : STREAM_RELAY_PATH;
  const source = sourceOf(url, panelUrl);
  const query = source !== null ? `src=${encodeURIComponent(source)}` : signer.query(url.href);
  return `${path}?${query}${carried}`;
}

/**
 * `/transcode/hls?src=...` relays one stream resource: a playlist (told by its first bytes) comes back
 * with its addresses pointing at this route, anything else streams through as it arrives, Range
 * included (ffmpeg seeks through here). The addresses of a rewritten playlist carry the playlists
 * they were found in, so that a playlist naming itself, or nesting too deep, is refused; those that
 * ffmpeg reads also carry its run, which bounds the panel requests of its start.
 */
export async function hlsRelayRoutes(app: FastifyInstance, options: HlsRelayOptions) {
  const { panel, signer, budgets } = options;
  const panelUrl = panel.panelUrl.href;

  const sourceOfQuery = async (query: StreamQuery): Promise<StreamTarget> => {
    const listed = typeof query.src === 'string' ? options.sources?.targetOf(query.src) : null;
    if (listed) {
      const target = await listed;
      if (target === null) throw gatewayErrors.notFound();
      return target;
    }
    const source = sourceAddressOf(query, panelUrl, signer);
    if ('refused' in source)
      throw source.refused === 'signature' ? gatewayErrors.badSignature() : gatewayErrors.badSource();
    return { url: source.url, headers: {} };
  };

  const relay = async (request: FastifyRequest<{ Querystring: StreamQuery }>, reply: FastifyReply) => {
    const { query } = request;
    const source = await sourceOfQuery(query);
    const chain = chainOf(query[CHAIN_PARAM]);
    if (chain === null) throw gatewayErrors.badRequest('Unknown playlist chain');
    const run = query[RUN_PARAM];
    const budget = typeof run === 'string' ? budgets.of(run) : null;
    const refuse = (error: GatewayError): never => {
      if (budget) budget.refuse(error);
      throw error;
    };
    const mark = markOf(source.url);
    // Read already in this chain: whatever it answers, reading it again goes round for ever.
    if (chain.includes(mark)) refuse(gatewayErrors.playlistLoop());

    const headers: Record<string, string> = {};
    const agent = options.userAgent ?? request.headers['user-agent'];
    if (typeof agent === 'string') headers['user-agent'] = agent;
    Object.assign(headers, source.headers);
    for (const name of ['range', 'if-range']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const hangUp = new HangUp();
    reply.raw.once('close', () => hangUpIfLeft(reply.raw, hangUp));
    const answer = await openUpstream(
      { ...inboundOf(request, reply), hangUp },
      panel,
      source.url,
      { method: 'GET', headers, ...(budget ? { budget } : {}) },
      PLAYLIST_SNIFF_BYTES,
    );
    if (answer === null) return reply;
    if (answer.statusCode !== 200 && answer.statusCode !== 206) {
      discard(answer.body);
      throw gatewayErrors.upstreamStatus(answer.statusCode);
    }
    const { head, ended, body, decoded } = await plainOf(answer);
    if (!looksLikePlaylist(head)) {
      reply.code(answer.statusCode);
      for (const name of RELAYED_MEDIA_HEADERS) {
        const value = answer.headers[name];
        // Decoded, the bytes are no longer the panel's length.
        if (typeof value === 'string' && !(decoded && name === 'content-length')) reply.header(name, value);
      }
      if (source.cacheable && answer.statusCode === 200) reply.header('cache-control', PRIVATE_IMMUTABLE);
      if (budget && !ended) watchInput(body, hangUp, budget);
      return reply.send(ended ? head : body);
    }
    if (chain.length >= MAX_PLAYLIST_DEPTH) {
      discard(body);
      refuse(gatewayErrors.requestBudget(`Playlists nest deeper than ${MAX_PLAYLIST_DEPTH}`));
    }
    try {
      budget?.readPlaylist();
    } catch (error) {
      discard(body);
      throw error;
    }
    let bytes: Buffer | null;
    try {
      bytes = ended ? head : await readLimited(body, MAX_PLAYLIST_BYTES);
    } catch (error) {
      throw decoded ? gatewayErrors.badEncoding(error) : classify(error);
    }
    if (bytes === null) throw gatewayErrors.playlistTooLarge();
    const carried = `&${CHAIN_PARAM}=${[...chain, mark].join('.')}${
      typeof run === 'string' ? `&${RUN_PARAM}=${encodeURIComponent(run)}` : ''
    }`;
    const text = rewrittenPlaylist(bytes.toString('utf8'), answer.url, (url) =>
      relayAddressOf(url, panelUrl, signer, carried),
    );
    return reply.header('content-type', 'application/vnd.apple.mpegurl').send(Readable.from(text));
  };
  app.get(STREAM_RELAY_PATH, relay);
  // The name is only there for its extension; the source is in the query.
  app.get(`${STREAM_RELAY_PATH}/:name`, relay);
}

/**
 * The answer's body as plain bytes, with its first ones read: a compressed one, which a panel
 * behind a misconfigured proxy sends unasked, is decoded as it comes.
 */
async function plainOf(
  answer: OpenedUpstream,
): Promise<{ head: Buffer; ended: boolean; body: Readable; decoded: boolean }> {
  const coding = panelCoding(answer.headers['content-encoding']);
  if (coding === null) return { head: answer.head, ended: answer.ended, body: answer.body, decoded: false };
  if (coding === 'other') {
    discard(answer.body);
    throw gatewayErrors.badEncoding();
  }
  const source = answer.ended ? Readable.from([answer.head]) : answer.body;
  const body = pipeline(source, decoder(coding, answer.head[0]), () => undefined);
  try {
    const { head, ended } = await readHead(body, PLAYLIST_SNIFF_BYTES);
    return { head, ended, body, decoded: true };
  } catch (error) {
    discard(answer.body);
    throw gatewayErrors.badEncoding(error);
  }
}

/** A panel answer that breaks off while ffmpeg still reads it leaves the run's input broken. */
function watchInput(body: Readable, hangUp: HangUp, budget: ReadBudget): void {
  body.once('error', () => {
    if (!hangUp.aborted) budget.inputBroken = true;
  });
}

async function readLimited(body: Readable, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      discard(body);
      return null;
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
