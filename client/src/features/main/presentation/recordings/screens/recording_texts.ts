import type { RecordingItem, RecordingRefusalBody } from '../../../../../../../server/contract';

export const RECORDING_STATE_TEXT: Record<RecordingItem['state'], string> = {
  scheduled: 'Programada',
  recording: 'Grabando',
  done: 'Terminada',
  failed: 'Fallida',
  cancelled: 'Detenida',
  disk_full: 'Disco lleno',
  refused: 'Rechazada',
};

/** "2 de 2 conexiones en uso": what a new stream or recording would have to share. */
export function connectionsText(limit: number, holders: readonly { label: string }[]): string {
  const held = holders.map((holder) => holder.label).join(', ');
  return `${limit} de ${limit} conexiones en uso${held ? `: ${held}` : ''}`;
}

/** Why a recording could not be scheduled, as the screen says it. */
export function refusalText(refusal: Partial<RecordingRefusalBody>): string {
  switch (refusal.reason) {
    case 'budget':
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
  if (bytes <= 0) return '';
  return bytes >= 1024 * MB
    ? `${(bytes / (1024 * MB)).toFixed(1)} GB`
    : `${Math.max(1, Math.round(bytes / MB))} MB`;
}
