import { Readable, pipeline } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

export class SourceTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The source is larger than ${limitBytes} bytes`);
    this.name = 'SourceTooLargeError';
  }
}

const GZIP_MAGIC = [0x1f, 0x8b];

function decoderFor(encoding: string | undefined) {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    case 'br':
      return createBrotliDecompress();
    default:
      return null;
  }
}

async function* prepended(first: Buffer, rest: AsyncIterator<Buffer>): AsyncGenerator<Buffer> {
  yield first;
  for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
}

function through(source: AsyncIterable<Buffer>, decoder: NodeJS.ReadWriteStream): AsyncIterable<Buffer> {
  // pipeline carries a broken input (a list cut off) into the decoder's own iteration as its error.
  return pipeline(Readable.from(source), decoder, () => undefined) as unknown as AsyncIterable<Buffer>;
}

/**
 * The bytes of a list or guide as text: undone from the answer's content encoding, then from gzip
 * when they begin as gzip does (a `.gz` file served as it is), and held to a size once decoded, so
 * that a small compressed file cannot unfold into more than the cap.
 */
export async function* sourceBytes(
  body: AsyncIterable<Buffer>,
  contentEncoding: string | undefined,
  limitBytes: number,
): AsyncGenerator<Buffer> {
  const decoder = decoderFor(contentEncoding);
  const decoded = decoder ? through(body, decoder) : body;
  const iterator = decoded[Symbol.asyncIterator]();
  let first = await iterator.next();
  while (!first.done && first.value.length < GZIP_MAGIC.length) {
    const more = await iterator.next();
    if (more.done) break;
    first = { done: false, value: Buffer.concat([first.value, more.value]) };
  }
  if (first.done) return;
  const head = first.value;
  const gzipped = head[0] === GZIP_MAGIC[0] && head[1] === GZIP_MAGIC[1];
  const whole = gzipped ? through(prepended(head, iterator), createGunzip()) : prepended(head, iterator);
  let size = 0;
  for await (const chunk of whole) {
    size += chunk.length;
    if (size > limitBytes) throw new SourceTooLargeError(limitBytes);
    yield chunk;
  }
}

/**
 * Bytes decoded as text a piece at a time. A whole 64 KiB read decodes into a string too large for
 * V8's young generation, which goes straight to the old one and stays there until a full
 * collection: a 100 MB guide would sit in memory nearly whole by then.
 */
export function* textPieces(decoder: TextDecoder, chunk: Buffer): Generator<string> {
  for (let at = 0; at < chunk.length; at += TEXT_PIECE_BYTES)
    yield decoder.decode(chunk.subarray(at, at + TEXT_PIECE_BYTES), { stream: true });
}

const TEXT_PIECE_BYTES = 16 * 1024;
