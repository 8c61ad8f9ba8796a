/*
 * Stores recordings, the rules that ask for them, and each account's settings and sealed
 * credentials, through plain SQL on a shared store. Rows enter as 'scheduled' unless told
 * otherwise, claimDue hands them to one gateway under a lease, renewLeases and progress keep them
 * up while it records, and finish closes them. The owner and lease columns are the only
 * coordination between gateways: an update that names an owner changes nothing once the row
 * belongs to another. The class holds no state of its own beyond the store handle, so several
 * instances can work on the same tables.
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../store/store.ts';
import type { RecordingSettingsBody } from '../contract.ts';
import type { Gap } from './hls_recorder.ts';
import { DEFAULT_PADDING } from './schedule_rules.ts';

/**
 * Only 'scheduled' and 'recording' count as open: claimDue takes rows from these two, and
 * overlapping and forgetIdleCredentials look at nothing else.
 */
export type RecordingState =
  | 'scheduled'
  | 'recording'
  | 'done'
  | 'failed'
  | 'cancelled'
  | 'disk_full'
  /** Lost a conflict with the connection budget; its note names the winner. */
  | 'refused';

export interface Recording {
  id: string;
  accountKey: string;
  profileId: string | null;
  ruleId: string | null;
  streamId: string;
  channelName: string;
  title: string;
  programmeStart: number;
  programmeEnd: number;
  /**
   * The window that is really recorded, in milliseconds since the epoch. Claiming, waking and
   * overlap checks use startsAt and endsAt, not the programme's own times.
   */
  startsAt: number;
  endsAt: number;
  /** A programme already past, read through the channel's archive. */
  catchup: boolean;
  /** The archive's start as the panel's timeshift addresses write it, e.g. 2026-01-04:21-30. */
  timeshiftStart: string | null;
  state: RecordingState;
  note: string | null;
  bytes: number;
  /**
   * The whole list so far; progress replaces the stored one with it rather than adding to it.
   */
  gaps: Gap[];
  watched: boolean;
  createdAt: number;
}

/**
 * A row as the store gives it: flags are 0 or 1 and the gaps are JSON text. recordingOf turns both
 * into their proper types.
 */
interface RecordingRow {
  id: string;
  account_key: string;
  profile_id: string | null;
  rule_id: string | null;
  stream_id: string;
  channel_name: string;
  title: string;
  programme_start: number;
  programme_end: number;
  starts_at: number;
  ends_at: number;
  catchup: number;
  timeshift_start: string | null;
  state: RecordingState;
  note: string | null;
  bytes: number;
  gaps: string;
  watched: number;
  created_at: number;
}

/**
 * The order matters: add binds its 19 values by position against this list, so a new column needs
 * a place here, a placeholder and a value at the same spot. The owner and lease_until columns are
 * left out, so a Recording does not tell who holds it.
 */
const COLUMNS =
  'id, account_key, profile_id, rule_id, stream_id, channel_name, title, programme_start, programme_end, ' +
  'starts_at, ends_at, catchup, timeshift_start, state, note, bytes, gaps, watched, created_at';

/**
 * Gaps that are not valid JSON make this throw, and one such row then fails a whole list, so
 * writers must store at least '[]'.
 */
function recordingOf(row: RecordingRow): Recording {
  return {
    id: row.id,
    accountKey: row.account_key,
    profileId: row.profile_id,
    ruleId: row.rule_id,
    streamId: row.stream_id,
    channelName: row.channel_name,
    title: row.title,
    programmeStart: row.programme_start,
    programmeEnd: row.programme_end,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    catchup: row.catchup === 1,
    timeshiftStart: row.timeshift_start,
    state: row.state,
    note: row.note,
    bytes: row.bytes,
    gaps: JSON.parse(row.gaps) as Gap[],
    watched: row.watched === 1,
    createdAt: row.created_at,
  };
}

/**
 * What a caller supplies; the id, the creation time, the byte count, the gaps and the watched flag
 * are set by add. A missing state becomes 'scheduled' and a missing note null.
 */
export type NewRecording = Pick<
  Recording,
  | 'accountKey'
  | 'profileId'
  | 'ruleId'
  | 'streamId'
  | 'channelName'
  | 'title'
  | 'programmeStart'
  | 'programmeEnd'
  | 'startsAt'
  | 'endsAt'
  | 'catchup'
  | 'timeshiftStart'
> & { ruleId?: string | null; state?: RecordingState; note?: string | null };

export interface RecordingRule {
  id: string;
  accountKey: string;
  /** The profile it records for; null where the account has none. */
  profileId: string | null;
  title: string;
  /** null: the title on any channel. */
  streamId: string | null;
  channelName: string;
  /**
   * Stored and returned here, but not enforced by this class.
   */
  keepLast: number;
}

/** The recordings' rows. Every read and change names the account, so no account reaches another's. */
export class RecordingsRepository {
  constructor(private readonly db: Queryable) {}

  async add(recording: NewRecording, now: number): Promise<Recording> {
    const id = randomUUID();
    await this.db.run(
      `INSERT INTO recordings (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        recording.accountKey,
        recording.profileId,
        recording.ruleId ?? null,
        recording.streamId,
        recording.channelName,
        recording.title,
        recording.programmeStart,
        recording.programmeEnd,
        recording.startsAt,
        recording.endsAt,
        recording.catchup ? 1 : 0,
        recording.timeshiftStart,
        recording.state ?? 'scheduled',
        recording.note ?? null,
        0,
        '[]',
        0,
        now,
      ],
    );
    // Read back through find, so the caller gets the row in the same form as later reads give it.
    return (await this.find(recording.accountKey, id))!;
  }

  async find(accountKey: string, id: string): Promise<Recording | undefined> {
    const row = await this.db.get<RecordingRow>(
      `SELECT ${COLUMNS} FROM recordings WHERE account_key = ? AND id = ?`,
      [accountKey, id],
    );
    // A missing row passes through as undefined and is not converted.
    return row && recordingOf(row);
  }

  /** The account's recordings; of one profile (and those made before it had profiles) when named. */
  async list(accountKey: string, profileId?: string | null): Promise<Recording[]> {
    // The same test on profileId picks both the clause and the values, so placeholders and values
    // stay in step. With null or undefined the profile is not filtered at all, rather than
    // matching only rows without one. The id breaks ties between equal starts and keeps the order
    // stable.
    const rows = await this.db.all<RecordingRow>(
      `SELECT ${COLUMNS} FROM recordings WHERE account_key = ?
       ${profileId ? 'AND (profile_id = ? OR profile_id IS NULL)' : ''} ORDER BY starts_at, id`,
      profileId ? [accountKey, profileId] : [accountKey],
    );
    return rows.map(recordingOf);
  }

  /**
   * True only when a row went; an unknown id or another account's gives false. This removes the
   * row alone and does not touch the files or a running recorder, which the worker's cancel has to
   * stop first.
   */
  async remove(accountKey: string, id: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM recordings WHERE account_key = ? AND id = ?', [accountKey, id])) > 0
    );
  }

  async markWatched(accountKey: string, id: string): Promise<void> {
    await this.db.run('UPDATE recordings SET watched = 1 WHERE account_key = ? AND id = ?', [accountKey, id]);
  }

  /**
   * Takes a recording that is due, or whose gateway stopped renewing its lease. The update is
   * conditional, so of several gateways asking at once exactly one gets each recording.
   */
  async claimDue(
    owner: string,
    now: number,
    leaseMs: number,
    leadMs: number,
    { takeRunning = false } = {},
  ): Promise<Recording[]> {
    // The one gateway of a SQLite store takes back, at its start, what it was recording.
    const heldUntil = takeRunning ? Number.MAX_SAFE_INTEGER : now;
    // This only finds candidates; another gateway may read the same ids. With now at 100,000 and a
    // lead of 5,000, a row that starts at 104,000 is due and one at 106,000 is not.
    const due = await this.db.all<{ id: string }>(
      `SELECT id FROM recordings
       WHERE (state = 'scheduled' AND starts_at <= ?) OR (state = 'recording' AND lease_until < ?)`,
      [now + leadMs, heldUntil],
    );
    const claimed: Recording[] = [];
    for (const { id } of due) {
      // The full condition is repeated because the row may have changed since the select. The
      // first gateway's update moves lease_until ahead to now + leaseMs, so a second one's test
      // fails and it changes 0 rows. With takeRunning the lease test passes even for a lease still
      // in force, so that option must stay limited to a store with one gateway.
      const changed = await this.db.run(
        `UPDATE recordings SET state = 'recording', owner = ?, lease_until = ?
         WHERE id = ? AND ((state = 'scheduled' AND starts_at <= ?) OR (state = 'recording' AND lease_until < ?))`,
        [owner, now + leaseMs, id, now + leadMs, heldUntil],
      );
      if (changed === 0) continue;
      // Read after the update, so the result already carries the state 'recording' along with the
      // gaps of an earlier run, to which the worker adds. A row deleted in between is skipped.
      const row = await this.db.get<RecordingRow>(`SELECT ${COLUMNS} FROM recordings WHERE id = ?`, [id]);
      if (row) claimed.push(recordingOf(row));
    }
    return claimed;
  }

  /** Keeps this gateway's hold on its recordings; gives the ids it no longer holds. */
  /** When the next scheduled recording starts, if one is scheduled after `now`. */
  async nextStart(now: number): Promise<number | null> {
    // Strictly later than `now`: the worker passes its time plus the lead, and claimDue takes
    // starts up to and including that moment, so the two meet without a hole. MIN over no rows
    // still gives one row, holding NULL, which becomes null.
    const row = await this.db.get<{ next: number | null }>(
      "SELECT MIN(starts_at) AS next FROM recordings WHERE state = 'scheduled' AND starts_at > ?",
      [now],
    );
    return row?.next ?? null;
  }

  /**
   * Extends the lease of each row that is still this owner's and still recording, and returns the
   * ids where that failed because the row was taken over, ended or deleted. The worker stops the
   * recorders of those ids, so two gateways do not go on with the same recording. A lease that ran
   * out can still be renewed as long as no other gateway claimed the row.
   */
  async renewLeases(owner: string, ids: string[], until: number): Promise<string[]> {
    const lost: string[] = [];
    for (const id of ids) {
      const changed = await this.db.run(
        `UPDATE recordings SET lease_until = ? WHERE id = ? AND owner = ? AND state = 'recording'`,
        [until, id, owner],
      );
      if (changed === 0) lost.push(id);
    }
    return lost;
  }

  async addRule(rule: Omit<RecordingRule, 'id'>, now: number): Promise<RecordingRule> {
    const id = randomUUID();
    await this.db.run(
      `INSERT INTO recording_rules (id, account_key, profile_id, title, stream_id, channel_name, keep_last, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, rule.accountKey, rule.profileId, rule.title, rule.streamId, rule.channelName, rule.keepLast, now],
    );
    // Built from the input and the new id, without a second read.
    return { ...rule, id };
  }

  /**
   * Without an account key this gives the rules of all accounts; with one, only that account's.
   * Both come oldest first.
   */
  async rules(accountKey?: string): Promise<RecordingRule[]> {
    const rows = await this.db.all<{
      id: string;
      account_key: string;
      profile_id: string | null;
      title: string;
      stream_id: string | null;
      channel_name: string;
      keep_last: number;
    }>(
      `SELECT id, account_key, profile_id, title, stream_id, channel_name, keep_last FROM recording_rules
       ${accountKey === undefined ? '' : 'WHERE account_key = ?'} ORDER BY created_at`,
      accountKey === undefined ? [] : [accountKey],
    );
    return rows.map((row) => ({
      id: row.id,
      accountKey: row.account_key,
      profileId: row.profile_id,
      title: row.title,
      streamId: row.stream_id,
      channelName: row.channel_name,
      keepLast: row.keep_last,
    }));
  }

  /**
   * False when the account has no rule with that id, as with remove.
   */
  async removeRule(accountKey: string, id: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM recording_rules WHERE account_key = ? AND id = ?', [accountKey, id])) >
      0
    );
  }

  /** A gateway that stops lets go at once, so a restart or another gateway goes on without waiting. */
  async releaseLeases(owner: string): Promise<void> {
    // The state and owner stay as they are; a lease of 0 is already below any present time, so the
    // next claimDue takes the row. Rows that have ended are not touched.
    await this.db.run(`UPDATE recordings SET lease_until = 0 WHERE owner = ? AND state = 'recording'`, [
      owner,
    ]);
  }

  /**
   * Must run before finish, which clears the owner: afterwards this matches no row. For the same
   * reason a late write from a gateway that lost its lease is dropped without an error and cannot
   * overwrite the new holder's figures.
   */
  async progress(id: string, owner: string, bytes: number, gaps: Gap[]): Promise<void> {
    await this.db.run('UPDATE recordings SET bytes = ?, gaps = ? WHERE id = ? AND owner = ?', [
      bytes,
      JSON.stringify(gaps),
      id,
      owner,
    ]);
  }

  /**
   * Only the present owner can end a recording. Clearing the owner in the same update makes a
   * second finish from the same gateway change nothing, so the first outcome stands.
   */
  async finish(id: string, owner: string, state: RecordingState, note: string | null): Promise<void> {
    await this.db.run(
      'UPDATE recordings SET state = ?, note = ?, owner = NULL, lease_until = 0 WHERE id = ? AND owner = ?',
      [state, note, id, owner],
    );
  }

  /** Scheduled or running windows of an account that overlap [start, end). */
  async overlapping(accountKey: string, start: number, end: number): Promise<Recording[]> {
    // Each window must start before the other ends, hence the end is bound first. A recording from
    // 20:00 to 21:00 does not overlap one that starts at 21:00, since its ends_at is not greater
    // than that start; one that starts at 20:59 does.
    const rows = await this.db.all<RecordingRow>(
      `SELECT ${COLUMNS} FROM recordings
       WHERE account_key = ? AND state IN ('scheduled', 'recording') AND starts_at < ? AND ends_at > ?`,
      [accountKey, end, start],
    );
    return rows.map(recordingOf);
  }

  async settings(accountKey: string): Promise<RecordingSettingsBody> {
    const row = await this.db.get<{
      before_minutes: number;
      after_minutes: number;
      connections_override: number | null;
    }>(
      'SELECT before_minutes, after_minutes, connections_override FROM recording_settings WHERE account_key = ?',
      [accountKey],
    );
    // An account that never saved settings gets the default padding and no override; nothing is
    // written for it.
    return row
      ? {
          beforeMinutes: row.before_minutes,
          afterMinutes: row.after_minutes,
          connectionsOverride: row.connections_override,
        }
      : { ...DEFAULT_PADDING, connectionsOverride: null };
  }

  /**
   * Inserts the first time and then overwrites all three values, so the caller must pass the full
   * settings, not just the changed one.
   */
  async keepSettings(accountKey: string, settings: RecordingSettingsBody): Promise<void> {
    await this.db.run(
      `INSERT INTO recording_settings (account_key, before_minutes, after_minutes, connections_override)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (account_key) DO UPDATE SET before_minutes = excluded.before_minutes,
         after_minutes = excluded.after_minutes, connections_override = excluded.connections_override`,
      [accountKey, settings.beforeMinutes, settings.afterMinutes, settings.connectionsOverride],
    );
  }

  /**
   * Returns the text exactly as stored, still sealed; undefined when the account has none kept.
   */
  async sealedCredentials(accountKey: string): Promise<string | undefined> {
    const row = await this.db.get<{ sealed_credentials: string }>(
      'SELECT sealed_credentials FROM recording_accounts WHERE account_key = ?',
      [accountKey],
    );
    return row?.sealed_credentials;
  }

  /**
   * One row per account: newer credentials replace the older ones in a single statement, along
   * with the time.
   */
  async keepCredentials(accountKey: string, sealed: string, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO recording_accounts (account_key, sealed_credentials, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (account_key) DO UPDATE SET sealed_credentials = excluded.sealed_credentials,
         updated_at = excluded.updated_at`,
      [accountKey, sealed, now],
    );
  }

  /** The credentials are kept only while something is left to record. */
  async forgetIdleCredentials(accountKey: string): Promise<void> {
    // The checks and the delete are one statement, with no separate read to go stale in between. A
    // rule alone is enough to keep the credentials even with no recording open, while rows that
    // are done, failed or cancelled do not hold them. The key is bound three times, once for each
    // table.
    await this.db.run(
      `DELETE FROM recording_accounts WHERE account_key = ? AND NOT EXISTS (
         SELECT 1 FROM recordings WHERE account_key = ? AND state IN ('scheduled', 'recording'))
       AND NOT EXISTS (SELECT 1 FROM recording_rules WHERE account_key = ?)`,
      [accountKey, accountKey, accountKey],
    );
  }
}
