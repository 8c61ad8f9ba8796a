import type { LibraryChangeBody, LibraryItemBody } from '../../../../../server/contract';
import type { AccountKey } from '@/shared/storage/account_store';
import type { ListStorage } from './account_list';
import { GatewayUnavailable, NoGatewaySession, type LibraryGateway } from './gateway_library_api';

/** One of the lists kept on the gateway. */
export interface SyncedList {
  /** Everything kept on the device, as changes stamped with the device's time of each. */
  snapshot(account: AccountKey): Promise<LibraryChangeBody[]>;
  /** Takes the gateway's items; `whole` when they are all it keeps, so the rest goes. */
  applyRemote(account: AccountKey, items: readonly LibraryItemBody[], whole: boolean): Promise<void>;
}

interface Progress {
  /** The account's latest change this device has. */
  seq: number;
  /** The gateway's clock minus the device's, as last learnt. */
  offset: number;
}

const QUEUE = 'library_queue';
const PROGRESS = 'library_sync';
const CHUNK = 500;
const SEND_DELAY_MS = 300;
const RETRY_MS = 5_000;

const itemKey = (item: { kind: string; id: string }) => `${item.kind}\n${item.id}`;

/**
 * Keeps the device's lists and the gateway's in step for the signed-in account. The device store
 * stays the cache; a change made here waits in a queue on the device until the gateway has it, so
 * nothing made offline is lost, and sending it twice changes nothing there. The first time an
 * account meets the gateway, everything the device kept is sent to be merged.
 */
export class LibrarySync {
  private account: AccountKey | null = null;
  private credentials: { username: string; password: string } | null = null;
  private profile: string | null = null;
  /** Whether the gateway holds a session for this browser; the sign-in has just opened one. */
  private hasSession = true;
  private queue: LibraryChangeBody[] = [];
  private progress: Progress | null = null;
  private work: Promise<void> = Promise.resolve();
  private sendTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private unfollow: (() => void) | null = null;
  /** Bumped at each start and stop, so that work of an earlier account stops touching anything. */
  private run = 0;

  constructor(
    private readonly gateway: LibraryGateway,
    private readonly storage: ListStorage,
    private readonly lists: readonly SyncedList[],
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps `account`'s device lists (those of `profile` on the gateway) in step, from now on. */
  async start(account: AccountKey, username: string, password: string, profile: string): Promise<void> {
    this.stop();
    const run = ++this.run;
    this.account = account;
    this.profile = profile;
    this.hasSession = true;
    this.credentials = { username, password };
    const [queue, progress] = await Promise.all([
      this.storage.read<LibraryChangeBody[]>(account, QUEUE),
      this.storage.read<Progress>(account, PROGRESS),
    ]);
    if (run !== this.run) return;
    this.queue = Array.isArray(queue) ? queue : [];
    this.progress = progress ?? null;
    this.schedule(() => this.connect(run));
    return this.work;
  }

  /** Signed out: nothing more goes to the gateway; what waits stays on the device. */
  stop(): void {
    this.run++;
    this.unfollow?.();
    this.unfollow = null;
    for (const timer of [this.sendTimer, this.retryTimer]) if (timer) clearTimeout(timer);
    this.sendTimer = this.retryTimer = null;
    this.account = this.credentials = this.profile = this.progress = null;
  }

  /** Queues changes made on this device, stamped with the gateway's time, and sends them shortly. */
  send(changes: readonly LibraryChangeBody[]): void {
    const account = this.account;
    if (!account || changes.length === 0) return;
    const offset = this.progress?.offset ?? 0;
    const stamped = changes.map((change) => ({ ...change, at: (change.at ?? this.now()) + offset }));
    const fresh = new Set(stamped.map(itemKey));
    this.queue = [...this.queue.filter((change) => !fresh.has(itemKey(change))), ...stamped];
    void this.storage.write(account, QUEUE, this.queue).catch(() => undefined);
    if (this.sendTimer) return;
    const run = this.run;
    this.sendTimer = setTimeout(() => {
      this.sendTimer = null;
      this.schedule(() => this.flush(run));
    }, SEND_DELAY_MS);
  }

  /** Waits for the work already asked for. */
  settled(): Promise<void> {
    return this.work;
  }

  private schedule(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch((error: unknown) => this.failed(error));
  }

  /** The gateway answers again (the browser is back online): try at once. */
  retryNow(): void {
    if (!this.retryTimer) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const run = this.run;
    this.schedule(() => this.connect(run));
  }

  private failed(error: unknown): void {
    const run = this.run;
    if (!this.account || !this.credentials) return;
    // Anything but silence, such as a session past its 12 hours, is met by signing in again.
    if (!(error instanceof GatewayUnavailable)) this.hasSession = false;
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (run === this.run) this.schedule(() => this.connect(run));
    }, RETRY_MS);
  }

  private async connect(run: number): Promise<void> {
    if (run !== this.run || !this.credentials || !this.account || this.profile === null) return;
    const account = this.account;
    const profile = this.profile;
    if (!this.hasSession) {
      await this.gateway
        .openSession(this.credentials.username, this.credentials.password)
        .catch((error: unknown) => {
          // The panel refused the account: the lists stay on the device until the next sign-in.
          if (error instanceof NoGatewaySession && run === this.run) this.credentials = null;
          throw error;
        });
      this.hasSession = true;
    }
    if (!this.progress) {
      // Nothing is asked for but the gateway's clock, which stamps what the device kept.
      const { serverTime } = await this.gateway.read(profile, Number.MAX_SAFE_INTEGER);
      const offset = serverTime - this.now();
      if (run !== this.run) return;
      await this.mergeDevice(run, account, offset);
      this.progress = { seq: 0, offset };
    }
    await this.flush(run);
    await this.pull(run);
    if (!this.unfollow && run === this.run) {
      this.unfollow = this.gateway.follow(
        (seq) => {
          if (seq > (this.progress?.seq ?? 0)) this.schedule(() => this.pull(run));
        },
        () => this.schedule(() => this.flush(run).then(() => this.pull(run))),
        () => {
          this.unfollow?.();
          this.unfollow = null;
          this.failed(new NoGatewaySession());
        },
      );
    }
  }

  /** The first meeting: everything the device kept joins the queue, at the times it was made. */
  private async mergeDevice(run: number, account: AccountKey, offset: number): Promise<void> {
    const kept = (await Promise.all(this.lists.map((list) => list.snapshot(account)))).flat();
    if (run !== this.run) return;
    const queued = new Set(this.queue.map(itemKey));
    const merged = kept
      .filter((change) => !queued.has(itemKey(change)))
      .map((change) => ({ ...change, at: (change.at ?? 0) + offset }));
    this.queue = [...merged, ...this.queue];
  }

  private async flush(run: number): Promise<void> {
    const account = this.account;
    if (run !== this.run || !account || this.profile === null || !this.progress) return;
    while (this.queue.length > 0) {
      const batch = this.queue.slice(0, CHUNK);
      const answer = await this.gateway.write(this.profile, batch);
      if (run !== this.run) return;
      // Changes queued meanwhile stay; the ones sent leave, unless a newer one took their place.
      const sent = new Set(batch);
      this.queue = this.queue.filter((change) => !sent.has(change));
      this.learnClock(answer.serverTime);
      await this.storage.write(account, QUEUE, this.queue);
    }
  }

  private async pull(run: number): Promise<void> {
    const account = this.account;
    if (run !== this.run || !account || this.profile === null || !this.progress) return;
    const since = this.progress.seq;
    const answer = await this.gateway.read(this.profile, since);
    if (run !== this.run) return;
    // What waits to be sent is newer than the gateway's copy.
    const waiting = new Map(this.queue.map((change) => [itemKey(change), change.at ?? 0]));
    const items = answer.items.filter((item) => (waiting.get(itemKey(item)) ?? -1) < item.changedAt);
    await Promise.all(this.lists.map((list) => list.applyRemote(account, items, since === 0)));
    if (run !== this.run) return;
    this.progress = { seq: Math.max(since, answer.seq), offset: this.progress.offset };
    this.learnClock(answer.serverTime);
    await this.storage.write(account, PROGRESS, this.progress);
  }

  private learnClock(serverTime: number): void {
    if (this.progress) this.progress = { ...this.progress, offset: serverTime - this.now() };
  }
}
