import { credentialSegmentsOf, safeDecode, splitAddress } from './mask.ts';

const CREDENTIAL_QUERY_KEYS = new Set(['username', 'password']);
const ADDRESS_VALUE = /^([a-z][a-z0-9+.-]*:\/\/|\/)/i;

/**
 * The credentials an address carries, in every form they took in it (as written and decoded): the
 * user name and password of its stream path or query, and those of addresses carried in its query
 * values (a conversion's `src`).
 */
export function credentialsOf(address: string, depth = 0): string[] {
  const found = new Set<string>();
  const { path, query } = splitAddress(address);
  for (const segment of credentialSegmentsOf(path)) {
    found.add(segment);
    found.add(safeDecode(segment, false));
  }
  for (const pair of query === null ? [] : query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq === -1) continue;
    const key = safeDecode(pair.slice(0, eq)).toLowerCase();
    const raw = pair.slice(eq + 1);
    const value = safeDecode(raw);
    if (CREDENTIAL_QUERY_KEYS.has(key)) {
      found.add(raw);
      found.add(value);
    } else if (depth < 2 && ADDRESS_VALUE.test(value)) {
      for (const inner of credentialsOf(value, depth + 1)) found.add(inner);
    }
  }
  found.delete('');
  return [...found];
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A function that masks every occurrence of the given credentials in a text, plain or
 * percent-encoded (once or twice, spaces as %20 or +), wherever they stand.
 */
export function valueMasker(values: readonly string[]): ((text: string) => string) | null {
  const forms = new Set<string>();
  for (const value of values) {
    const once = encodeURIComponent(value);
    // Most credentials read the same in every form.
    if (once === value) {
      forms.add(value);
      continue;
    }
    for (const form of [
      value,
      once,
      encodeURIComponent(once),
      once.replace(/%20/g, '+'),
      value.replace(/ /g, '+'),
    ])
      forms.add(form);
  }
  forms.delete('');
  if (forms.size === 0) return null;
  const lowered = [...forms].map((form) => form.toLowerCase());
  // Most texts hold none of the forms: the pattern is compiled only for one that does.
  let pattern: RegExp | undefined;
  return (text) => {
    const lower = text.toLowerCase();
    if (!lowered.some((form) => lower.includes(form))) return text;
    pattern ??= new RegExp(
      [...forms]
        .sort((a, b) => b.length - a.length)
        .map(escaped)
        .join('|'),
      'gi',
    );
    return text.replace(pattern, '***');
  };
}
