import { isJsonObject, JsonNumber, keysInSourceOrder, markedNumber, type JsonObject } from './json';

/** A record field that breaks its rule; the message names the key, never the value. */
export class JsonFieldError extends Error {
  constructor(key: string, expected: string) {
    super(`Invalid "${key}": expected ${expected}`);
    this.name = 'JsonFieldError';
  }
}

/**
 * An integer beyond 2^53 read from JSON.parse output, whose digits are already lost;
 * the list is then read again from its text with the exact reader.
 */
export class ImpreciseNumberError extends JsonFieldError {
  constructor(key: string) {
    super(key, 'an integer within 2^53, or the exact reader');
    this.name = 'ImpreciseNumberError';
  }
}

export const absent = (value: unknown) => value === undefined || value === null;

/**
 * A 64-bit integer from the panel: a number while that is exact, a bigint beyond 2^53. Each value
 * has one form, so === and Map keys work; catalogues of 100,000 records hold no bigint objects.
 */
export type Int64 = number | bigint;

export const int64Of = (value: bigint): Int64 =>
  value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;

/** A whole number's Int64: -0 reads as 0, as a bigint has no -0. */
export const int64OfWhole = (value: number): Int64 =>
  Number.isSafeInteger(value) ? value + 0 : BigInt(value);

/** A JSON string, and not a number literal that parseJsonKeepingMarks marked. */
const isText = (value: unknown): value is string => typeof value === 'string' && value.charCodeAt(0) !== 0;

export function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (!isText(value)) throw new JsonFieldError(key, 'a string');
  return value;
}

export function int64(json: JsonObject, key: string): Int64 {
  const value = json[key];
  if (typeof value === 'number' && Number.isInteger(value)) {
    if (!Number.isSafeInteger(value)) throw new ImpreciseNumberError(key);
    return int64OfWhole(value);
  }
  if (value instanceof JsonNumber && value.isInteger) return int64Of(BigInt(value.literal));
  throw new JsonFieldError(key, 'an integer');
}

export function real(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return value;
  const number = value instanceof JsonNumber ? value : markedNumber(value);
  if (number) return number.toNumber();
  throw new JsonFieldError(key, 'a number');
}

export function textOr(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (isText(value)) return value;
  if (absent(value)) return fallback;
  throw new JsonFieldError(key, 'a string');
}

export const int64Or = (json: JsonObject, key: string, fallback: Int64 = 0): Int64 =>
  absent(json[key]) ? fallback : int64(json, key);
export const realOr = (json: JsonObject, key: string, fallback = 0): number =>
  absent(json[key]) ? fallback : real(json, key);
export const nullableText = (json: JsonObject, key: string): string | null =>
  absent(json[key]) ? null : text(json, key);

/** Any JSON value as decoded, a missing one as null. */
export function anyValue(json: JsonObject, key: string): unknown {
  return markedNumber(json[key]) ?? json[key] ?? null;
}

/** The value written out as text (see textForm), so a rating sent as 7.5 or "7.5" reads alike. */
export const textFormOf = (json: JsonObject, key: string): string => textForm(json[key]);

/** Missing or null gives the empty list; a single text is a list of that one text. */
export function textListOr(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (absent(value)) return [];
  return isText(value) ? [value] : textList(json, key);
}

function textList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value) || !value.every(isText)) {
    throw new JsonFieldError(key, 'a list of strings');
  }
  return [...value];
}

export function object(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new JsonFieldError(key, 'an object');
  return value;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export function parseDecimalInteger(value: string): Int64 | null {
  return DECIMAL_INTEGER.test(value) ? int64Of(BigInt(value.trim())) : null;
}

export function parseDecimalNumber(value: string): number | null {
  return DECIMAL_NUMBER.test(value) ? Number(value.trim()) : null;
}

/**
 * The text a value takes when written out: numbers as their literal digits, null as "null", texts
 * bare, lists as "[A, B]" and objects as "{key: value}", members written the same way.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  const number = value instanceof JsonNumber ? value : markedNumber(value);
  if (number) return realTextOf(number);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    const members = keysInSourceOrder(value).map((key) => `${key}: ${textForm(value[key])}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

// A real keeps its decimal point when written out ("7.0", not "7"); huge integers keep every digit.
function realTextOf(number: JsonNumber): string {
  if (number.isInteger) return BigInt(number.literal).toString();
  const value = number.toNumber();
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}
