import type { ArrivingItems, ItemList } from '@/shared/widgets/item_list';
import type { CatalogueClient } from './catalogue_client';
import { FIRST_SCREEN, type EditionSummary, type Found } from './catalogue_protocol';
import { newestFirst } from './newest';
import { RecentRecords } from './recent_records';
import { arrived, type Crossing } from './record_columns';

/** Every position from 0 to `length`, in order, by a plain loop: a mapping `from` is many times slower. */
export function everyPosition(length: number): Int32Array {
  const positions = new Int32Array(length);
  for (let position = 0; position < length; position++) positions[position] = position;
  return positions;
}

/** Records kept on the page per catalogue: a few screens' worth, whatever the catalogue's size. */
const CACHED_RECORDS = 3_000;
/**
 * Records asked for around a missing one, so that a scroll either way finds the next rows already
 * there and draws each row once, filled, rather than empty and again when its records come.
 */
const AHEAD = 240;
const BEHIND = 48;

/** One catalogue edition's records on the page: a bounded cache filled by slices from the worker. */
export class RecordSource<T> {
  private readonly cache = new RecentRecords<T>(CACHED_RECORDS);
  private readonly wanted = new Set<number>();
  /** Positions asked of the worker whose records have not come yet. */
  private readonly asked = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private arrived = 0;
  private released = false;

  constructor(
    private readonly client: CatalogueClient,
    readonly summary: EditionSummary,
    private readonly restore: (fields: Record<string, unknown>) => T,
  ) {}

  get edition(): number {
    return this.summary.edition;
  }

  cached(position: number): T | undefined {
    return this.cache.get(position);
  }

  /** Whether the record is asked for and on its way. */
  isWanted(position: number): boolean {
    return this.wanted.has(position) || this.asked.has(position);
  }

  /** Asks for the records, in one request with every other asked for in the same task. */
  want(positions: Iterable<number>): void {
    const first = this.wanted.size === 0;
    for (const position of positions)
      if (!this.cache.has(position) && !this.asked.has(position)) this.wanted.add(position);
    if (first && this.wanted.size > 0) queueMicrotask(() => void this.fetchWanted());
  }

  /** The records at the positions, in that order, asked for where not held. */
  async load(positions: Int32Array): Promise<T[]> {
    const missing = Int32Array.from(new Set(positions)).filter((position) => !this.cache.has(position));
    const fetched = missing.length > 0 ? await this.fetch(missing) : new Map<number, T>();
    return Array.from(positions, (position) => this.cache.get(position) ?? fetched.get(position)!);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly arrivals = (): number => this.arrived;

  /** The records (of those within, if given) whose field, as text, is one of the values, in order. */
  async find(field: string, values: string[], within: Int32Array | null): Promise<T[]> {
    if (values.length === 0 || this.released) return [];
    return this.load(await this.client.find(this.edition, field, values, within));
  }

  /** The index (among those within, if given) of the first record whose field, as text, is the value. */
  async indexOf(field: string, value: string, within: Int32Array | null): Promise<number> {
    if (this.released) return -1;
    return this.client.indexOf(this.edition, field, value, within);
  }

  /**
   * The positions of the `count` records (of those within, if given) whose text field is greatest,
   * greatest first.
   */
  async newest(field: string, count: number, within: Int32Array | null): Promise<Int32Array> {
    if (this.released) return new Int32Array(0);
    return this.client.newest(this.edition, field, count, within);
  }

  /** The worker may drop the edition: no screen shows it any more. */
  release(): void {
    this.released = true;
    // A screen still drawing the old list shows its cells empty rather than keep their records.
    this.cache.clear();
    this.client.release(this.edition);
  }

  private async fetchWanted(): Promise<void> {
    const positions = Int32Array.from(this.wanted);
    for (const position of positions) this.asked.add(position);
    this.wanted.clear();
    await this.fetch(positions).catch(() => undefined);
    for (const position of positions) this.asked.delete(position);
  }

  private async fetch(positions: Int32Array): Promise<Map<number, T>> {
    if (this.released) return new Map();
    return this.keep(positions, await this.client.rows(this.edition, positions));
  }

  /** The records of a search, with the rows of its first screenful kept at once. */
  listOf(found: Found): RecordList<T> {
    this.keepFirstScreen(found);
    return new RecordList(this, found.positions);
  }

  /** Keeps the rows a search brought of its first screenful. */
  keepFirstScreen(found: Found): void {
    // Not told as an arrival: no list on display shows them before the new list is published.
    this.keep(found.positions.subarray(0, found.first.length), found.first, false);
  }

  private keep(positions: Int32Array, rows: Crossing[][], told = true): Map<number, T> {
    const records = new Map<number, T>();
    if (this.released) return records;
    rows.forEach((row, i) => {
      const record = this.restore(this.fieldsOf(row));
      records.set(positions[i]!, record);
      this.cache.set(positions[i]!, record);
    });
    if (told) {
      this.arrived++;
      this.listeners.forEach((listener) => listener());
    }
    return records;
  }

  private fieldsOf(row: Crossing[]): Record<string, unknown> {
    return fieldsOf(this.summary.fields, row);
  }
}

/** Records of one edition in a list's order: every one, or the positions a search or category gave. */
export class RecordList<T> implements ItemList<T>, ArrivingItems {
  constructor(
    readonly source: RecordSource<T>,
    /** Null: every record in the edition's order. */
    private readonly positions: Int32Array | null = null,
  ) {}

  get length(): number {
    return this.positions ? this.positions.length : this.source.summary.length;
  }

  at(index: number): T | undefined {
    if (index < 0 || index >= this.length) return undefined;
    const position = this.positionAt(index);
    const record = this.source.cached(position);
    // A grid asks for each of its missing cells in turn: the first asks for all of them.
    if (record === undefined && !this.source.isWanted(position))
      this.source.want(this.positionsOf(Math.max(0, index - BEHIND), Math.min(this.length, index + AHEAD)));
    return record;
  }

  peek(index: number): T | undefined {
    return index < 0 || index >= this.length ? undefined : this.source.cached(this.positionAt(index));
  }

  async wait(index: number): Promise<T | undefined> {
    if (index < 0 || index >= this.length) return undefined;
    return (await this.load(index, index + 1))[0];
  }

  /** The records from one index to another, asked for where not held. */
  load(from = 0, to = this.length): Promise<T[]> {
    return this.source.load(Int32Array.from(this.positionsOf(from, to)));
  }

  /** The positions in the edition of this list's records, for the worker's requests that narrow it. */
  get scope(): Int32Array | null {
    return this.positions;
  }

  readonly subscribe = (listener: () => void) => this.source.subscribe(listener);
  readonly arrivals = () => this.source.arrivals();

  private positionAt(index: number): number {
    return this.positions ? this.positions[index]! : index;
  }

  private *positionsOf(from: number, to: number): Generator<number> {
    for (let index = from; index < to; index++) yield this.positionAt(index);
  }
}

/** The records of a list whose field, as text, is one of the values, in the list's order. */
export function findRecords<T>(list: ItemList<T>, field: keyof T & string, values: string[]): Promise<T[]> {
  if (list instanceof RecordList) return list.source.find(field, values, list.scope);
  const wanted = new Set(values);
  return Promise.resolve(itemsOfList(list).filter((item) => wanted.has(String(item[field]))));
}

/** The index in a list of its first record whose field, as text, is the value; -1 when none is. */
export function indexOfRecord<T>(list: ItemList<T>, field: keyof T & string, value: string): Promise<number> {
  if (list instanceof RecordList) return list.source.indexOf(field, value, list.scope);
  return Promise.resolve(itemsOfList(list).findIndex((item) => String(item[field]) === value));
}

/** A row from the worker as its fields by name. */
export function fieldsOf(names: readonly string[], row: readonly Crossing[]): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  names.forEach((name, i) => (fields[name] = arrived(row[i])));
  return fields;
}

/** The items a list holds on the page (every item of an array). */
const itemsOfList = <T>(list: ItemList<T>): T[] =>
  Array.from({ length: list.length }, (_, index) => list.at(index)).filter((item) => item !== undefined);

/** Several lists as one: of one edition, the worker's positions joined; else their items. */
export function joinedLists<T>(lists: readonly ItemList<T>[]): ItemList<T> {
  const first = lists[0];
  if (
    first instanceof RecordList &&
    lists.every((list) => list instanceof RecordList && list.source === first.source)
  ) {
    const scopes = (lists as RecordList<T>[]).map((list) => list.scope ?? everyPosition(list.length));
    const total = scopes.reduce((sum, scope) => sum + scope.length, 0);
    const adjoining = scopes.every(
      (scope, i) =>
        i === 0 ||
        (scope.buffer === scopes[0]!.buffer &&
          scope.byteOffset === scopes[i - 1]!.byteOffset + scopes[i - 1]!.byteLength),
    );
    // A catalogue's categories, searched or not, lie side by side in one buffer: a view of it joins them.
    if (adjoining && scopes.length > 0) {
      const joined = new Int32Array(scopes[0]!.buffer, scopes[0]!.byteOffset, total);
      return new RecordList(
        first.source,
        joined.length === first.source.summary.length && joined.byteOffset === 0 ? null : joined,
      );
    }
    const positions = new Int32Array(total);
    let at = 0;
    for (const scope of scopes) {
      positions.set(scope, at);
      at += scope.length;
    }
    return new RecordList(first.source, positions);
  }
  return lists.flatMap((list) => itemsOfList(list));
}

/** The list in the other order. */
export function reversedList<T>(list: ItemList<T>): ItemList<T> {
  if (list instanceof RecordList) {
    const scope = list.scope ?? everyPosition(list.length);
    return new RecordList(list.source, scope.slice().reverse());
  }
  return itemsOfList(list).reverse();
}

/**
 * The `count` records of a list whose text field is greatest, greatest first (the earlier of
 * equals): a list of the worker's positions, whose records the page holds only while shown.
 */
export async function newestRecords<T>(
  list: ItemList<T>,
  field: keyof T & string,
  count: number,
): Promise<ItemList<T>> {
  if (list instanceof RecordList)
    return new RecordList(list.source, await list.source.newest(field, count, list.scope));
  return newestFirst(itemsOfList(list), count, (item) => String(item[field]));
}

/** A list of an edition's records, shown once its first screenful has come, so it is drawn once. */
export async function listWithFirstScreen<T>(
  source: RecordSource<T>,
  positions: Int32Array | null = null,
): Promise<RecordList<T>> {
  const list = new RecordList(source, positions);
  await list.load(0, Math.min(list.length, FIRST_SCREEN)).catch(() => undefined);
  return list;
}
