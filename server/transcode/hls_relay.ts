import type { FastifyReply, FastifyRequest } from 'fastify';
import { request as undiciRequest, type Dispatcher } from 'undici';
import { maskUrl } from '../logging/mask.ts';
import { looksLikePlaylist, rewritePlaylist } from './hls_playlist.ts';
import type { RelayedOrigins } from './relayed_origins.ts';

export interface HlsRelayOptions {
  panelUrl: string;
  relayedOrigins: RelayedOrigins;
  userAgent: string | null;
  relayPath: string;
}

const MAX_REDIRECTS = 5;
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

/**
 * Relays one HLS resource. Redirects are followed here, and each host they lead to is remembered
 * as relayable; a playlist comes back with its addresses pointing at this relay.
 */
export async function relayHls(request: FastifyRequest, reply: FastifyReply, start: URL, options: HlsRelayOptions) {
  const abort = new AbortController();
  const hangUp = () => abort.abort();
  reply.raw.on('close', hangUp);
  let url = start;
  let answer: Dispatcher.ResponseData | null = null;
  try {
    for (let hop = 0; ; hop += 1) {
      answer = await undiciRequest(url, {
        method: 'GET',
        signal: abort.signal,
        headers: options.userAgent ? { 'user-agent': options.userAgent } : {},
      });
      const location = answer.headers.location;
      if (answer.statusCode < 300 || answer.statusCode >= 400 || typeof location !== 'string') break;
      answer.body.destroy();
      if (hop >= MAX_REDIRECTS) return reply.code(502).send({ message: 'The panel redirected too often' });
      const next = new URL(location, url);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') return reply.code(502).send({ message: 'Bad redirect' });
      if (!next.href.startsWith(options.panelUrl)) options.relayedOrigins.add(next.origin);
      url = next;
    }
  } catch (error) {
    reply.raw.off('close', hangUp);
    if (abort.signal.aborted) return reply;
    request.log.warn({ upstream: maskUrl(url.href), error: (error as Error).name }, 'HLS upstream unreachable');
    return reply.code(502).send({ message: 'The panel could not be reached' });
  }
  const contentType = typeof answer.headers['content-type'] === 'string' ? answer.headers['content-type'] : undefined;
  const status = answer.statusCode;
  if (status !== 200 && status !== 206) {
    answer.body.destroy();
    return reply.code(status >= 400 && status < 600 ? status : 502).send({ message: 'The panel refused the stream' });
  }
  const isPlaylist = /\.m3u8?$/i.test(url.pathname) || (contentType !== undefined && /mpegurl/i.test(contentType));
  if (!isPlaylist && contentType !== undefined && !/^text\/|octet-stream/i.test(contentType)) {
    return pipeThrough(reply, answer, contentType);
  }
  const bytes = await readLimited(answer.body, MAX_PLAYLIST_BYTES);
  if (bytes === null) return reply.code(502).send({ message: 'The playlist is too large' });
  if (!looksLikePlaylist(contentType, bytes)) {
    return reply.header('Content-Type', contentType ?? 'application/octet-stream').send(bytes);
  }
  const relayable = (target: URL) => options.relayedOrigins.has(target.origin);
  const text = rewritePlaylist(bytes.toString('utf8'), url, options.panelUrl, relayable, options.relayPath);
  return reply.header('Content-Type', 'application/vnd.apple.mpegurl').header('Cache-Control', 'no-store').send(text);
}

function pipeThrough(reply: FastifyReply, answer: Dispatcher.ResponseData, contentType: string) {
  reply.code(answer.statusCode).header('Content-Type', contentType);
  for (const name of ['content-length', 'content-range', 'accept-ranges']) {
    const value = answer.headers[name];
    if (typeof value === 'string') reply.header(name, value);
  }
  return reply.send(answer.body);
}

async function readLimited(body: Dispatcher.ResponseData['body'], limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      body.destroy();
      return null;
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
