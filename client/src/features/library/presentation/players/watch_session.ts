import { ChangeNotifier } from '@/lib/providers/state_notifier';
import { resumePosition, type WatchEntry, type WatchTarget } from '@/features/library/domain/watch_progress';
import type { PositionUpdate } from '@/features/library/infrastructure/watch_progress_list';

/** Every so often while playing, the position is kept. */
export const SAVE_EVERY_MS = 10_000;

export const POSITION_SAVE_MEASURE = 'position-save';

/** What the session needs of a player. */
export interface WatchedPlayer {
  readonly value: { position: number; duration: number; playingState: string; isInitialized: boolean };
  addListener(listener: () => void): () => void;
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
}

export interface PositionKeeper {
  entry(kind: WatchTarget['kind'], id: string): WatchEntry | undefined;
  save(update: PositionUpdate, publish?: boolean): void;
}

export interface SessionTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: SessionTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Keeps the place reached in one movie, episode or recording: every 10 s of playing, on pause, at the end and
 * on leaving. A reopened unfinished item is held paused at its start until the subscriber chooses
 * to continue from the kept place or to start again; nothing is kept while that choice is open.
 */
export class WatchSession extends ChangeNotifier {
  /** The kept position offered, while the choice is open. */
  offer: number | null;
  private unlisten: (() => void) | null = null;
  private timer: unknown = null;
  private heldPaused = false;
  private lastState = '';
  private last = { position: 0, duration: 0 };
  private ended = false;

  private readonly item: Omit<WatchTarget, 'plannedMs'>;
  private readonly plannedMs: number;

  constructor(
    private readonly player: WatchedPlayer,
    target: WatchTarget,
    private readonly keeper: PositionKeeper,
    private readonly timers: SessionTimers = browserTimers,
  ) {
    super();
    const { plannedMs, ...item } = target;
    this.item = item;
    this.plannedMs = plannedMs ?? 0;
    this.offer = resumePosition(keeper.entry(item.kind, item.id));
  }

  start(): void {
    this.unlisten = this.player.addListener(() => this.onChange());
    this.timer = this.timers.setInterval(() => {
      if (this.player.value.playingState === 'playing') this.keep();
    }, SAVE_EVERY_MS);
    this.onChange();
  }

  /** "Continuar desde …": to the kept place, then on. */
  resume(): void {
    const at = this.offer;
    if (at === null) return;
    this.close();
    void this.player.seekTo(at).then(() => this.player.play());
  }

  /** "Desde el principio". */
  restart(): void {
    if (this.offer === null) return;
    this.close();
    void this.player.seekTo(0).then(() => this.player.play());
  }

  private close(): void {
    this.offer = null;
    this.heldPaused = false;
    this.notifyListeners();
  }

  private onChange(): void {
    const { position, duration, playingState, isInitialized } = this.player.value;
    if (this.offer !== null) {
      // Hold the picture at its start while the choice is open.
      if (!this.heldPaused && isInitialized && playingState === 'playing') {
        this.heldPaused = true;
        void this.player.pause();
      }
      return;
    }
    if (playingState !== 'stopped' && playingState !== 'error') {
      this.last = { position, duration: duration > 0 ? duration : this.last.duration };
    }
    const was = this.lastState;
    this.lastState = playingState;
    if (playingState === was) return;
    if (playingState === 'paused' && was !== '' && was !== 'initializing') this.keep();
    if (playingState === 'ended') {
      this.ended = true;
      this.keep();
    }
  }

  /** Writes the last known place; the rows hear of it only when `publish` is true. */
  private keep(publish = false): void {
    if (this.offer !== null) return;
    const { position, duration: played } = this.last;
    if (!(played > 0)) return;
    const duration = Math.max(played, this.plannedMs);
    const started = performance.now();
    this.keeper.save(
      { ...this.item, positionMs: this.ended ? duration : position, durationMs: duration },
      publish,
    );
    // Visible in the browser's performance timeline, where the benchmark reads its cost.
    if (!publish) performance.measure?.(POSITION_SAVE_MEASURE, { start: started });
  }

  /** On leaving: a last save, published to the rows. */
  override dispose(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.unlisten?.();
    this.unlisten = null;
    this.keep(true);
    super.dispose();
  }
}
