import { ChangeNotifier } from '@/lib/providers/state_notifier';
import { easeOut, type Curve } from './curves';

export interface CarouselOptions {
  /** Time between automatic advances. */
  interval: number;
  /** Length of one advance animation. */
  duration: number;
  curve: Curve;
  /** True while something lies over the carousel's page; its ticks are skipped then. */
  isCovered: () => boolean;
  now?: () => number;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

/** Page scale at a distance (in pages) from the centre: the centred page is full size. */
export function enlargement(distance: number): number {
  return easeOut.transform(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance))));
}

/** Index into a list of `count` items for an unbounded page number, in both directions. */
export function wrapIndex(page: number, count: number): number {
  return ((page % count) + count) % count;
}

/**
 * Position (in pages, unbounded both ways) of an endless carousel, its automatic advance and
 * its animations; the view only draws `position` and forwards pointer and key events.
 */
export class CarouselController extends ChangeNotifier {
  private _position = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private frame: number | undefined;
  private readonly now: () => number;
  private readonly requestFrame: (callback: () => void) => number;
  private readonly cancelFrame: (handle: number) => void;

  constructor(private readonly options: CarouselOptions) {
    super();
    this.now = options.now ?? (() => performance.now());
    this.requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(callback));
    this.cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
  }

  get position(): number {
    return this._position;
  }

  /** The page nearest the centre. */
  get page(): number {
    return Math.round(this._position);
  }

  get autoPlaying(): boolean {
    return this.timer !== undefined;
  }

  /** Starts a fresh period: the next advance comes one full interval from now. */
  startAutoPlay(): void {
    this.stopAutoPlay();
    this.timer = setInterval(() => {
      if (!this.options.isCovered()) this.animateTo(this.page + 1);
    }, this.options.interval);
  }

  stopAutoPlay(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  next(): void {
    this.animateTo(this.page + 1);
  }

  previous(): void {
    this.animateTo(this.page - 1);
  }

  /** A finger or mouse holds the carousel: nothing moves by itself until `release`. */
  hold(): void {
    this.stopAutoPlay();
    this.stopAnimation();
  }

  /** Moves with a drag; a positive delta drags the content to the right (towards earlier pages). */
  dragBy(pages: number): void {
    this.stopAnimation();
    this.setPosition(this._position - pages);
  }

  /**
   * Lets go: settles on the nearest page, or the next one in the fling's direction, and restarts the advance.
   */
  release(velocityPagesPerSecond = 0): void {
    let target = Math.round(this._position);
    if (Math.abs(velocityPagesPerSecond) > 0.5) {
      target = velocityPagesPerSecond > 0 ? Math.floor(this._position) : Math.ceil(this._position);
    }
    this.animateTo(target);
    this.startAutoPlay();
  }

  animateTo(target: number): void {
    this.stopAnimation();
    const from = this._position;
    if (from === target) return;
    const start = this.now();
    const step = () => {
      const t = Math.min(1, (this.now() - start) / this.options.duration);
      this.setPosition(from + (target - from) * this.options.curve.transform(t));
      this.frame = t < 1 ? this.requestFrame(step) : undefined;
    };
    this.frame = this.requestFrame(step);
  }

  override dispose(): void {
    this.stopAutoPlay();
    this.stopAnimation();
    super.dispose();
  }

  private stopAnimation(): void {
    if (this.frame !== undefined) this.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private setPosition(position: number): void {
    this._position = position;
    this.notifyListeners();
  }
}
