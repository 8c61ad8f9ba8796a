import { isJsonObject, parseJsonExact, parseJsonKeepingMarks, type JsonObject } from './json';
import { ImpreciseNumberError } from './json_fields';

/** Counts the records of a list that broke their rules and were left out. */
export interface LeftOutCounter {
  count: number;
}

/** Decodes a JSON list body record by record; a record that fails is left out alone. */
export function decodeJsonList<T>(
  text: string,
  fromJson: (json: JsonObject) => T,
  leftOut?: LeftOutCounter,
): T[] {
  let decoded: { records: T[]; failed: number };
  try {
    decoded = decodeRecords(parseJsonKeepingMarks(text), fromJson);
  } catch (error) {
    if (!(error instanceof ImpreciseNumberError)) throw error;
    decoded = decodeRecords(parseJsonExact(text), fromJson);
  }
  if (leftOut) leftOut.count += decoded.failed;
  return decoded.records;
}

function decodeRecords<T>(
  value: unknown,
  fromJson: (json: JsonObject) => T,
): { records: T[]; failed: number } {
  if (!Array.isArray(value)) throw new TypeError('The answer is not a JSON list');
  const records: T[] = [];
  let failed = 0;
  for (const item of value) {
    if (isJsonObject(item)) {
      try {
        records.push(fromJson(item));
        continue;
      } catch (error) {
        if (error instanceof ImpreciseNumberError) throw error;
      }
    }
    failed += 1;
  }
  return { records, failed };
}

/** The state's failure text for a load that left records out, or null when it left none. */
export function leftOutMessage(count: number): string | null {
  if (count === 0) return null;
  return count === 1
    ? 'Se omitió 1 registro con datos no válidos'
    : `Se omitieron ${count} registros con datos no válidos`;
}
