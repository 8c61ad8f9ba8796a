/*
 * Holds the Spanish words for a recording's state, a refusal and a size.
 */
import type { RecordingItem, RecordingRefusalBody } from '../../../../../../../server/contract';
import { connectionsText } from '@/shared/connections/connections_text';

/**
 * Keyed by the state type, so a new state does not compile until it has a text here.
 */
export const RECORDING_STATE_TEXT: Record<RecordingItem['state'], string> = {
  scheduled: 'Programada',
  recording: 'Grabando',
  done: 'Terminada',
  failed: 'Fallida',
  cancelled: 'Detenida',
  disk_full: 'Disco lleno',
  refused: 'Rechazada',
};

/** Why a recording could not be scheduled, as the screen says it. */
export function refusalText(refusal: Partial<RecordingRefusalBody>): string {
  switch (refusal.reason) {
    case 'budget':
      // The body may be partial, so a missing limit counts as 1 and missing holders as none.
      return `No se puede grabar: ${connectionsText(refusal.limit ?? 1, refusal.holders ?? [])}`;
    case 'quota':
      return 'No queda espacio para esta grabación; borre alguna grabación vista';
    case 'past':
      return 'Este programa ya terminó y el canal no guarda diferido';
    default:
      return 'No se pudo programar la grabación';
  }
}

const MB = 1024 * 1024;

export function sizeText(bytes: number): string {
  // Nothing recorded gives no text, which the row leaves out.
  if (bytes <= 0) return '';
  // From 1024 MB up it is given in GB: 1610612736 bytes read "1.5 GB". Below that, whole megabytes
  // with a floor of 1, so 300 KB reads "1 MB" and not "0 MB".
  return bytes >= 1024 * MB
    ? `${(bytes / (1024 * MB)).toFixed(1)} GB`
    : `${Math.max(1, Math.round(bytes / MB))} MB`;
}
