/*
 * Speaks to the gateway's recording endpoints for one account: list, schedule, settings, watched
 * marks and deletion. Every method sends through gatewayFetch and checks the status; a refusal is
 * turned by failure into a RecordingRefused, which callers can tell from a network error by its
 * class.
 */
import type {
  RecordingItem,
  RecordingRefusalBody,
  RecordingSettingsBody,
  ScheduleRecordingBody,
} from '../../../../../../../server/contract';
import { gatewayFetch, type GatewayAccount } from '@/shared/gateway/gateway_session';

/** A request the gateway refused; `body` says why, when it says. */
export class RecordingRefused extends Error {
  constructor(readonly body: Partial<RecordingRefusalBody> = {}) {
    // The reason wins over the code; an empty body gives "Refused: unknown".
    super(`Refused: ${body.reason ?? body.code ?? 'unknown'}`);
    this.name = 'RecordingRefused';
  }
}

/**
 * A body that is not JSON becomes an empty object, so the caller still gets a RecordingRefused and
 * not a parse error. The error is returned, and each caller throws it.
 */
async function failure(answer: Response): Promise<Error> {
  return new RecordingRefused((await answer.json().catch(() => ({}))) as Partial<RecordingRefusalBody>);
}

/**
 * The credentials are left out because schedule adds them from the account.
 */
export type ProgrammeToRecord = Omit<ScheduleRecordingBody, 'username' | 'password'>;

/** The account's recordings on the gateway. */
export class RecordingsApi {
  constructor(private readonly account: GatewayAccount) {}

  async list(): Promise<RecordingItem[]> {
    const answer = await gatewayFetch('/api/recordings', this.account);
    if (!answer.ok) throw await failure(answer);
    return ((await answer.json()) as { recordings: RecordingItem[] }).recordings;
  }

  async schedule(programme: ProgrammeToRecord): Promise<RecordingItem> {
    // The account is spread last, so its values win over any of the same name in the programme.
    const body: ScheduleRecordingBody = { ...programme, ...this.account };
    const answer = await gatewayFetch('/api/recordings', this.account, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw await failure(answer);
    return (await answer.json()) as RecordingItem;
  }

  async settings(): Promise<RecordingSettingsBody> {
    const answer = await gatewayFetch('/api/recordings/settings', this.account);
    if (!answer.ok) throw await failure(answer);
    return (await answer.json()) as RecordingSettingsBody;
  }

  async keepSettings(settings: RecordingSettingsBody): Promise<void> {
    const answer = await gatewayFetch('/api/recordings/settings', this.account, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(settings),
    });
    if (!answer.ok) throw await failure(answer);
  }

  async markWatched(id: string): Promise<void> {
    // The id is encoded so that a slash or question mark in it cannot change the path.
    const answer = await gatewayFetch(`/api/recordings/${encodeURIComponent(id)}/watched`, this.account, {
      method: 'POST',
    });
    // A 404 means there is no such recording left to mark, so it passes as done.
    if (!answer.ok && answer.status !== 404) throw await failure(answer);
  }

  async remove(id: string): Promise<void> {
    const answer = await gatewayFetch(`/api/recordings/${encodeURIComponent(id)}`, this.account, {
      method: 'DELETE',
    });
    // Deleting one already gone ends the same way, so a 404 is no error here either.
    if (!answer.ok && answer.status !== 404) throw await failure(answer);
  }
}
