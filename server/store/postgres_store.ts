import pg from 'pg';
import { PostgresChannels } from './postgres_channels.ts';
import type { Queryable, SqlValue, Store } from './store.ts';

const INT8 = 20;

/** `?` placeholders become PostgreSQL's numbered ones; the store's own SQL holds no `?` in literals. */
export function numberedPlaceholders(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

const numberedSql = new Map<string, string>();
function postgresSql(sql: string): string {
  let numbered = numberedSql.get(sql);
  if (numbered === undefined) {
    numbered = numberedPlaceholders(sql);
    numberedSql.set(sql, numbered);
  }
  return numbered;
}

type Client = pg.Pool | pg.PoolClient;

function queryableOf(client: Client): Queryable {
  const all = async <R>(sql: string, params: readonly SqlValue[] = []) =>
    (await client.query(postgresSql(sql), params as SqlValue[])).rows as R[];
  return {
    dialect: 'postgres',
    all,
    get: async <R>(sql: string, params?: readonly SqlValue[]) => (await all<R>(sql, params))[0],
    run: async (sql, params = []) =>
      (await client.query(postgresSql(sql), params as SqlValue[])).rowCount ?? 0,
    exec: async (sql) => void (await client.query(sql)),
  };
}

export class PostgresStore implements Store {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly direct: Queryable;
  private readonly channels: PostgresChannels;

  constructor(connectionString: string) {
    this.channels = new PostgresChannels(connectionString);
    this.pool = new pg.Pool({
      connectionString,
      max: 10,
      // An unreachable server stops start-up with a message instead of waiting for ever.
      connectionTimeoutMillis: 10_000,
      // Times and counts are BIGINT; they stay well inside a double's exact range.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // A connection the server dropped while idle; the pool opens another for the next query.
    this.pool.on('error', () => undefined);
    this.direct = queryableOf(this.pool);
  }

  all<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]> {
    return this.direct.all<R>(sql, params);
  }

  get<R>(sql: string, params?: readonly SqlValue[]): Promise<R | undefined> {
    return this.direct.get<R>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(queryableOf(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot even roll back is closed rather than handed out again.
      await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  listen(channel: string, listener: (payload: string) => void): Promise<() => void> {
    return this.channels.listen(channel, listener);
  }

  async close(): Promise<void> {
    await this.channels.close();
    await this.pool.end();
  }
}
