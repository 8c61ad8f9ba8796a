/*
 * Fetches one upstream resource for a player and judges by its address, type and first bytes
 * whether it is a playlist. Media with a clear type streams straight through; everything else is
 * read into memory up to a limit, then returned unchanged or with its addresses rewritten. One
 * abort controller ties the upstream request to the client's connection.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { maskUrl } from '../logging/mask.ts';
import { looksLikePlaylist, rewritePlaylist } from './hls_playlist.ts';
import type { PanelClient, UpstreamAnswer, UpstreamError } from '../relay/panel_client.ts';

export interface HlsRelayOptions {
  panel: PanelClient;
  userAgent: string | null;
  relayPath: string;
}

const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

/**
 * Relays one HLS resource through the panel client, which follows redirects and remembers the hosts
 * they lead to; a playlist comes back with its addresses pointing at this relay.
 */
export async function relayHls(
  request: FastifyRequest,
  reply: FastifyReply,
  target: URL,
  options: HlsRelayOptions,
) {
  const abort = new AbortController();
  // 'close' fires after a complete answer as well; only an unfinished one means the client left
  // and the upstream request should end.
  const hangUp = () => {
    if (!reply.raw.writableFinished) abort.abort();
  };
  reply.raw.once('close', hangUp);
  let answer: UpstreamAnswer;
  try {
    answer = await options.panel.open(target, {
      method: 'GET',
      headers: options.userAgent ? { 'user-agent': options.userAgent } : {},
      signal: abort.signal,
    });
  } catch (error) {
    // The failure is then the result of our own abort: there is no client left to answer and
    // nothing worth logging.
    if (abort.signal.aborted) return reply;
    request.log.warn(
      { upstream: maskUrl(target.href), failure: (error as UpstreamError).failure },
      'HLS upstream failed',
    );
    return reply.code(502).send({ message: 'The panel could not be reached' });
  }
  const contentType =
    typeof answer.headers['content-type'] === 'string' ? answer.headers['content-type'] : undefined;
  const status = answer.statusCode;
  if (status !== 200 && status !== 206) {
    // Nobody will read this body, so it is destroyed instead of left holding its upstream
    // connection.
    answer.body.destroy();
    // Error statuses pass through, so 404 stays 404; any other unexpected status, such as 204,
    // becomes 502.
    return reply
      .code(status >= 400 && status < 600 ? status : 502)
      .send({ message: 'The panel refused the stream' });
  }
  // Tests the address that finally answered, not `target`, since a redirect may lead to a
  // differently named resource.
  const isPlaylist =
    /\.m3u8?$/i.test(answer.url.pathname) || (contentType !== undefined && /mpegurl/i.test(contentType));
  if (!isPlaylist && contentType !== undefined && !/^text\/|octet-stream/i.test(contentType)) {
    return pipeThrough(reply, answer, contentType);
  }
  const bytes = await readLimited(answer.body, MAX_PLAYLIST_BYTES);
  if (bytes === null) return reply.code(502).send({ message: 'The playlist is too large' });
  // An `.m3u8` name alone is not enough: without a playlist type or the `#EXTM3U` mark the bytes
  // go back as they came.
  if (!looksLikePlaylist(contentType, bytes)) {
    return reply.header('Content-Type', contentType ?? 'application/octet-stream').send(bytes);
  }
  const panelUrl = options.panel.panelUrl.href;
  const relayable = (url: URL) => options.panel.isPanelOrigin(url);
  const text = rewritePlaylist(bytes.toString('utf8'), answer.url, panelUrl, relayable, options.relayPath);
  return reply
    .header('Content-Type', 'application/vnd.apple.mpegurl')
    .header('Cache-Control', 'no-store')
    .send(text);
}

function pipeThrough(reply: FastifyReply, answer: UpstreamAnswer, contentType: string) {
  reply.code(answer.statusCode).header('Content-Type', contentType);
  // Length and range headers let a player match a partial answer to the bytes it belongs to.
  for (const name of ['content-length', 'content-range', 'accept-ranges']) {
    const value = answer.headers[name];
    if (typeof value === 'string') reply.header(name, value);
  }
  return reply.send(answer.body);
}

async function readLimited(body: UpstreamAnswer['body'], limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the kept chunks never exceed `limit`. A body of exactly
    // `limit` bytes still passes.
    if (size > limit) {
      body.destroy();
      return null;
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
