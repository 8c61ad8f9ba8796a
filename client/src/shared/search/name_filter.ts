// Ends every name in the joined text; no typed query holds it, so a match never spans two names.
const SEPARATOR = '\u0001';

/**
 * Filters a list by a case-insensitive substring of each item's name. The lower-case
 * names are joined into one text once per list, so a keystroke is a few indexOf scans
 * of that text rather than one search per item.
 */
export class NameFilter<T> {
  private readonly joined: string;
  /** Where each name begins in `joined`, plus its length at the end. */
  private readonly starts: Int32Array;

  constructor(
    readonly items: readonly T[],
    nameOf: (item: T) => string,
  ) {
    const names = items.map((item) => nameOf(item).toLowerCase());
    this.starts = new Int32Array(names.length + 1);
    let offset = 0;
    names.forEach((name, i) => {
      this.starts[i] = offset;
      offset += name.length + 1;
    });
    this.starts[names.length] = offset;
    this.joined = names.length === 0 ? '' : names.join(SEPARATOR) + SEPARATOR;
  }

  /** The items whose name holds the query, in order; the empty query gives the list itself. */
  filter(query: string): readonly T[] {
    if (query === '') return this.items;
    const needle = query.toLowerCase();
    if (needle.includes(SEPARATOR)) return [];
    const { items, starts, joined } = this;
    // Short queries match nearly everything: copy only once an item fails to match.
    let kept: T[] | null = null;
    let next = 0;
    for (let at = joined.indexOf(needle); at >= 0; at = joined.indexOf(needle, starts[next])) {
      let item = next;
      while (starts[item + 1] <= at) item++;
      if (item > next) kept ??= items.slice(0, next);
      kept?.push(items[item]);
      next = item + 1;
    }
    if (next < items.length) kept ??= items.slice(0, next);
    return kept ?? items;
  }
}
