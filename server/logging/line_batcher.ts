/** How long a line may wait for others before they are written together. */
export const BATCH_MS = 10;

/**
 * Log lines gathered over a few milliseconds and written together: a busy gateway then makes one
 * write to its output for dozens of lines instead of one per line or per turn of the event loop.
 * Held until `release`, and written out when the process exits.
 */
export class LineBatcher {
  private pending: string[] = [];
  private destination: NodeJS.WritableStream | null = null;
  private scheduled = false;

  constructor() {
    process.once('exit', () => this.flush());
  }

  write(line: string): boolean {
    this.pending.push(line);
    if (!this.scheduled && this.destination !== null) {
      this.scheduled = true;
      setTimeout(() => {
        this.scheduled = false;
        this.flush();
      }, BATCH_MS);
    }
    return true;
  }

  /** Starts writing to `destination`, what was held first. */
  release(destination: NodeJS.WritableStream): void {
    this.destination = destination;
    this.flush();
  }

  private flush(): void {
    if (this.destination === null || this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.destination.write(text);
  }
}
