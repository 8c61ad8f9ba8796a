import zlib from 'node:zlib';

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
