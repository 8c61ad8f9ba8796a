import { ChangeNotifier } from '@/lib/providers/state_notifier';
import type { SessionTimers, WatchedPlayer } from './watch_session';

export const COUNTDOWN_SECONDS = 10;
/** The credits: from here before the end the next episode is offered. */
export const CREDITS_MS = 20_000;
/** Shorter episodes offer it only at their end, as their last 20 s are most of them. */
const CREDITS_MIN_DURATION_MS = 60_000;

const browserTimers: SessionTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * "Siguiente episodio": shown when the episode ends or its last 20 s are reached, counting down
 * 10 s and then opening the next one. "Cancelar" puts it away for the rest of this episode.
 */
export class NextEpisodeCountdown extends ChangeNotifier {
  /** Seconds left while shown, else null. */
  secondsLeft: number | null = null;
  private cancelled = false;
  private done = false;
  private timer: unknown = null;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly player: WatchedPlayer,
    private readonly go: () => void,
    private readonly timers: SessionTimers = browserTimers,
  ) {
    super();
  }

  start(): void {
    this.unlisten = this.player.addListener(() => this.onChange());
  }

  cancel(): void {
    this.cancelled = true;
    this.hide();
  }

  /** Opens the next episode now. */
  playNow(): void {
    if (this.done) return;
    this.done = true;
    this.hide();
    this.go();
  }

  private onChange(): void {
    if (this.cancelled || this.done) return;
    const { position, duration, playingState } = this.player.value;
    const inCredits = duration > CREDITS_MIN_DURATION_MS && position >= duration - CREDITS_MS && position > 0;
    if (playingState === 'ended' || inCredits) this.show();
    else if (this.secondsLeft !== null && duration > 0 && position < duration - CREDITS_MS) this.hide();
  }

  private show(): void {
    if (this.secondsLeft !== null) return;
    this.secondsLeft = COUNTDOWN_SECONDS;
    this.timer = this.timers.setInterval(() => {
      if (this.secondsLeft === null) return;
      this.secondsLeft -= 1;
      if (this.secondsLeft <= 0) this.playNow();
      else this.notifyListeners();
    }, 1_000);
    this.notifyListeners();
  }

  private hide(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    if (this.secondsLeft === null) return;
    this.secondsLeft = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.done = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}
