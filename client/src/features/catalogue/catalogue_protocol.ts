import type { Crossing } from './record_columns';

/** The catalogues the worker holds. */
export type CatalogueName = 'channels' | 'movies' | 'series';

/** What the page learns of a catalogue edition once the worker holds it. */
export interface EditionSummary {
  edition: number;
  catalogue: CatalogueName;
  /** The records' field names, the order of every row the worker sends. */
  fields: string[];
  length: number;
  /** Records left out for breaking their rules. */
  leftOut: number;
  /**
   * The catalogue's categories: their rows, and where each category's records end (movies, held by
   * category) or how many records name each one (channels).
   */
  groups: { fields: string[]; rows: Crossing[][]; ends: Int32Array | null; counts: Int32Array } | null;
}

/** Positions found, and for a grouped catalogue where each group's positions end among them. */
export interface Found {
  positions: Int32Array;
  ends: Int32Array | null;
  /** The rows of the first FIRST_SCREEN positions, so that the list is drawn at once, filled. */
  first: Crossing[][];
}

/** Records a new list (a search, a category) brings with it before it is shown: a screenful. */
export const FIRST_SCREEN = 96;

/** The page's requests; every one is answered once, under the id it was sent with. */
export type RequestBody =
  | { op: 'setup'; apiUrl: string }
  | {
      op: 'load';
      catalogue: CatalogueName;
      username: string;
      password: string;
      inFlight?: number;
      wholeListStatusMs?: number;
    }
  | { op: 'readKept'; catalogue: CatalogueName; username: string }
  | { op: 'keep'; username: string; edition: number }
  | { op: 'forgetKept'; username: string; catalogues: CatalogueName[] }
  | { op: 'release'; edition: number }
  | { op: 'rows'; edition: number; positions: Int32Array }
  /** Of the records (whose field is the value, if given), those whose name holds the query. */
  | { op: 'search'; edition: number; query: string; where: { field: string; value: string } | null }
  /** The index in the list (the positions within, or every record) of the first whose field is the value. */
  | { op: 'indexOf'; edition: number; field: string; value: string; within: Int32Array | null }
  /** The records whose text field is greatest, greatest first. */
  | { op: 'newest'; edition: number; field: string; count: number; within: Int32Array | null }
  | { op: 'find'; edition: number; field: string; values: string[]; within: Int32Array | null };
export type CatalogueRequest = { id: number } & RequestBody;

export type ReplyBody =
  | { done: true }
  | { summary: EditionSummary }
  | { kept: EditionSummary | null }
  | { rows: Crossing[][] }
  | { positions: Int32Array }
  | { index: number }
  | { found: Found }
  /** A load's progress, before its summary. */
  | { progress: { done: number; total: number | null } }
  /** The failure's text form, as the page's load would give it. */
  | { failure: string };
export type CatalogueReply = { id: number } & ReplyBody;
