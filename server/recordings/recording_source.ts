import type { PanelCredentials } from './recording_service.ts';
import type { Recording } from './recordings_repository.ts';

/** The panel's timeshift start, as its addresses write it. */
export const TIMESHIFT_START = /^\d{4}-\d{2}-\d{2}:\d{2}-\d{2}$/;

const segment = (value: string) => encodeURIComponent(value);

/** Where the recorder reads a programme, under the panel's base address. */
export function recordingSource(credentials: PanelCredentials, recording: Recording): string {
  const account = `${segment(credentials.username)}/${segment(credentials.password)}`;
  const id = segment(recording.streamId);
  if (recording.catchup && recording.timeshiftStart && TIMESHIFT_START.test(recording.timeshiftStart)) {
    const minutes = Math.max(1, Math.ceil((recording.endsAt - recording.startsAt) / 60_000));
    return `timeshift/${account}/${minutes}/${recording.timeshiftStart}/${id}.ts`;
  }
  return `live/${account}/${id}.ts`;
}
