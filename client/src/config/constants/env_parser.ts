const TRAILING_COMMENT = /#[^'"]*$/;
const EXPORT_PREFIX = /^\s*export\s?/;
// A name in braces needs both of them: "$A}" is a reference followed by a brace.
const REFERENCE = /(\\)?\$(?:\{([A-Za-z_]\w*)\}|([A-Za-z_]\w*))/g;

/** Reads the lines of an environment file into a map; the first value of a repeated key wins. */
export function parseEnvFile(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(TRAILING_COMMENT, '').trim();
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line.slice(0, equals).replace(EXPORT_PREFIX, '').trim();
    if (key === '' || entries.has(key)) continue;
    entries.set(key, parseValue(line.slice(equals + 1).trim(), entries));
  }
  return entries;
}

function parseValue(raw: string, earlier: Map<string, string>): string {
  const quote = raw[0];
  if (quote === "'" || quote === '"') {
    const close = closingQuote(raw, quote);
    if (close > 0) {
      const inner = raw.slice(1, close);
      if (quote === "'") return inner.replaceAll("\\'", "'");
      return expand(inner.replaceAll('\\"', '"').replaceAll('\\n', '\n'), earlier);
    }
  }
  const hash = raw.indexOf('#');
  return expand((hash < 0 ? raw : raw.slice(0, hash)).trim(), earlier);
}

function closingQuote(raw: string, quote: string): number {
  for (let i = 1; i < raw.length; i++) {
    if (raw[i] === quote && raw[i - 1] !== '\\') return i;
  }
  return -1;
}

function expand(value: string, earlier: Map<string, string>): string {
  const expanded = value.replace(REFERENCE, (whole, escaped?: string, braced?: string, bare?: string) =>
    escaped ? whole : (earlier.get(braced ?? bare ?? '') ?? ''),
  );
  return expanded.replaceAll('\\$', '$');
}
