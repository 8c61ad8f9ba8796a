import type { FastifyBaseLogger } from 'fastify';
import type { PanelClient } from '../relay/panel_client.ts';
import type { SourceSettings } from '../settings.ts';
import { SourceReadError } from './source_fetch.ts';
import type { AccountVerdict } from '../accounts/panel_account.ts';
import { SOURCE_USER, type SourceKeys } from './source_keys.ts';
import type { HeldSourceStore } from './held_source_store.ts';
import { QuietGate } from './quiet_gate.ts';
import { panelGuideAddress } from './panel_guide.ts';
import { readPanelGuide, readSourceGuide, startSourceList, type ReadingOptions } from './source_reading.ts';
import { unreadSource, type StoredSource } from './source_store.ts';

/** What the device signs in with after adding a source, and what went wrong short of failing. */
export interface AddedSource {
  username: string;
  password: string;
  warning: string | null;
}

/** A read under way: `listed` once the list is read whole, `done` once it and the guide are stored. */
interface Reading {
  listed: Promise<StoredSource>;
  done: Promise<StoredSource>;
}

/** How often the gateway looks for sources due to be read again. */
const DUE_CHECK_MS = 10 * 60_000;

/**
 * Adds, reads and re-reads sources: one read at a time per source, however many devices ask; a
 * source in use is read again once it is older than the refresh interval, and every source at
 * that interval anyway.
 */
export class SourceService {
  private readonly reading = new Map<string, Reading>();
  /** How many copies of each list this gateway has read since it started. */
  private readonly copies = new Map<string, number>();
  /** Answers of sources under way, which the background writes make way for. */
  readonly quiet = new QuietGate();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly store: HeldSourceStore,
    readonly keys: SourceKeys,
    private readonly panel: PanelClient,
    private readonly settings: SourceSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.refreshDue(), DUE_CHECK_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await Promise.allSettled([...this.reading.values()].map((read) => read.done));
  }

  /** Adds a source, or finds the one of that list, and reads it unless a good copy is at hand. */
  async add(playlist: string, guide: string | null, ownHost: string): Promise<AddedSource> {
    const id = this.keys.idOf(playlist);
    let source = await this.store.source(id);
    if (source !== null && source.refreshedAt !== null && source.guide === guide) {
      this.refreshIfOld(source);
    } else {
      const fresh = source === null || source.refreshedAt === null;
      const base = source ?? unreadSource(id, playlist, guide);
      // The device signs in once the list is read whole; its write to the store and the guide follow
      // behind, and the guide's failure shows on the account page.
      await this.store.saveSource({ ...base, guide });
      try {
        source = await this.read({ ...base, guide }, ownHost).listed;
      } catch (error) {
        if (fresh) await this.store.removeSource(id);
        throw error;
      }
    }
    return { username: id, password: this.keys.passwordOf(id), warning: source.failure };
  }

  /**
   * Waits for the read under way of a source to end, for at most `ms`; true when none is under way
   * by then.
   */
  async readEnded(id: string, ms: number): Promise<boolean> {
    const running = this.reading.get(id);
    if (!running) return true;
    let timer: NodeJS.Timeout | undefined;
    const ended = await Promise.race([
      running.done.then(
        () => true,
        () => true,
      ),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms))),
    ]);
    clearTimeout(timer);
    return ended;
  }

  /** Which copy of a source's list is current, so that answers kept of an older one are not given. */
  copyOf(id: string): number {
    return this.copies.get(id) ?? 0;
  }

  /**
   * Reads the panel's own XMLTV guide of a panel account now, adding it as the account's guide, which
   * the panel's guide answers are then filled from; a first read that fails adds nothing.
   */
  async readPanelGuide(username: string, password: string): Promise<StoredSource> {
    const guide = panelGuideAddress(this.panel.panelUrl.href, username, password);
    const id = this.keys.idOf(guide);
    const known = await this.store.source(id);
    const source = known ?? unreadSource(id, '', guide);
    if (known === null) await this.store.saveSource(source);
    const read = await this.read(source).done.catch(() => null);
    if (known === null && (read === null || read.counts.programmes === 0)) await this.store.removeSource(id);
    return read ?? { ...source, failure: 'No se pudo leer la guía; inténtelo de nuevo' };
  }

  /** The panel's own guide of a panel account as last read; null when it has none. */
  async panelGuideOf(username: string, password: string): Promise<StoredSource | null> {
    return this.store.source(this.keys.idOf(panelGuideAddress(this.panel.panelUrl.href, username, password)));
  }

  /** A source's credentials as an account: active while the source is kept; null for other users. */
  async verdictOf(username: string, password: string): Promise<AccountVerdict | null> {
    if (!SOURCE_USER.test(username)) return null;
    const source = this.keys.verify(username, password) ? await this.store.source(username) : null;
    // A panel's own guide is no account of its own.
    const known = source !== null && source.playlist !== '';
    return known ? { kind: 'accepted', username, maxConnections: null } : { kind: 'wrong' };
  }

  /** Reads a source again now ("Actualizar lista"); a failure keeps the last good copy and says so. */
  async refresh(source: StoredSource, ownHost?: string): Promise<StoredSource> {
    return this.read(source, ownHost).done;
  }

  /** Starts a read in the background when the copy is older than the refresh interval. */
  refreshIfOld(source: StoredSource): void {
    if (!this.isOld(source) || this.reading.has(source.id)) return;
    void this.read(source).done.catch(() => undefined);
  }

  private isOld(source: StoredSource): boolean {
    const age = Date.now() / 1000 - (source.refreshedAt ?? 0);
    return age >= this.settings.refreshHours * 3600;
  }

  private async refreshDue(): Promise<void> {
    const before = Math.floor(Date.now() / 1000) - this.settings.refreshHours * 3600;
    for (const id of await this.store.dueSources(before).catch(() => [])) {
      const source = await this.store.source(id).catch(() => null);
      if (source) await this.read(source).done.catch(() => undefined);
    }
  }

  /** One read of a source at a time: its list, then, unless the list failed, its guide. */
  private read(source: StoredSource, ownHost?: string): Reading {
    const running = this.reading.get(source.id);
    if (running) return running;
    const started = Date.now();
    const options: ReadingOptions = {
      store: this.store,
      panel: this.panel,
      limitBytes: this.settings.maxBytes,
      hold: (read, library) => this.store.hold(read, library),
      pause: () => this.quiet.whenQuiet(),
    };
    // A panel's own guide has no list: its channels are the panel's.
    const panelGuide = source.playlist === '';
    const list = panelGuide
      ? readPanelGuide(options, source).then((read) => ({ source: read, stored: Promise.resolve(read) }))
      : startSourceList(options, source, ownHost);
    const listed = list.then((read) => {
      // Before any request is answered from it.
      this.copies.set(source.id, this.copyOf(source.id) + 1);
      return read.source;
    });
    const done = list
      .then((read) => read.stored)
      .then((stored) =>
        stored.failure === null && !panelGuide ? readSourceGuide(options, stored, ownHost) : stored,
      )
      .then((read) => {
        this.log.info(
          { source: source.id, ms: Date.now() - started, ...read.counts, failure: read.failure },
          'source read',
        );
        return read;
      })
      .catch((error: unknown) => {
        // Only the text shown to the subscriber: a read's own errors may quote its address.
        const message = error instanceof SourceReadError ? error.message : 'unexpected failure';
        this.log.warn({ source: source.id, failure: message }, 'source read failed');
        throw error;
      })
      .finally(() => this.reading.delete(source.id));
    // Whoever waits hears the failure, which is logged too; nobody need wait.
    done.catch(() => undefined);
    listed.catch(() => undefined);
    const reading = { listed, done };
    this.reading.set(source.id, reading);
    return reading;
  }
}
