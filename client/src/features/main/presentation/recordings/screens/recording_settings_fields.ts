/*
 * Turns recording settings into the texts of a form and back, checking what was typed on the way.
 */
import type { RecordingSettingsBody } from '../../../../../../../server/contract';

/** The account screen's recording fields, as typed. */
export interface RecordingSettingsFields {
  before: string;
  after: string;
  /** Empty: the panel's own `max_connections`. */
  connections: string;
}

export const MAX_PADDING_MINUTES = 120;
export const MAX_CONNECTIONS = 100;

/**
 * The inverse of settingsOf: a null override becomes the empty text that settingsOf reads as null.
 */
export function fieldsOf(settings: RecordingSettingsBody): RecordingSettingsFields {
  return {
    before: String(settings.beforeMinutes),
    after: String(settings.afterMinutes),
    connections: settings.connectionsOverride === null ? '' : String(settings.connectionsOverride),
  };
}

function wholeNumber(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  // Only one to four digits pass, so signs, fractions, exponents and empty text are refused before
  // Number sees them. "007" is accepted as 7.
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/** The settings the fields say, or what is wrong with them, in Spanish. */
export function settingsOf(fields: RecordingSettingsFields): RecordingSettingsBody | { problem: string } {
  const beforeMinutes = wholeNumber(fields.before, 0, MAX_PADDING_MINUTES);
  const afterMinutes = wholeNumber(fields.after, 0, MAX_PADDING_MINUTES);
  // Margins are checked first, so when both they and the limit are wrong, only the margins are
  // reported.
  if (beforeMinutes === null || afterMinutes === null)
    return { problem: `Los márgenes son minutos enteros, de 0 a ${MAX_PADDING_MINUTES}` };
  // Must come before wholeNumber, which gives null for blank text and would turn a valid blank
  // into a problem.
  if (fields.connections.trim() === '') return { beforeMinutes, afterMinutes, connectionsOverride: null };
  const connectionsOverride = wholeNumber(fields.connections, 1, MAX_CONNECTIONS);
  if (connectionsOverride === null)
    return {
      problem: `El límite de conexiones es un número de 1 a ${MAX_CONNECTIONS}, o vacío para usar el del proveedor`,
    };
  return { beforeMinutes, afterMinutes, connectionsOverride };
}
