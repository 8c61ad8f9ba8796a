/**
 * Log lines gathered over one turn of the event loop and written together: one write to the output
 * per turn instead of one per line. Held until `release`, and written out when the process exits.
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
      setImmediate(() => {
        this.scheduled = false;
        this.flush();
      });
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
