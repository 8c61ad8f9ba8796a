import type { Crossing } from './record_columns';

/** The catalogues the worker holds. */
export type CatalogueName = 'series' | 'movies';

/** What the page learns of a catalogue edition once the worker holds it. */
export interface EditionSummary {
  edition: number;
  catalogue: CatalogueName;
  /** The records' field names, the order of every row the worker sends. */
  fields: string[];
  length: number;
  /** Records left out for breaking their rules. */
  leftOut: number;
  /** A grouped catalogue's groups (movie categories): their records and where each group's records end. */
  groups: { fields: string[]; rows: Crossing[][]; ends: Int32Array } | null;
}

/** Positions found, and for a grouped catalogue where each group's positions end among them. */
export interface Found {
  positions: Int32Array;
  ends: Int32Array | null;
}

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
  | { op: 'search'; edition: number; query: string }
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
  | { found: Found }
  /** A load's progress, before its summary. */
  | { progress: { done: number; total: number | null } }
  /** The failure's text form, as the page's load would give it. */
  | { failure: string };
export type CatalogueReply = { id: number } & ReplyBody;
