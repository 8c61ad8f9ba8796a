import { JsonNumber } from '@/lib/api/json';

/**
 * One field of every record of a catalogue, held as few objects as possible: texts joined into one
 * string with typed-array offsets, numbers in a typed array. A value of another kind (a bigint id,
 * a null, a list) is kept apart by position.
 */
interface Column {
  get(position: number): unknown;
}

const NONE = new Map<number, unknown>();

class TextColumn implements Column {
  private readonly joined: string;
  private readonly ends: Uint32Array;

  constructor(
    values: readonly unknown[],
    private readonly others: Map<number, unknown>,
  ) {
    this.ends = new Uint32Array(values.length);
    let end = 0;
    const texts = values.map((value, position) => {
      const text = typeof value === 'string' ? value : '';
      end += text.length;
      this.ends[position] = end;
      return text;
    });
    this.joined = texts.join('');
  }

  get(position: number): unknown {
    if (this.others.has(position)) return this.others.get(position);
    return this.joined.slice(position === 0 ? 0 : this.ends[position - 1], this.ends[position]);
  }
}

class NumberColumn implements Column {
  private readonly numbers: Float64Array;

  constructor(
    values: readonly unknown[],
    private readonly others: Map<number, unknown>,
  ) {
    this.numbers = Float64Array.from(values, (value) => (typeof value === 'number' ? value : 0));
  }

  get(position: number): unknown {
    return this.others.has(position) ? this.others.get(position) : this.numbers[position];
  }
}

/** A value that structured cloning would change (a JsonNumber loses its class) in a form that it keeps. */
export type Crossing = unknown;

const JSON_NUMBER = '\u0000jsonNumber';

function crossing(value: unknown): Crossing {
  return value instanceof JsonNumber ? { [JSON_NUMBER]: value.literal } : value;
}

/** The value a crossing stands for, on the page's side. */
export function arrived(value: Crossing): unknown {
  if (value !== null && typeof value === 'object' && JSON_NUMBER in value)
    return new JsonNumber((value as Record<string, string>)[JSON_NUMBER]!);
  return value;
}

function columnOf(values: readonly unknown[]): Column {
  let texts = 0;
  let numbers = 0;
  for (const value of values) {
    if (typeof value === 'string') texts++;
    else if (typeof value === 'number') numbers++;
  }
  const kept = texts >= numbers ? 'string' : 'number';
  let others = NONE;
  values.forEach((value, position) => {
    if (typeof value === kept) return;
    if (others === NONE) others = new Map();
    others.set(position, crossing(value));
  });
  return kept === 'string' ? new TextColumn(values, others) : new NumberColumn(values, others);
}

/** A catalogue's records by position, each field one column. */
export class RecordColumns {
  private readonly columns: Column[];
  readonly length: number;

  constructor(
    readonly fields: readonly string[],
    records: readonly Record<string, unknown>[],
  ) {
    this.length = records.length;
    this.columns = fields.map((field) => columnOf(records.map((record) => record[field])));
  }

  /** One field of one record. */
  value(field: number, position: number): unknown {
    return this.columns[field]!.get(position);
  }

  /** The records at these positions, each as its field values in the order of `fields`. */
  rows(positions: ArrayLike<number>): Crossing[][] {
    return Array.from(positions, (position) => this.columns.map((column) => column.get(position)));
  }
}
