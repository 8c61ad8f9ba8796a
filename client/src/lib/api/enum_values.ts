import type { JsonObject } from './json';
import { JsonFieldError } from './json_fields';

/** A two-way map between a closed set and its JSON strings. */
export class EnumValues<T> {
  reverseMap = new Map<T, string>();

  constructor(readonly map: ReadonlyMap<string, T>) {}

  /** Built anew from the forward map on every read. */
  get reverse(): Map<T, string> {
    this.reverseMap = new Map([...this.map].map(([json, member]) => [member, json]));
    return this.reverseMap;
  }
}

/** The member that the JSON string under the key names; any other value breaks the record. */
export function enumMember<T>(values: EnumValues<T>, json: JsonObject, key: string): T {
  const value = json[key];
  const found = typeof value === 'string' ? values.map.get(value) : undefined;
  if (found === undefined) throw new JsonFieldError(key, `one of ${[...values.map.keys()].join(', ')}`);
  return found;
}

/** enumMember as a record table's reader. */
export const enumReader =
  <T>(values: EnumValues<T>) =>
  (json: JsonObject, key: string): T =>
    enumMember(values, json, key);
