/**
 * Filters a list by a case-insensitive substring of each item's name. The lower-case
 * names are made once per list, so a keystroke only scans them.
 */
export class NameFilter<T> {
  private readonly lowerNames: string[];

  constructor(
    readonly items: readonly T[],
    nameOf: (item: T) => string,
  ) {
    this.lowerNames = items.map((item) => nameOf(item).toLowerCase());
  }

  /** The items whose name holds the query, in order; the empty query gives the list itself. */
  filter(query: string): readonly T[] {
    if (query === '') return this.items;
    const needle = query.toLowerCase();
    const kept: T[] = [];
    for (let i = 0; i < this.lowerNames.length; i++) {
      if (this.lowerNames[i].includes(needle)) kept.push(this.items[i]);
    }
    return kept;
  }
}
