/*
 * Answers a request with a file from disk, whole or as one byte range. The range header is read
 * against the file's current size and becomes a range, a refusal or null, and that result picks
 * between a 206, a 416 and a plain answer with the full length.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

export const CONTENT_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  ts: 'video/mp2t',
};

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One range of a `bytes=` header; a multi-range or malformed header is ignored as servers may. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    // With size 1000, `bytes=-200` gives 800 to 999; a suffix longer than the file starts at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // Both ends are inclusive: with size 1000, `bytes=900-5000` is cut to 900 to 999, a length of
  // 100.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** A file answer with Range support, as panels serve movies and episodes. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  contentType: string,
) {
  const { size } = await stat(path);
  const range = parseRange(request.headers.range, size);
  reply.header('accept-ranges', 'bytes').header('content-type', contentType);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  reply.header('content-length', String(end - start + 1));
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  // HEAD gets the same status and headers, but the file is not opened.
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(path, { start, end }));
}
