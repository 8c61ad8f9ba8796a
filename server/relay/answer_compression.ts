import { Transform } from 'node:stream';
import zlib from 'node:zlib';
import { gatewayErrors } from '../errors.ts';

export type Encoding = 'br' | 'gzip';

/** Below this, compressing costs more than the bytes it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

// Text only: media (movies often come as application/octet-stream) are compressed already, and
// compressing them would also drop their Content-Length and break Range.
const TEXT_TYPE =
  /^(?:text\/|application\/(?:javascript|ecmascript|x-mpegurl|vnd\.apple\.mpegurl)\b|[^;]*[/+](?:json|xml)\b)/i;

export function isTextType(contentType: string | undefined): boolean {
  return contentType !== undefined && TEXT_TYPE.test(contentType);
}

/** The encoding to answer in, by the client's Accept-Encoding: brotli, then gzip, never a refused one. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const entry of acceptEncoding.split(',')) {
    const [name = '', ...params] = entry.split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/i.exec(param)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim().toLowerCase(), Number.isNaN(weight) ? 0 : weight);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

// Panel answers are compressed anew on every relay, and a sign-in asks for hundreds of them one
// after another: brotli's fastest level takes a quarter of the default's time for ~25% more bytes.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };

export function compressWhole(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') zlib.brotliCompress(body, BROTLI, done);
    else zlib.gzip(body, done);
  });
}

export function compressor(encoding: Encoding): zlib.BrotliCompress | zlib.Gzip {
  return encoding === 'br' ? zlib.createBrotliCompress(BROTLI) : zlib.createGzip();
}

/** What the gateway asks the panel to compress in: only what it decodes itself. */
export const PANEL_ACCEPT_ENCODING = 'gzip, br';

export type PanelCoding = 'gzip' | 'deflate' | 'br';

/** The panel's Content-Encoding as one the gateway decodes; null for none, 'other' for one it does not. */
export function panelCoding(header: string | string[] | undefined): PanelCoding | 'other' | null {
  if (typeof header !== 'string') return null;
  const coding = header.trim().toLowerCase();
  if (coding === '' || coding === 'identity') return null;
  if (coding === 'gzip' || coding === 'x-gzip') return 'gzip';
  if (coding === 'deflate' || coding === 'br') return coding;
  return 'other';
}

/** "deflate" comes with its zlib wrapper or, from some servers, without: the first byte tells. */
function isWrapped(first: number | undefined): boolean {
  return first !== undefined && (first & 0x0f) === 8;
}

/** A whole answer decoded, no larger than `maxBytes`: a compression bomb stops at the cap. */
export function decodeWhole(body: Buffer, coding: PanelCoding, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const options = { maxOutputLength: maxBytes };
    const done = (error: Error | null, result: Buffer) => {
      if (!error) return resolve(result);
      const tooLarge = (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE';
      reject(tooLarge ? gatewayErrors.answerTooLarge(toMb(maxBytes)) : gatewayErrors.badEncoding(error));
    };
    if (coding === 'br') zlib.brotliDecompress(body, options, done);
    else if (coding === 'gzip') zlib.gunzip(body, options, done);
    else if (isWrapped(body[0])) zlib.inflate(body, options, done);
    else zlib.inflateRaw(body, options, done);
  });
}

/** A decoder for an answer that streams, given its first byte. */
export function decoder(coding: PanelCoding, first: number | undefined): Transform {
  if (coding === 'br') return zlib.createBrotliDecompress();
  if (coding === 'gzip') return zlib.createGunzip();
  return isWrapped(first) ? zlib.createInflate() : zlib.createInflateRaw();
}

/** Passes bytes on up to `maxBytes`, and fails with the cap's error past it. */
export function byteCap(maxBytes: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) return done(gatewayErrors.answerTooLarge(toMb(maxBytes)));
      done(null, chunk);
    },
  });
}

function toMb(bytes: number): number {
  return Math.round(bytes / 1024 / 1024);
}
