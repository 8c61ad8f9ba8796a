export type Dialect = 'sqlite' | 'postgres';

/** What a parameter may be; booleans are kept as 0 and 1 so both dialects read them alike. */
export type SqlValue = string | number | null | Buffer;

/**
 * Plain SQL with `?` placeholders, the same text for both dialects where their SQL agrees.
 * Whole numbers come back as JavaScript numbers in both.
 */
export interface Queryable {
  readonly dialect: Dialect;
  all<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  get<R>(sql: string, params?: readonly SqlValue[]): Promise<R | undefined>;
  /** Runs a statement and gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs several statements without parameters, as a migration does. */
  exec(sql: string): Promise<void>;
}

export interface Store extends Queryable {
  /** Runs `work` in one transaction: all of it lands, or none of it when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Tells every listener of `channel`, in every gateway that shares the store, after what committed. */
  notify(channel: string, payload: string): Promise<void>;
  /** Hears `channel` until the returned function is called. */
  listen(channel: string, listener: (payload: string) => void): Promise<() => void>;
  close(): Promise<void>;
}

/** Why start-up stops: the message names the setting to look at. */
export class StoreOpenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreOpenError';
  }
}
