import { rm } from 'node:fs/promises';
import type { RecordingSettingsBody } from '../contract.ts';
import { CredentialSeal } from './credential_seal.ts';
import { recordingFolder, type RecordingWorker } from './recording_worker.ts';
import type {
  NewRecording,
  Recording,
  RecordingRule,
  RecordingsRepository,
} from './recordings_repository.ts';
import type { NamedAiring } from './rule_guide.ts';
import {
  airingsOf,
  beyondKept,
  budgetConflict,
  evictionsFor,
  recordingWindow,
  type Holder,
  type Padding,
} from './schedule_rules.ts';

export interface ScheduleRequest {
  streamId: string;
  channelName: string;
  title: string;
  /** The programme's own times, ms since the epoch. */
  start: number;
  end: number;
  padding: Padding;
  profileId: string | null;
  /** For a past programme: its start as the panel's timeshift addresses write it. */
  timeshiftStart: string | null;
}

export interface PanelCredentials {
  username: string;
  password: string;
}

export type ScheduleRefusal =
  | { kind: 'budget'; limit: number; holders: Holder[] }
  | { kind: 'quota'; quotaBytes: number }
  | { kind: 'past' };

export interface ServiceOptions {
  repository: RecordingsRepository;
  worker: RecordingWorker;
  folder: string;
  seal: CredentialSeal;
  quotaBytes: number;
  /** Bytes a recorded minute is expected to take, to refuse before the quota is passed. */
  bytesPerMinute: number;
  /** The account's connection limit, and what holds its connections besides recordings. */
  connectionsOf: (accountKey: string) => Promise<{ limit: number; streams: Holder[] }>;
  /** The airings a series rule may catch, read with the account's credentials. */
  guide: (credentials: PanelCredentials, rule: RecordingRule) => Promise<NamedAiring[]>;
  /** Told of each recording deleted, whatever deleted it, to forget what is kept about it. */
  onRemoved?: (recording: Recording) => Promise<void>;
  now?: () => number;
}

/** A series rule keeps its last ten recordings unless told otherwise. */
export const DEFAULT_KEEP_LAST = 10;

const DEFAULT_BYTES_PER_MINUTE = 30 * 1024 * 1024;
export const DEFAULT_QUOTA_BYTES = 50 * 1024 ** 3;
export { DEFAULT_BYTES_PER_MINUTE };

/** What the account's screens ask of the recorder: schedule, list, delete. */
export class RecordingService {
  private readonly now: () => number;
  private expanding: Promise<void> = Promise.resolve();

  constructor(private readonly options: ServiceOptions) {
    this.now = options.now ?? Date.now;
  }

  settings(accountKey: string): Promise<RecordingSettingsBody> {
    return this.options.repository.settings(accountKey);
  }

  keepSettings(accountKey: string, settings: RecordingSettingsBody): Promise<void> {
    return this.options.repository.keepSettings(accountKey, settings);
  }

  async markWatched(accountKey: string, id: string): Promise<boolean> {
    if (!(await this.options.repository.find(accountKey, id))) return false;
    await this.options.repository.markWatched(accountKey, id);
    return true;
  }

  find(accountKey: string, id: string): Promise<Recording | undefined> {
    return this.options.repository.find(accountKey, id);
  }

  list(accountKey: string, profileId?: string | null): Promise<Recording[]> {
    return this.options.repository.list(accountKey, profileId);
  }

  async schedule(
    accountKey: string,
    credentials: PanelCredentials,
    request: ScheduleRequest,
    catchupAvailable: boolean,
    ruleId: string | null = null,
  ): Promise<Recording | ScheduleRefusal> {
    const { repository } = this.options;
    const now = this.now();
    const window = recordingWindow(
      { channelId: request.streamId, title: request.title, start: request.start, end: request.end },
      request.padding,
    );
    // A past programme is read back from the channel's archive, at once.
    const catchup = window.end <= now;
    if (catchup && (!catchupAvailable || request.timeshiftStart === null)) return { kind: 'past' };
    // The archive is read from the programme's own start, which its timeshift address names.
    const running = catchup ? { start: now, end: now + (request.end - request.start) } : window;
    const refusal = await this.refusalOf(accountKey, running);
    if (refusal) return refusal;
    await repository.keepCredentials(accountKey, this.options.seal.seal(credentials), now);
    const recording: NewRecording = {
      accountKey,
      profileId: request.profileId,
      ruleId,
      streamId: request.streamId,
      channelName: request.channelName,
      title: request.title,
      programmeStart: request.start,
      programmeEnd: request.end,
      startsAt: catchup ? now : window.start,
      endsAt: catchup ? running.end : window.end,
      catchup,
      timeshiftStart: catchup ? request.timeshiftStart : null,
    };
    const added = await repository.add(recording, now);
    void this.options.worker.tick();
    return added;
  }

  /** "Grabar la serie": this airing now, and every later one the guide shows, kept up to date. */
  async scheduleSeries(
    accountKey: string,
    credentials: PanelCredentials,
    request: ScheduleRequest,
    catchupAvailable: boolean,
    anyChannel: boolean,
  ): Promise<Recording | ScheduleRefusal> {
    const rule = await this.options.repository.addRule(
      {
        accountKey,
        profileId: request.profileId,
        title: request.title,
        streamId: anyChannel ? null : request.streamId,
        channelName: anyChannel ? '' : request.channelName,
        keepLast: DEFAULT_KEEP_LAST,
      },
      this.now(),
    );
    const first = await this.schedule(accountKey, credentials, request, catchupAvailable, rule.id);
    if ('kind' in first) {
      await this.options.repository.removeRule(accountKey, rule.id);
      return first;
    }
    void this.expandRule(rule).catch(() => undefined);
    return first;
  }

  /**
   * Schedules the rule's airings that the guide now shows and that are not scheduled yet. One
   * that the connection limit or the quota refuses is kept as refused, saying what won.
   */
  expandRule(rule: RecordingRule): Promise<void> {
    // One expansion at a time, or two could both add the same airing.
    const turn = this.expanding.then(() => this.expandNow(rule));
    this.expanding = turn.catch(() => undefined);
    return turn;
  }

  private async expandNow(rule: RecordingRule): Promise<void> {
    const { repository, seal } = this.options;
    const sealed = await repository.sealedCredentials(rule.accountKey);
    const credentials = sealed === undefined ? null : seal.unseal(sealed);
    if (!credentials) return;
    const now = this.now();
    const guide = await this.options.guide(credentials, rule);
    const airings = airingsOf({ title: rule.title, channelId: rule.streamId }, guide, now);
    const known = (await repository.list(rule.accountKey)).filter((held) => held.ruleId === rule.id);
    const padding = await repository.settings(rule.accountKey);
    for (const airing of airings as NamedAiring[]) {
      if (known.some((held) => held.streamId === airing.channelId && held.programmeStart === airing.start))
        continue;
      const window = recordingWindow(airing, padding);
      const refusal = await this.refusalOf(rule.accountKey, window);
      await repository.add(
        {
          accountKey: rule.accountKey,
          profileId: rule.profileId,
          ruleId: rule.id,
          streamId: airing.channelId,
          channelName: airing.channelName,
          title: airing.title,
          programmeStart: airing.start,
          programmeEnd: airing.end,
          startsAt: window.start,
          endsAt: window.end,
          catchup: false,
          timeshiftStart: null,
          ...(refusal ? { state: 'refused' as const, note: refusalNote(refusal) } : {}),
        },
        now,
      );
    }
    const done = known.filter((held) => held.state === 'done');
    const stale = beyondKept(
      done.map((held) => ({ id: held.id, bytes: held.bytes, endedAt: held.endsAt, watched: held.watched })),
      rule.keepLast,
    );
    for (const id of stale) await this.remove(rule.accountKey, id);
  }

  async expandAll(): Promise<void> {
    for (const rule of await this.options.repository.rules()) await this.expandRule(rule);
  }

  private async refusalOf(accountKey: string, window: { start: number; end: number }) {
    const { repository } = this.options;
    const { limit: panelLimit, streams } = await this.options.connectionsOf(accountKey);
    const limit = (await repository.settings(accountKey)).connectionsOverride ?? panelLimit;
    const recordings = await repository.overlapping(accountKey, window.start, window.end);
    const holders: Holder[] = [
      ...streams,
      ...recordings.map((held) => ({
        label: `${held.title} (${held.channelName})`,
        start: held.startsAt,
        end: held.endsAt,
      })),
    ];
    const conflict = budgetConflict(window, holders, limit);
    if (conflict.length > 0) return { kind: 'budget', limit, holders: conflict } as const;
    const all = await repository.list(accountKey);
    const kept = all.filter((held) => held.state !== 'scheduled');
    const planned = all
      .filter((held) => held.state === 'scheduled')
      .reduce((sum, held) => sum + this.expectedBytes(held.startsAt, held.endsAt), 0);
    const needed = planned + this.expectedBytes(window.start, window.end);
    const evictions = evictionsFor(
      kept.map((held) => ({ id: held.id, bytes: held.bytes, endedAt: held.endsAt, watched: held.watched })),
      needed,
      this.options.quotaBytes,
    );
    if (evictions === null) return { kind: 'quota', quotaBytes: this.options.quotaBytes } as const;
    for (const id of evictions) await this.remove(accountKey, id);
    return null;
  }

  private expectedBytes(start: number, end: number): number {
    return ((end - start) / 60_000) * this.options.bytesPerMinute;
  }

  /** Cancels a schedule, or stops and deletes a recording with its files. */
  async remove(accountKey: string, id: string): Promise<boolean> {
    const { repository, worker, folder } = this.options;
    const recording = await repository.find(accountKey, id);
    if (!recording) return false;
    await worker.cancel(id);
    await repository.remove(accountKey, id);
    await rm(recordingFolder(folder, id), { recursive: true, force: true });
    await repository.forgetIdleCredentials(accountKey);
    await this.options.onRemoved?.(recording);
    return true;
  }
}

/** What the screen says of an airing that a rule could not schedule. */
export function refusalNote(refusal: ScheduleRefusal): string {
  if (refusal.kind === 'budget')
    return `Sin conexión libre: ${refusal.holders.map((holder) => holder.label).join(', ')}`;
  if (refusal.kind === 'quota') return 'Sin espacio para grabaciones';
  return 'El programa ya terminó';
}
