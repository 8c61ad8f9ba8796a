/** The media type of a Content-Type value, lower-cased and without its parameters. */
function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

export function isJsonMediaType(contentType: string | null): boolean {
  const type = mediaTypeOf(contentType);
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

function charsetOf(contentType: string | null): string | null {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return null;
}

function knownDecoder(label: string): TextDecoder | null {
  try {
    const probe = new TextDecoder(label);
    return probe.encoding === 'utf-8' ? new TextDecoder('utf-8', { fatal: true }) : probe;
  } catch {
    return null;
  }
}

const LATIN1_CHUNK = 0x2000;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += LATIN1_CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + LATIN1_CHUNK));
  }
  return text;
}

/**
 * Bytes to text by the charset the Content-Type names; a named UTF-8 must be valid.
 * JSON without a charset is UTF-8 by its standard, so Latin-1 is only its fallback for
 * bytes that are not UTF-8; any other type without a known charset is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  const decoder = charset === null ? null : knownDecoder(charset);
  if (decoder) return decoder.decode(bytes);
  if (isJsonMediaType(contentType)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  return decodeLatin1(bytes);
}
