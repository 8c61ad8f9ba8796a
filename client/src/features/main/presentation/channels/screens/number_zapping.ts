import { ChangeNotifier } from '@/lib/providers/state_notifier';
import { isBackKey } from '@/shared/focus/dpad_focus';
import type { Canales } from '../infrastructure/mappers/canales_mapper';

/** How long after the last digit the typed number is tuned to, as set-top boxes wait. */
export const ZAP_AFTER_MS = 1500;
/** Channel numbers are at most this long; a further digit starts a new number. */
const MAX_DIGITS = 5;

/**
 * A channel number typed on the remote's digits: shown as it grows, tuned to a moment after the
 * last digit or at once by OK, dropped by Back.
 */
export class NumberZapping extends ChangeNotifier {
  /** The digits typed so far; empty while no number is being typed. */
  typed = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onTune: (typed: string) => void,
    private readonly delayMs = ZAP_AFTER_MS,
  ) {
    super();
  }

  /** Takes a digit, or OK or Back while a number is typed; true when the key was used. */
  handleKey(event: KeyboardEvent): boolean {
    if (event.altKey || event.ctrlKey || event.metaKey) return false;
    if (/^[0-9]$/.test(event.key)) {
      this.type(event.key);
      return true;
    }
    if (this.typed === '') return false;
    if (event.key === 'Enter') this.tune();
    else if (isBackKey(event)) this.clear();
    else return false;
    return true;
  }

  private type(digit: string): void {
    this.typed = (this.typed.length >= MAX_DIGITS ? '' : this.typed) + digit;
    this.stopTimer();
    this.timer = setTimeout(() => this.tune(), this.delayMs);
    this.notifyListeners();
  }

  private tune(): void {
    const typed = this.typed;
    this.clear();
    if (typed !== '') this.onTune(typed);
  }

  private clear(): void {
    this.stopTimer();
    this.typed = '';
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}

/** Where the channel whose panel number `num` is the typed one stands in `canales`, or -1. */
export function indexOfChannelNumber(canales: readonly Canales[], typed: string): number {
  const wanted = BigInt(typed);
  return canales.findIndex((canal) => BigInt(canal.num) === wanted);
}
