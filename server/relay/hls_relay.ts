import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { gatewayErrors } from '../errors.ts';
import { looksLikePlaylist, PLAYLIST_SNIFF_BYTES, rewritePlaylist } from './hls_playlist.ts';
import { classify, discard, type PanelClient } from './panel_client.ts';
import { sourceAddressOf, sourceOf, type SourceQuery } from './panel_address.ts';
import type { AddressSigner } from './signed_address.ts';
import { inboundOf, openUpstream } from './upstream.ts';

export const STREAM_RELAY_PATH = '/transcode/hls';

const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
const RELAYED_MEDIA_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges'];

export interface HlsRelayOptions {
  panel: PanelClient;
  signer: AddressSigner;
  userAgent: string | null;
}

/**
 * The relay address of an upstream address: its path under the panel, or the signed address. The
 * path ends in the upstream file's extension, which ffmpeg's HLS reader insists on for segments.
 */
export function relayAddressOf(url: URL, panelUrl: string, signer: AddressSigner): string {
  const extension = /\.([a-z0-9]{1,8})$/i.exec(url.pathname)?.[1];
  const path = extension ? `${STREAM_RELAY_PATH}/s.${extension.toLowerCase()}` : STREAM_RELAY_PATH;
  const source = sourceOf(url, panelUrl);
  return source !== null ? `${path}?src=${encodeURIComponent(source)}` : `${path}?${signer.query(url.href)}`;
}

/**
 * `/transcode/hls?src=...` relays one stream resource: a playlist (told by its first bytes) comes back
 * with its addresses pointing at this route, anything else streams through as it arrives, Range
 * included (ffmpeg seeks through here).
 */
export async function hlsRelayRoutes(app: FastifyInstance, options: HlsRelayOptions) {
  const { panel, signer } = options;
  const panelUrl = panel.panelUrl.href;

  const relay = async (request: FastifyRequest<{ Querystring: SourceQuery }>, reply: FastifyReply) => {
    const source = sourceAddressOf(request.query, panelUrl, signer);
    if ('refused' in source)
      throw source.refused === 'signature' ? gatewayErrors.badSignature() : gatewayErrors.badSource();
    const headers: Record<string, string> = {};
    const agent = options.userAgent ?? request.headers['user-agent'];
    if (typeof agent === 'string') headers['user-agent'] = agent;
    for (const name of ['range', 'if-range']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const answer = await openUpstream(
      inboundOf(request, reply),
      panel,
      source.url,
      { method: 'GET', headers },
      PLAYLIST_SNIFF_BYTES,
    );
    if (answer === null) return reply;
    if (answer.statusCode !== 200 && answer.statusCode !== 206) {
      discard(answer.body);
      throw gatewayErrors.upstreamStatus(answer.statusCode);
    }
    if (!looksLikePlaylist(answer.head)) {
      reply.code(answer.statusCode);
      for (const name of RELAYED_MEDIA_HEADERS) {
        const value = answer.headers[name];
        if (typeof value === 'string') reply.header(name, value);
      }
      return reply.send(answer.ended ? answer.head : answer.body);
    }
    let bytes: Buffer | null;
    try {
      bytes = answer.ended ? answer.head : await readLimited(answer.body, MAX_PLAYLIST_BYTES);
    } catch (error) {
      throw classify(error);
    }
    if (bytes === null) throw gatewayErrors.playlistTooLarge();
    const text = rewritePlaylist(bytes.toString('utf8'), answer.url, (url) =>
      relayAddressOf(url, panelUrl, signer),
    );
    return reply.header('content-type', 'application/vnd.apple.mpegurl').send(text);
  };
  app.get(STREAM_RELAY_PATH, relay);
  // The name is only there for its extension; the source is in the query.
  app.get(`${STREAM_RELAY_PATH}/:name`, relay);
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
