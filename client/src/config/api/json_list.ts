import { isJsonObject, parseJson, type JsonObject } from './json';

/** Counts the records of a list that broke their rules and were left out. */
export interface LeftOutCounter {
  count: number;
}

/** Decodes a JSON list body record by record; a record that fails is left out alone. */
export function decodeJsonList<T>(text: string, fromJson: (json: JsonObject) => T, leftOut?: LeftOutCounter): T[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError('The answer is not a JSON list');
  const records: T[] = [];
  for (const item of value) {
    if (isJsonObject(item)) {
      try {
        records.push(fromJson(item));
        continue;
      } catch {
        // counted below
      }
    }
    if (leftOut) leftOut.count += 1;
  }
  return records;
}

/** The state's failure text for a load that left records out, or null when it left none. */
export function leftOutMessage(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? 'Se omitió 1 registro con datos no válidos' : `Se omitieron ${count} registros con datos no válidos`;
}
