/**
 * JSON reading that keeps what a plain JSON.parse loses: whether a number was written
 * as an integer (2 versus 2.0), integers beyond 2^53, and the order of an object's keys
 * when they look like integers.
 *
 * Numbers that a JS number carries exactly and unambiguously (integers of at most 15
 * digits, fractions of at most 15 digits that are not all zeros) stay numbers; every
 * other literal becomes a JsonNumber holding its source text.
 */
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
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

// An ambiguous number literal in value position: with an exponent, with a fraction of
// zeros only, or of 16 digits or more. Inside a string such a match cannot survive:
// the marker's opening quote ends the string and the backslash after it is a syntax error.
const AMBIGUOUS_NUMBER =
  /([:,[]\s*)(-?(?:0|[1-9]\d*)(?:\.\d+)?[eE][+-]?\d+|-?(?:0|[1-9]\d*)\.0+|-?(?=(?:\.?\d){16})(?:0|[1-9]\d*)(?:\.\d+)?)(?=\s*(?:[,}\]]|$))/g;
const MARK = '\u0000';

/**
 * Parses JSON text. Texts without ambiguous numbers go straight to JSON.parse; the others
 * have those numbers marked as strings first, then restored as JsonNumber.
 */
export function parseJson(text: string): unknown {
  if (text.includes('\\u0000') || text.includes(MARK)) return parseJsonExact(text);
  AMBIGUOUS_NUMBER.lastIndex = 0;
  if (!AMBIGUOUS_NUMBER.test(text)) return JSON.parse(text);
  const marked = text.replace(AMBIGUOUS_NUMBER, (_m, before: string, literal: string) => `${before}"\\u0000${literal}"`);
  let value: unknown;
  try {
    value = JSON.parse(marked);
  } catch {
    // A marker landed inside a string, or the text is not JSON at all: read it exactly.
    return parseJsonExact(text);
  }
  return restoreMarked(value);
}

function restoreMarked(value: unknown): unknown {
  if (typeof value === 'string') return value.charCodeAt(0) === 0 ? new JsonNumber(value.slice(1)) : value;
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
      if (typeof item === 'object' ? item !== null : typeof item === 'string') object[key] = restoreMarked(item);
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

/** A complete JSON reader: slower than JSON.parse, keeps key order and exact numbers. */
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
      const simple = ({ '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' } as Record<string, string>)[escape];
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
          Object.defineProperty(object, key, { value: readValue(), enumerable: true, writable: true, configurable: true });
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
    if (c === 't') return expect('true'), true;
    if (c === 'f') return expect('false'), false;
    if (c === 'n') return expect('null'), null;
    return readNumber();
  };

  const value = readValue();
  skipBlanks();
  if (at < text.length) fail('unexpected text after the value');
  return value;
}
