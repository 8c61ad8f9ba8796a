/**
 * A bounded cache of records by position that keeps those read recently. Two generations rather
 * than a strict LRU: a hit in the newer one costs nothing, where moving an entry to a map's end at
 * every read keeps reallocating the map's storage, a large object on the old heap at this size.
 */
export class RecentRecords<T> {
  private newer = new Map<number, T>();
  private older = new Map<number, T>();

  /** Holds between `limit / 2` and `limit` records once that many have been kept. */
  constructor(private readonly limit: number) {}

  get size(): number {
    return this.newer.size + this.older.size;
  }

  has(position: number): boolean {
    return this.newer.has(position) || this.older.has(position);
  }

  /** The record, kept on as recently read. */
  get(position: number): T | undefined {
    const record = this.newer.get(position);
    if (record !== undefined) return record;
    const old = this.older.get(position);
    if (old !== undefined) {
      this.older.delete(position);
      this.set(position, old);
    }
    return old;
  }

  set(position: number, record: T): void {
    this.older.delete(position);
    this.newer.set(position, record);
    if (this.newer.size < this.limit / 2) return;
    // The older generation, read least recently, goes.
    this.older = this.newer;
    this.newer = new Map();
  }

  clear(): void {
    this.newer.clear();
    this.older.clear();
  }
}
