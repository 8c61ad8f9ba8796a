import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { panelPost } from '@/lib/api/panel_post';
import { shortEpgUrl, simpleDataTableUrl } from '@/lib/api/panel_requests';
import { createProvider } from '@/lib/providers/provider_container';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { epgListingsFromJson, type EpgListing } from '../mappers/epg_mapper';

/** Now and next (`get_short_epg`), or the day's listings (`get_simple_data_table`). */
export type GuideKind = 'short' | 'table';

export const MAX_GUIDE_REQUESTS_IN_FLIGHT = 4;
/** A channel without guide data, or whose answer failed, is asked again after this long. */
const EMPTY_KEPT_MS = 10 * 60_000;
const FAILED_KEPT_MS = 60_000;
/** An answer given while the gateway still reads the list's guide is asked again after this long. */
const READING_KEPT_MS = 5_000;
/** The gateway's mark on such an answer. */
const GUIDE_READING_HEADER = 'x-guide-reading';
/** Timers never wait longer than this; browsers cut longer ones short. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * Kept answers before the first sweep of those out of date, which are never shown again; after a
 * sweep, twice what stayed, so that sweeping costs a constant share of the answers kept.
 */
const FIRST_SWEEP_AT = 256;

interface Entry {
  listings: readonly EpgListing[];
  /** Milliseconds since the epoch at which the programme on now ends. */
  validUntil: number;
}

interface Watch {
  listeners: Set<() => void>;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface GuideStoreHost {
  /** The address of a guide request, or null when nobody is signed in. */
  urlOf(kind: GuideKind, streamId: string): string | null;
  post(url: string): Promise<{ status: number; headers: Headers; text: string }>;
  now(): number;
}

/** Keeps until the programme on now ends; with no programme on now, for a while. */
function validity(listings: readonly EpgListing[], nowMs: number): number {
  const nowSeconds = nowMs / 1000;
  const current = listings.find((l) => l.isOnAt(nowSeconds));
  if (current) return current.stop * 1000;
  const next = listings.find((l) => l.start > nowSeconds);
  return Math.min(nowMs + EMPTY_KEPT_MS, next ? next.start * 1000 : Infinity);
}

/**
 * The guide data of the channels on screen: asked only while a channel is watched, at most four
 * requests at once, kept per channel until its current programme ends, and dropped from the queue
 * when the last watcher of a channel goes away before its turn.
 */
export class GuideStore {
  private readonly entries = new Map<string, Entry>();
  private readonly watches = new Map<string, Watch>();
  /** Keys waiting for a request slot, in the order they were asked for. */
  private readonly queue = new Set<string>();
  private readonly inFlight = new Set<string>();
  private pumpTimer: ReturnType<typeof setTimeout> | null = null;
  private sweepAt = FIRST_SWEEP_AT;
  /** Requests sent, for the figures of the benchmark. */
  requestsSent = 0;

  constructor(private readonly host: GuideStoreHost) {}

  /** The kept listings, or undefined when none are kept or they are out of date. */
  get(kind: GuideKind, streamId: string): readonly EpgListing[] | undefined {
    const entry = this.entries.get(`${kind}:${streamId}`);
    return entry && entry.validUntil > this.host.now() ? entry.listings : undefined;
  }

  /** Watches a channel's guide while it is on screen; the listener hears each new answer. */
  watch(kind: GuideKind, streamId: string, listener: () => void): () => void {
    const key = `${kind}:${streamId}`;
    let watch = this.watches.get(key);
    if (!watch) {
      watch = { listeners: new Set(), timer: null };
      this.watches.set(key, watch);
    }
    watch.listeners.add(listener);
    this.refreshIfStale(key);
    return () => {
      const current = this.watches.get(key);
      if (!current) return;
      current.listeners.delete(listener);
      if (current.listeners.size > 0) return;
      if (current.timer) clearTimeout(current.timer);
      this.watches.delete(key);
      this.queue.delete(key);
    };
  }

  get pendingCount(): number {
    return this.queue.size;
  }

  get inFlightCount(): number {
    return this.inFlight.size;
  }

  /** Answers kept, current or not yet swept out. */
  get keptCount(): number {
    return this.entries.size;
  }

  private refreshIfStale(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.validUntil > this.host.now()) {
      this.scheduleExpiry(key, entry.validUntil);
      return;
    }
    if (this.inFlight.has(key) || this.queue.has(key)) return;
    this.queue.add(key);
    this.schedulePump();
  }

  /**
   * Sends from a task of its own: watches come from the screen's commit, which the requests'
   * work would lengthen, and a channel scrolled past within that task is never asked for.
   */
  private schedulePump(): void {
    if (this.pumpTimer !== null) return;
    this.pumpTimer = setTimeout(() => {
      this.pumpTimer = null;
      this.pump();
    }, 0);
  }

  private scheduleExpiry(key: string, validUntil: number): void {
    const watch = this.watches.get(key);
    if (!watch) return;
    if (watch.timer) clearTimeout(watch.timer);
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, validUntil - this.host.now()));
    watch.timer = setTimeout(() => {
      watch.timer = null;
      if (this.watches.get(key) === watch) this.refreshIfStale(key);
    }, delay);
  }

  private pump(): void {
    while (this.inFlight.size < MAX_GUIDE_REQUESTS_IN_FLIGHT && this.queue.size > 0) {
      const key = this.queue.values().next().value!;
      this.queue.delete(key);
      void this.load(key);
    }
  }

  private async load(key: string): Promise<void> {
    const [kind, streamId] = key.split(':') as [GuideKind, string];
    const url = this.host.urlOf(kind, streamId);
    if (url === null) return;
    this.inFlight.add(key);
    this.requestsSent += 1;
    let entry: Entry;
    try {
      const answer = await this.host.post(url);
      if (answer.status !== 200) throw new Error(`status ${answer.status}`);
      const listings = epgListingsFromJson(answer.text);
      const now = this.host.now();
      const valid = validity(listings, now);
      const reading = answer.headers.has(GUIDE_READING_HEADER);
      entry = { listings, validUntil: reading ? Math.min(valid, now + READING_KEPT_MS) : valid };
    } catch {
      // A failed or broken answer shows as no guide data, and is asked again a little later.
      entry = { listings: [], validUntil: this.host.now() + FAILED_KEPT_MS };
    }
    this.inFlight.delete(key);
    this.keep(key, entry);
    const watch = this.watches.get(key);
    if (watch) {
      this.scheduleExpiry(key, entry.validUntil);
      for (const listener of [...watch.listeners]) listener();
    }
    this.pump();
  }

  /**
   * A guide scrolled through thousands of channels would otherwise hold every day's listings it
   * ever showed; an answer out of date is asked again whether or not it is still kept.
   */
  private keep(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    if (this.entries.size < this.sweepAt) return;
    const now = this.host.now();
    for (const [kept, { validUntil }] of this.entries) if (validUntil <= now) this.entries.delete(kept);
    this.sweepAt = Math.max(FIRST_SWEEP_AT, 2 * this.entries.size);
  }

  /** Forgets everything kept, as after signing in with another account. */
  clear(): void {
    this.entries.clear();
  }

  dispose(): void {
    if (this.pumpTimer !== null) clearTimeout(this.pumpTimer);
    for (const watch of this.watches.values()) if (watch.timer) clearTimeout(watch.timer);
    this.watches.clear();
    this.queue.clear();
  }
}

export const guideStoreProvider = createProvider('guideStore', (ref) => {
  let signedInAs: string | null = null;
  const store: GuideStore = new GuideStore({
    urlOf(kind, streamId) {
      const user = ref.read(authProvider).state.user;
      if (!user) return null;
      const account = `${user.username}\n${user.password}`;
      if (signedInAs !== account) {
        signedInAs = account;
        store.clear();
      }
      return kind === 'short'
        ? shortEpgUrl(user.username, user.password, streamId, 2)
        : simpleDataTableUrl(user.username, user.password, streamId);
    },
    post: (url) => panelPost(url, REQUEST_LIMITS.details),
    now: () => Date.now(),
  });
  return store;
});
