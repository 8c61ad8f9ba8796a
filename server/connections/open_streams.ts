import { randomUUID } from 'node:crypto';
import type { Store } from '../store/store.ts';
import type { ConnectionLimits } from './connection_limits.ts';

/** Who holds a connection: one device (all its streams at once, as a zap overlaps), or one recording. */
export interface StreamHolder {
  id: string;
  /** What it watches or records, as the screens name it. */
  label: string;
  recording: boolean;
  /**
   * How long it keeps its connection once this stream closed, for its next request: a playlist's
   * next segment comes some seconds later, a zap or a reconnection at once.
   */
  graceMs: number;
}

export interface HeldConnection {
  label: string;
  since: number;
  recording: boolean;
}

export type Admission =
  { admitted: true; close: () => void } | { admitted: false; limit: number; holders: HeldConnection[] };

export interface OpenStreamsOptions {
  store: Store;
  limits: ConnectionLimits;
  now?: () => number;
  /** How often this gateway renews its rows. */
  heartbeatMs?: number;
  /** How old a row may be: past it, its gateway is taken for stopped. */
  expireMs?: number;
}

interface LocalHolder extends HeldConnection {
  streams: number;
  release: NodeJS.Timeout | null;
}

interface HolderRow {
  holder_id: string;
  label: string;
  recording: number;
  opened_at: number;
}

/**
 * The panel streams each account holds open, through this gateway (in memory) and through every
 * gateway sharing the store (rows kept fresh by a heartbeat). A device already holding a stream
 * is let through at once; a new one only while the account has a connection left.
 */
export class OpenStreams {
  readonly gatewayId = randomUUID();
  private readonly local = new Map<string, Map<string, LocalHolder>>();
  private readonly admitting = new Map<string, Promise<unknown>>();
  private readonly now: () => number;
  private readonly expireMs: number;
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(private readonly options: OpenStreamsOptions) {
    this.now = options.now ?? Date.now;
    this.expireMs = options.expireMs ?? 30_000;
  }

  start(): void {
    this.heartbeat = setInterval(
      () => void this.beat().catch(() => undefined),
      this.options.heartbeatMs ?? 10_000,
    );
    this.heartbeat.unref();
  }

  async stop(): Promise<void> {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const holders of this.local.values())
      for (const holder of holders.values()) if (holder.release) clearTimeout(holder.release);
    this.local.clear();
    await this.options.store.run('DELETE FROM open_streams WHERE gateway_id = ?', [this.gatewayId]);
  }

  /** Renews this gateway's rows and drops those of gateways that stopped renewing theirs. */
  async beat(): Promise<void> {
    const { store } = this.options;
    const now = this.now();
    await store.run('UPDATE open_streams SET heartbeat_at = ? WHERE gateway_id = ?', [now, this.gatewayId]);
    await store.run('DELETE FROM open_streams WHERE heartbeat_at < ?', [now - this.expireMs]);
  }

  /** Lets the holder's stream through, or refuses it when the account's connections are all held. */
  async admit(accountKey: string, holder: StreamHolder): Promise<Admission> {
    const mine = this.local.get(accountKey)?.get(holder.id);
    if (mine) return { admitted: true, close: this.take(accountKey, holder, mine) };
    // New holders of one account one at a time, or two could both take the last connection.
    const turn = (this.admitting.get(accountKey) ?? Promise.resolve()).then(() =>
      this.admitNew(accountKey, holder),
    );
    const settled = turn.catch(() => undefined);
    this.admitting.set(accountKey, settled);
    void settled.then(() => {
      if (this.admitting.get(accountKey) === settled) this.admitting.delete(accountKey);
    });
    return turn;
  }

  /** Every holder of the account's connections, on any gateway, longest held first. */
  async holdersOf(accountKey: string): Promise<HeldConnection[]> {
    return [...(await this.held(accountKey)).values()].sort((a, b) => a.since - b.since);
  }

  private async admitNew(accountKey: string, holder: StreamHolder): Promise<Admission> {
    const already = this.local.get(accountKey)?.get(holder.id);
    if (already) return { admitted: true, close: this.take(accountKey, holder, already) };
    const limit = await this.options.limits.of(accountKey);
    if (limit !== null) {
      const held = await this.held(accountKey);
      // The same device on another gateway holds its connection already.
      if (!held.has(holder.id) && held.size >= limit)
        return { admitted: false, limit, holders: await this.holdersOf(accountKey) };
    }
    const now = this.now();
    const entry: LocalHolder = {
      label: holder.label,
      since: now,
      recording: holder.recording,
      streams: 0,
      release: null,
    };
    let holders = this.local.get(accountKey);
    if (!holders) this.local.set(accountKey, (holders = new Map()));
    holders.set(holder.id, entry);
    await this.options.store.run(
      `INSERT INTO open_streams (gateway_id, account_key, holder_id, label, recording, opened_at, heartbeat_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (gateway_id, account_key, holder_id) DO UPDATE SET label = excluded.label,
       heartbeat_at = excluded.heartbeat_at`,
      [this.gatewayId, accountKey, holder.id, holder.label, holder.recording ? 1 : 0, now, now],
    );
    return { admitted: true, close: this.take(accountKey, holder, entry) };
  }

  /** The account's holders by id: this gateway's, and the fresh rows of the others. */
  private async held(accountKey: string): Promise<Map<string, HeldConnection>> {
    const rows = await this.options.store.all<HolderRow>(
      `SELECT holder_id, label, recording, opened_at FROM open_streams
       WHERE account_key = ? AND heartbeat_at >= ? AND gateway_id <> ?`,
      [accountKey, this.now() - this.expireMs, this.gatewayId],
    );
    const held = new Map<string, HeldConnection>();
    for (const row of rows)
      held.set(row.holder_id, { label: row.label, since: row.opened_at, recording: row.recording === 1 });
    for (const [id, entry] of this.local.get(accountKey) ?? [])
      held.set(id, { label: entry.label, since: entry.since, recording: entry.recording });
    return held;
  }

  /** One more stream of a holder here; the function closes it, once. */
  private take(accountKey: string, holder: StreamHolder, entry: LocalHolder): () => void {
    entry.streams += 1;
    if (entry.release) clearTimeout(entry.release);
    entry.release = null;
    if (entry.label !== holder.label) {
      entry.label = holder.label;
      void this.options.store
        .run('UPDATE open_streams SET label = ? WHERE gateway_id = ? AND account_key = ? AND holder_id = ?', [
          holder.label,
          this.gatewayId,
          accountKey,
          holder.id,
        ])
        .catch(() => undefined);
    }
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      entry.streams -= 1;
      if (entry.streams > 0) return;
      entry.release = setTimeout(() => void this.release(accountKey, holder.id, entry), holder.graceMs);
      entry.release.unref();
    };
  }

  private async release(accountKey: string, holderId: string, entry: LocalHolder): Promise<void> {
    const holders = this.local.get(accountKey);
    if (holders?.get(holderId) !== entry || entry.streams > 0) return;
    holders.delete(holderId);
    if (holders.size === 0) this.local.delete(accountKey);
    await this.options.store
      .run('DELETE FROM open_streams WHERE gateway_id = ? AND account_key = ? AND holder_id = ?', [
        this.gatewayId,
        accountKey,
        holderId,
      ])
      .catch(() => undefined);
  }
}
