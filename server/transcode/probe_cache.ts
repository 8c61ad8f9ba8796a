import type { ProbeResult } from '../contract.ts';

/**
 * Probe results by stream address, so that a movie opened again (or by another viewer) starts
 * without ffprobe's round trip and without a panel connection. A file's codecs do not change;
 * entries still expire, and the oldest go first when the cache is full.
 */
export class ProbeCache {
  private readonly entries = new Map<string, { result: ProbeResult; expires: number }>();

  constructor(
    private readonly maxEntries = 2_000,
    private readonly ttlMs = 6 * 60 * 60 * 1000,
    private readonly now: () => number = Date.now,
  ) {}

  get(address: string): ProbeResult | null {
    const entry = this.entries.get(address);
    if (!entry) return null;
    if (entry.expires <= this.now()) {
      this.entries.delete(address);
      return null;
    }
    // Most recently used last, so that the first key is the one to drop.
    this.entries.delete(address);
    this.entries.set(address, entry);
    return entry.result;
  }

  set(address: string, result: ProbeResult): void {
    this.entries.delete(address);
    this.entries.set(address, { result, expires: this.now() + this.ttlMs });
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }
}
