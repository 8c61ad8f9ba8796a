import type { Dialect } from './store.ts';

/**
 * One step of the store's layout. The same SQL serves both dialects unless it is given per
 * dialect. Steps are applied in list order and never changed once released: a new table or
 * column is a new step appended at the end.
 */
export interface Migration {
  name: string;
  sql: string | Record<Dialect, string>;
}

export function migrationSql(migration: Migration, dialect: Dialect): string {
  return typeof migration.sql === 'string' ? migration.sql : migration.sql[dialect];
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // `account_key` is the keyed hash of panel address and user name; every owned row points here.
    name: 'accounts',
    sql: `CREATE TABLE accounts (
      account_key TEXT PRIMARY KEY,
      created_at BIGINT NOT NULL
    )`,
  },
  {
    // What the gateway records for an account; the credentials are kept sealed, and only while
    // something is left to record.
    name: 'recordings',
    sql: `CREATE TABLE recordings (
      id TEXT PRIMARY KEY,
      account_key TEXT NOT NULL,
      profile_id TEXT,
      rule_id TEXT,
      stream_id TEXT NOT NULL,
      channel_name TEXT NOT NULL,
      title TEXT NOT NULL,
      programme_start BIGINT NOT NULL,
      programme_end BIGINT NOT NULL,
      starts_at BIGINT NOT NULL,
      ends_at BIGINT NOT NULL,
      catchup INTEGER NOT NULL DEFAULT 0,
      timeshift_start TEXT,
      state TEXT NOT NULL,
      note TEXT,
      bytes BIGINT NOT NULL DEFAULT 0,
      gaps TEXT NOT NULL DEFAULT '[]',
      watched INTEGER NOT NULL DEFAULT 0,
      owner TEXT,
      lease_until BIGINT NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX recordings_by_account ON recordings (account_key, starts_at);
    CREATE INDEX recordings_by_state ON recordings (state, starts_at);
    CREATE TABLE recording_rules (
      id TEXT PRIMARY KEY,
      account_key TEXT NOT NULL,
      profile_id TEXT,
      title TEXT NOT NULL,
      stream_id TEXT,
      keep_last INTEGER NOT NULL,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE recording_accounts (
      account_key TEXT PRIMARY KEY,
      sealed_credentials TEXT NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
  },
  {
    // Only a hash of each session's token is kept.
    name: 'sessions',
    sql: `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      account_key TEXT NOT NULL REFERENCES accounts (account_key) ON DELETE CASCADE,
      expires_at BIGINT NOT NULL
    );
    CREATE INDEX sessions_by_account ON sessions (account_key);
    CREATE INDEX sessions_by_expiry ON sessions (expires_at);
    CREATE TABLE gateway_keys (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    )`,
  },
  {
    // A profile's items: favourites, positions, track languages, the last channel. A removal keeps
    // its row with a null value, so that an older change from an offline device cannot undo it.
    // `library_seq` orders an account's changes for the devices that follow them.
    name: 'library',
    sql: `ALTER TABLE accounts ADD COLUMN library_seq BIGINT NOT NULL DEFAULT 0;
    CREATE TABLE profiles (
      account_key TEXT NOT NULL REFERENCES accounts (account_key) ON DELETE CASCADE,
      id TEXT NOT NULL,
      name TEXT NOT NULL,
      colour TEXT NOT NULL,
      position INTEGER NOT NULL,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (account_key, id)
    );
    CREATE TABLE library_items (
      account_key TEXT NOT NULL REFERENCES accounts (account_key) ON DELETE CASCADE,
      profile_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      item_id TEXT NOT NULL,
      value TEXT,
      changed_at BIGINT NOT NULL,
      seq BIGINT NOT NULL,
      PRIMARY KEY (account_key, profile_id, kind, item_id)
    );
    CREATE INDEX library_items_by_seq ON library_items (account_key, seq)`,
  },
  {
    // Playlist sources: a library and a guide per source, each row of one version of it, so that a
    // new read is written beside the last good one and swapped in whole. Addresses stay sealed.
    name: 'playlist sources',
    sql: `CREATE TABLE sources (
      source_id TEXT PRIMARY KEY,
      sealed TEXT NOT NULL,
      etag TEXT,
      last_modified TEXT,
      refreshed_at BIGINT,
      failure TEXT,
      counts TEXT NOT NULL,
      library_version BIGINT NOT NULL,
      guide_version BIGINT NOT NULL
    );
    CREATE TABLE source_categories (
      source_id TEXT NOT NULL,
      version BIGINT NOT NULL,
      kind TEXT NOT NULL,
      category_id TEXT NOT NULL,
      name TEXT NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (source_id, version, kind, category_id)
    );
    CREATE TABLE source_entries (
      source_id TEXT NOT NULL,
      version BIGINT NOT NULL,
      stream_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      logo TEXT NOT NULL,
      category_id TEXT NOT NULL,
      tvg_id TEXT NOT NULL,
      tvg_name TEXT NOT NULL,
      chno INTEGER,
      shift_hours REAL NOT NULL,
      catchup TEXT NOT NULL,
      catchup_source TEXT NOT NULL,
      archive_days INTEGER NOT NULL,
      sealed_address TEXT NOT NULL,
      user_agent TEXT,
      referrer TEXT,
      extension TEXT NOT NULL,
      series_id INTEGER,
      season INTEGER NOT NULL,
      episode INTEGER NOT NULL,
      PRIMARY KEY (source_id, version, stream_id)
    );
    CREATE INDEX source_entries_by_kind ON source_entries (source_id, version, kind, category_id);
    CREATE INDEX source_entries_by_series ON source_entries (source_id, version, series_id);
    CREATE TABLE source_series (
      source_id TEXT NOT NULL,
      version BIGINT NOT NULL,
      series_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      cover TEXT NOT NULL,
      category_id TEXT NOT NULL,
      PRIMARY KEY (source_id, version, series_id)
    );
    CREATE TABLE source_programmes (
      source_id TEXT NOT NULL,
      version BIGINT NOT NULL,
      stream_id INTEGER NOT NULL,
      start_at BIGINT NOT NULL,
      stop_at BIGINT NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      category TEXT NOT NULL,
      episode TEXT NOT NULL
    );
    CREATE INDEX source_programmes_by_time ON source_programmes (source_id, version, stream_id, start_at)`,
  },
  {
    // The account's recording settings: padding around each programme, and the connection limit
    // to use instead of the one the panel reports.
    name: 'recording settings',
    sql: `CREATE TABLE recording_settings (
      account_key TEXT PRIMARY KEY,
      before_minutes INTEGER NOT NULL,
      after_minutes INTEGER NOT NULL,
      connections_override INTEGER
    )`,
  },
  {
    // Who is watching: a session's chosen profile, children's profiles, PINs kept only as salted
    // hashes, the categories locked for children, and the count of wrong PINs for the lockout.
    name: 'profiles and parental lock',
    sql: `ALTER TABLE sessions ADD COLUMN profile_id TEXT;
    ALTER TABLE profiles ADD COLUMN child INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE profiles ADD COLUMN pin_hash TEXT;
    ALTER TABLE accounts ADD COLUMN pin_hash TEXT;
    ALTER TABLE accounts ADD COLUMN locked_categories TEXT NOT NULL DEFAULT '{"live":[],"movie":[],"series":[]}';
    CREATE TABLE pin_attempts (
      account_key TEXT NOT NULL REFERENCES accounts (account_key) ON DELETE CASCADE,
      scope TEXT NOT NULL,
      failures INTEGER NOT NULL,
      locked_until BIGINT NOT NULL,
      PRIMARY KEY (account_key, scope)
    )`,
  },
  {
    // A series rule names the channel it follows, for the screens.
    name: 'recording rule channels',
    sql: `ALTER TABLE recording_rules ADD COLUMN channel_name TEXT NOT NULL DEFAULT ''`,
  },
  {
    // A guide's programmes by channel and day, each row a JSON list: a guide of 300,000 programmes
    // is written as some 40,000 rows, and a window of the guide reads a row per channel and day.
    name: 'playlist guide by day',
    sql: `DROP TABLE source_programmes;
    CREATE TABLE source_guide_days (
      source_id TEXT NOT NULL,
      version BIGINT NOT NULL,
      stream_id INTEGER NOT NULL,
      day INTEGER NOT NULL,
      programmes TEXT NOT NULL
    );
    CREATE INDEX source_guide_days_by_day ON source_guide_days (source_id, version, stream_id, day)`,
  },
  {
    // The panel streams open through each gateway, renewed by its heartbeat so that a stopped
    // gateway's rows run out; and the connection limit the panel gave each account at sign-in.
    name: 'open streams',
    sql: `CREATE TABLE open_streams (
      gateway_id TEXT NOT NULL,
      account_key TEXT NOT NULL,
      holder_id TEXT NOT NULL,
      label TEXT NOT NULL,
      recording INTEGER NOT NULL DEFAULT 0,
      opened_at BIGINT NOT NULL,
      heartbeat_at BIGINT NOT NULL,
      PRIMARY KEY (gateway_id, account_key, holder_id)
    );
    CREATE INDEX open_streams_by_account ON open_streams (account_key, heartbeat_at);
    CREATE TABLE account_limits (
      account_key TEXT PRIMARY KEY,
      max_connections INTEGER,
      updated_at BIGINT NOT NULL
    )`,
  },
  {
    // The sealed parts of a playlist's addresses: the few beginnings they share ("…/live/user/pass/"),
    // each sealed once, which the entries name beside their own plain ends.
    name: 'playlist address beginnings',
    sql: `CREATE TABLE source_prefixes (
      source_id TEXT NOT NULL,
      version BIGINT NOT NULL,
      prefix_id INTEGER NOT NULL,
      sealed TEXT NOT NULL,
      PRIMARY KEY (source_id, version, prefix_id)
    )`,
  },
];
