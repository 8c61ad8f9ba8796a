/**
 * JSON reading that keeps what a plain JSON.parse loses: whether a number was written
 * as an integer (2 versus 2.0), integers beyond 2^53, and the order of an object's keys
 * when they look like integers.
 */

/** A number literal kept as its source text, where a JS number would not say it exactly. */
export class JsonNumber {
  constructor(readonly literal: string) {}

  get isInteger(): boolean {
    return /^-?\d+$/.test(this.literal);
  }

  toNumber(): number {
    return Number(this.literal);
  }
}

export type JsonObject = Record<string, unknown>;

const KEY_ORDER = Symbol('keyOrder');

/** The keys of a decoded object in the order of the source text, where that is known. */
export function keysInSourceOrder(object: JsonObject): string[] {
  return (object as { [KEY_ORDER]?: string[] })[KEY_ORDER] ?? Object.keys(object);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

const MARK = '\u0000';

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The span of the number literal around text[dot] when it is a fraction of zeros only
 * ("4.0", "-2.00e1") standing as a value, or null. A match inside a string cannot
 * survive marking: the marker's opening quote ends the string and the backslash after it
 * is a syntax error, so such a text falls back to the exact reader.
 */
function zeroFractionAt(text: string, dot: number): [number, number] | null {
  let start = dot;
  while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
  if (start === dot) return null;
  if (text.charCodeAt(start) === 0x30 && start + 1 < dot) return null;
  if (start > 0 && text.charCodeAt(start - 1) === 0x2d) start--;
  let before = start - 1;
  while (before >= 0 && isBlank(text.charCodeAt(before))) before--;
  const opener = before < 0 ? '' : text[before];
  if (before >= 0 && opener !== ':' && opener !== ',' && opener !== '[') return null;
  let end = dot + 1;
  while (text.charCodeAt(end) === 0x30) end++;
  if (isDigit(text.charCodeAt(end))) return null;
  if (text[end] === 'e' || text[end] === 'E') {
    end++;
    if (text[end] === '+' || text[end] === '-') end++;
    if (!isDigit(text.charCodeAt(end))) return null;
    while (isDigit(text.charCodeAt(end))) end++;
  }
  let after = end;
  while (after < text.length && isBlank(text.charCodeAt(after))) after++;
  const closer = text[after];
  return after === text.length || closer === ',' || closer === '}' || closer === ']' ? [start, end] : null;
}

/** The text with every zero-fraction number turned into a marked string, or null when it has none. */
function markZeroFractions(text: string): string | null {
  const parts: string[] = [];
  let copied = 0;
  for (let dot = text.indexOf('.0'); dot >= 0; dot = text.indexOf('.0', dot + 2)) {
    const span = zeroFractionAt(text, dot);
    if (span === null) continue;
    parts.push(text.slice(copied, span[0]), `"\\u0000${text.slice(span[0], span[1])}"`);
    copied = span[1];
  }
  if (parts.length === 0) return null;
  parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * Parses JSON text. Most texts go straight to JSON.parse; numbers written as "4.0" are
 * marked as strings first and restored as JsonNumber, so that an integer field can
 * refuse them. Integers beyond 2^53 are noticed where they are read (see
 * ImpreciseNumberError) and the text is then read again with parseJsonExact.
 */
export function parseJson(text: string): unknown {
  const { value, marked } = parseMarking(text);
  return marked ? restoreMarked(value) : value;
}

/**
 * parseJson without restoring the marks: a string that begins with U+0000 is a marked
 * number literal (no JSON text this reads holds such a string of its own). The record
 * readers take marks as numbers, which spares a walk over a whole catalogue.
 */
export function parseJsonKeepingMarks(text: string): unknown {
  return parseMarking(text).value;
}

function parseMarking(text: string): { value: unknown; marked: boolean } {
  if (text.includes('\\u0000') || text.includes(MARK)) return { value: parseJsonExact(text), marked: false };
  const marked = markZeroFractions(text);
  if (marked === null) return { value: JSON.parse(text), marked: false };
  try {
    return { value: JSON.parse(marked), marked: true };
  } catch {
    return { value: parseJsonExact(text), marked: false };
  }
}

/** The number a marked literal stands for, or null when the value is no mark. */
export function markedNumber(value: unknown): JsonNumber | null {
  return typeof value === 'string' && value.charCodeAt(0) === 0 ? new JsonNumber(value.slice(1)) : null;
}

function restoreMarked(value: unknown): unknown {
  if (typeof value === 'string') return markedNumber(value) ?? value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'object' ? item !== null : typeof item === 'string') value[i] = restoreMarked(item);
    }
    return value;
  }
  if (typeof value === 'object' && value !== null) {
    const object = value as JsonObject;
    for (const key in object) {
      const item = object[key];
      if (typeof item === 'object' ? item !== null : typeof item === 'string')
        object[key] = restoreMarked(item);
    }
  }
  return value;
}

/** Number of a literal, or a JsonNumber when a JS number would not keep it exactly. */
function numberOf(literal: string): number | JsonNumber {
  const digits = literal.replace(/[-.]/g, '');
  const exact = digits.length <= 15 && !/[eE]/.test(literal) && !/\.0+$/.test(literal);
  return exact ? Number(literal) : new JsonNumber(literal);
}

/**
 * A complete JSON reader, several times slower than JSON.parse: keeps key order, and
 * reads every literal other than integers of up to 15 digits and fractions of up to
 * 15 digits that are not all zeros as a JsonNumber.
 */
export function parseJsonExact(text: string): unknown {
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`Invalid JSON: ${what} at position ${at}`);
  };
  const skipBlanks = () => {
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      at++;
    }
  };
  const expect = (word: string) => {
    if (text.startsWith(word, at)) at += word.length;
    else fail(`expected ${word}`);
  };

  const readString = (): string => {
    at++;
    let result = '';
    let start = at;
    for (;;) {
      if (at >= text.length) fail('unterminated string');
      const c = text.charCodeAt(at);
      if (c === 0x22) break;
      if (c < 0x20) fail('control character in string');
      if (c !== 0x5c) {
        at++;
        continue;
      }
      result += text.slice(start, at);
      const escape = text[at + 1];
      const simple = (
        { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' } as Record<
          string,
          string
        >
      )[escape];
      if (simple !== undefined) {
        result += simple;
        at += 2;
      } else if (escape === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) {
        result += String.fromCharCode(parseInt(text.slice(at + 2, at + 6), 16));
        at += 6;
      } else {
        fail('bad escape');
      }
      start = at;
    }
    result += text.slice(start, at);
    at++;
    return result;
  };

  const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const readNumber = (): number | JsonNumber => {
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail('bad number');
    at += match[0].length;
    return numberOf(match[0]);
  };

  const readValue = (): unknown => {
    skipBlanks();
    const c = text[at];
    if (c === '{') {
      at++;
      const object: JsonObject = {};
      const order: string[] = [];
      skipBlanks();
      if (text[at] === '}') at++;
      else {
        for (;;) {
          skipBlanks();
          if (text[at] !== '"') fail('expected a key');
          const key = readString();
          skipBlanks();
          expect(':');
          if (!Object.prototype.hasOwnProperty.call(object, key)) order.push(key);
          Object.defineProperty(object, key, {
            value: readValue(),
            enumerable: true,
            writable: true,
            configurable: true,
          });
          skipBlanks();
          if (text[at] === ',') at++;
          else if (text[at] === '}') {
            at++;
            break;
          } else fail('expected , or }');
        }
      }
      Object.defineProperty(object, KEY_ORDER, { value: order, enumerable: false });
      return object;
    }
    if (c === '[') {
      at++;
      const array: unknown[] = [];
      skipBlanks();
      if (text[at] === ']') at++;
      else {
        for (;;) {
          array.push(readValue());
          skipBlanks();
          if (text[at] === ',') at++;
          else if (text[at] === ']') {
            at++;
            break;
          } else fail('expected , or ]');
        }
      }
      return array;
    }
    if (c === '"') return readString();
    if (c === 't') return (expect('true'), true);
    if (c === 'f') return (expect('false'), false);
    if (c === 'n') return (expect('null'), null);
    return readNumber();
  };

  const value = readValue();
  skipBlanks();
  if (at < text.length) fail('unexpected text after the value');
  return value;
}
