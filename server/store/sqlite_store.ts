import Database, { type Statement } from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import type { Queryable, SqlValue, Store } from './store.ts';

/**
 * One connection; statements run synchronously, so an open transaction holds the queue and
 * nothing of another request slips in between its statements.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite';
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Statement>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly direct: Queryable;
  // One process owns the file, so its listeners are all here.
  private readonly channels = new EventEmitter().setMaxListeners(0);

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.direct = {
      dialect: this.dialect,
      all: async <R>(sql: string, params: readonly SqlValue[] = []) => this.allNow<R>(sql, params),
      get: async <R>(sql: string, params: readonly SqlValue[] = []) => this.allNow<R>(sql, params)[0],
      run: async (sql: string, params: readonly SqlValue[] = []) => this.runNow(sql, params),
      exec: async (sql: string) => void this.db.exec(sql),
    };
  }

  all<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    return this.inTurn(() => this.direct.all<R>(sql, params));
  }

  get<R>(sql: string, params?: readonly SqlValue[]): Promise<R | undefined> {
    return this.inTurn(() => this.direct.get<R>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.inTurn(() => this.direct.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.inTurn(() => this.direct.exec(sql));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async notify(channel: string, payload: string): Promise<void> {
    this.channels.emit(channel, payload);
  }

  async listen(channel: string, listener: (payload: string) => void): Promise<() => void> {
    this.channels.on(channel, listener);
    return () => void this.channels.off(channel, listener);
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private allNow<R>(sql: string, params: readonly SqlValue[]): R[] {
    const statement = this.statement(sql);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as R[];
  }

  private runNow(sql: string, params: readonly SqlValue[]): number {
    const statement = this.statement(sql);
    if (statement.reader) return statement.all(...params).length;
    return statement.run(...params).changes;
  }
}
