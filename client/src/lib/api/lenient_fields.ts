import { parseIsoDate } from './iso_date';
import { isJsonObject, JsonNumber, type JsonObject } from './json';
import {
  absent,
  int64,
  int64Of,
  int64OfWhole,
  JsonFieldError,
  object,
  parseDecimalInteger,
  parseDecimalNumber,
  realOr,
  textForm,
  textOr,
  type Int64,
} from './json_fields';
import type { FieldReader } from './json_record';

// Readers for the answers whose panels write numbers as texts and empty maps as [] (series info).

/** An integer, also when written as a decimal text (some panels send episode numbers so). */
export function integerOf(json: JsonObject, key: string): Int64 {
  const value = json[key];
  if (typeof value === 'string') {
    const parsed = parseDecimalInteger(value);
    if (parsed === null) throw new JsonFieldError(key, 'an integer');
    return parsed;
  }
  return int64(json, key);
}

export const integerOr = (json: JsonObject, key: string): Int64 =>
  absent(json[key]) ? 0 : integerOf(json, key);

/** A real, also when written as a decimal text; a text that is no number fails. */
export function realOf(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'string') return realOr(json, key);
  const parsed = parseDecimalNumber(value);
  if (parsed === null) throw new JsonFieldError(key, 'a number');
  return parsed;
}

/** A number in any written form; missing or no number gives 0. */
export const realOrZero = (json: JsonObject, key: string): number =>
  absent(json[key]) ? 0 : (parseDecimalNumber(textForm(json[key])) ?? 0);

export function dateOr(json: JsonObject, key: string): Date | null {
  return absent(json[key]) ? null : parseIsoDate(textOr(json, key));
}

/** A size: decimal text (0 when it is none) or a number cut to an integer. */
export function sizeOr(json: JsonObject, key: string): Int64 {
  const value = json[key];
  if (absent(value)) return 0;
  if (typeof value === 'string') return parseDecimalInteger(value) ?? 0;
  if (typeof value === 'number') return int64OfWhole(Math.trunc(value));
  if (value instanceof JsonNumber)
    return value.isInteger ? int64Of(BigInt(value.literal)) : int64OfWhole(Math.trunc(value.toNumber()));
  throw new JsonFieldError(key, 'a size');
}

/** A text inside the object under the key (`tags.language`); a missing object gives ''. */
export const memberTextOr =
  (member: string): FieldReader<string> =>
  (json, key) =>
    absent(json[key]) ? '' : textOr(object(json, key), member);

/** PHP panels write an empty map as `[]`: that, null or a missing key read as the empty object. */
export function objectOrEmpty(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (absent(value) || (Array.isArray(value) && value.length === 0)) return {};
  return object(json, key);
}

/** Only an object counts; anything else reads like a missing block. */
export const blockOf = (json: JsonObject, key: string): JsonObject =>
  isJsonObject(json[key]) ? json[key] : {};
