/** Hosts that the panel's own redirects led to, remembered for a while so their segments can be relayed. */
export class RelayedOrigins {
  private readonly expiries = new Map<string, number>();

  constructor(
    private readonly ttlMs = 6 * 60 * 60 * 1000,
    private readonly maxEntries = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  add(origin: string): void {
    this.expiries.delete(origin);
    this.expiries.set(origin, this.now() + this.ttlMs);
    while (this.expiries.size > this.maxEntries) {
      const oldest = this.expiries.keys().next().value as string;
      this.expiries.delete(oldest);
    }
  }

  has(origin: string): boolean {
    const expiry = this.expiries.get(origin);
    if (expiry === undefined) return false;
    if (expiry < this.now()) {
      this.expiries.delete(origin);
      return false;
    }
    return true;
  }
}
