/** Counts running ffmpeg/ffprobe processes so that no more than `max` run at once. */
export class ProcessSlots {
  private running = 0;

  constructor(private readonly max: number) {}

  get inUse(): number {
    return this.running;
  }

  /** A release function, or null when every slot is taken. */
  take(): (() => void) | null {
    if (this.running >= this.max) return null;
    this.running += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running -= 1;
    };
  }
}
