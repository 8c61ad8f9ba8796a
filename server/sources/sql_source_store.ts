import type { Queryable, SqlValue, Store } from '../store/store.ts';
import type { ListedChannel } from './guide_matcher.ts';
import { listedChannelOf } from './memory_library.ts';
import type { SourceKeys } from './source_keys.ts';
import type {
  CategoryKind,
  LibraryCategory,
  LibraryEntry,
  LibrarySeries,
  LibraryIndex,
} from './source_library.ts';
import type {
  LibraryWriter,
  ListedEntry,
  ProgrammeRow,
  ProgrammeWriter,
  RowWriter,
  SourceStore,
  StoredSource,
} from './source_store.ts';

/** Rows per PostgreSQL INSERT: well under its limit on parameters. */
const ROWS_PER_INSERT = 400;
/**
 * Rows a writer hands over at once, in SQLite one transaction each: many entries, since each
 * commit costs most of a millisecond; few days of guide, whose texts would otherwise outlive
 * V8's young generation while they wait.
 */
const ENTRIES_PER_WRITE = 5_000;
const GUIDE_DAYS_PER_WRITE = 200;
/** Longest programme looked back for when a window starts in the middle of one. */
const LONGEST_PROGRAMME_S = 86_400;

const ENTRY_COLUMNS = [
  'source_id',
  'version',
  'stream_id',
  'kind',
  'title',
  'logo',
  'category_id',
  'tvg_id',
  'tvg_name',
  'chno',
  'shift_hours',
  'catchup',
  'catchup_source',
  'archive_days',
  'sealed_address',
  'user_agent',
  'referrer',
  'extension',
  'series_id',
  'season',
  'episode',
];
const LISTED =
  'stream_id, kind, title, logo, category_id, tvg_id, tvg_name, chno, shift_hours, catchup, catchup_source, ' +
  'archive_days, extension, series_id, season, episode';

interface SourceRow {
  source_id: string;
  sealed: string;
  etag: string | null;
  last_modified: string | null;
  refreshed_at: number | null;
  failure: string | null;
  counts: string;
  library_version: number;
  guide_version: number;
}

interface EntryRow {
  stream_id: number;
  kind: ListedEntry['kind'];
  title: string;
  logo: string;
  category_id: string;
  tvg_id: string;
  tvg_name: string;
  chno: number | null;
  shift_hours: number;
  catchup: string;
  catchup_source: string;
  archive_days: number;
  extension: ListedEntry['extension'];
  series_id: number | null;
  season: number;
  episode: number;
  sealed_address?: string;
  user_agent?: string | null;
  referrer?: string | null;
}

const listedOf = (row: EntryRow): ListedEntry => ({
  streamId: row.stream_id,
  kind: row.kind,
  title: row.title,
  logo: row.logo,
  categoryId: row.category_id,
  tvgId: row.tvg_id,
  tvgName: row.tvg_name,
  chno: row.chno,
  shiftHours: row.shift_hours,
  catchup: row.catchup,
  catchupSource: row.catchup_source,
  archiveDays: row.archive_days,
  extension: row.extension,
  seriesId: row.series_id,
  season: row.season,
  episode: row.episode,
});

/**
 * Inserts rows: in SQLite one prepared row at a time inside one transaction, its fastest way; in
 * PostgreSQL a batch of rows per statement, since every statement is a round trip.
 */
async function insertRows<Row>(
  db: Store | Queryable,
  table: string,
  columns: string[],
  rows: readonly Row[],
  // Made as each row goes in, not all beforehand: a batch of ready values would outlive the
  // young generation and pile up in the old one.
  values: (row: Row) => SqlValue[],
): Promise<void> {
  const one = `(${columns.map(() => '?').join(', ')})`;
  const into = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  if (db.dialect === 'sqlite') {
    const sql = into + one;
    const write = async (tx: Queryable) => {
      for (const row of rows) await tx.run(sql, values(row));
    };
    return 'transaction' in db ? db.transaction(write) : write(db);
  }
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
    const batch = rows.slice(at, at + ROWS_PER_INSERT);
    await db.run(into + batch.map(() => one).join(', '), batch.flatMap(values));
  }
}

/**
 * Sources in the gateway's store, SQLite or PostgreSQL alike. A new library or guide is written
 * under the next version number beside the current one, which the screens go on reading; one
 * transaction then makes it current and drops the old rows.
 */
export class SqlSourceStore implements SourceStore {
  constructor(
    private readonly db: Store,
    private readonly keys: SourceKeys,
  ) {}

  async source(id: string): Promise<StoredSource | null> {
    const row = await this.row(id);
    if (!row) return null;
    const sealed = this.keys.open(row.sealed);
    // Sealed under another secret: as good as unknown, and the device adds it again.
    if (sealed === null) return null;
    const {
      playlist,
      guide,
      listGuide,
      panelTimeZone = null,
    } = JSON.parse(sealed) as Pick<StoredSource, 'playlist' | 'guide' | 'listGuide' | 'panelTimeZone'>;
    return {
      id,
      playlist,
      guide,
      listGuide,
      panelTimeZone,
      etag: row.etag,
      lastModified: row.last_modified,
      refreshedAt: row.refreshed_at,
      failure: row.failure,
      counts: JSON.parse(row.counts) as StoredSource['counts'],
    };
  }

  async saveSource(source: StoredSource): Promise<void> {
    const sealed = this.keys.seal(
      JSON.stringify({
        playlist: source.playlist,
        guide: source.guide,
        listGuide: source.listGuide,
        panelTimeZone: source.panelTimeZone,
      }),
    );
    const values = [
      sealed,
      source.etag,
      source.lastModified,
      source.refreshedAt,
      source.failure,
      JSON.stringify(source.counts),
    ];
    const changed = await this.db.run(
      'UPDATE sources SET sealed = ?, etag = ?, last_modified = ?, refreshed_at = ?, failure = ?, counts = ? WHERE source_id = ?',
      [...values, source.id],
    );
    if (changed === 0)
      await this.db.run(
        'INSERT INTO sources (sealed, etag, last_modified, refreshed_at, failure, counts, source_id, library_version, guide_version) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)',
        [...values, source.id],
      );
  }

  async removeSource(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const table of [
        'source_entries',
        'source_categories',
        'source_series',
        'source_guide_days',
        'source_prefixes',
        'sources',
      ])
        await tx.run(`DELETE FROM ${table} WHERE source_id = ?`, [id]);
    });
  }

  async dueSources(before: number): Promise<string[]> {
    const rows = await this.db.all<{ source_id: string }>(
      'SELECT source_id FROM sources WHERE refreshed_at IS NOT NULL AND refreshed_at < ? ORDER BY refreshed_at',
      [before],
    );
    return rows.map((row) => row.source_id);
  }

  libraryWriter(id: string, pause = aTurn): LibraryWriter {
    const prefixes = new SealedPrefixes(this.keys);
    return new VersionedWriter<LibraryEntry, LibraryIndex>(this.db, id, 'library_version', pause, {
      table: 'source_entries',
      perWrite: ENTRIES_PER_WRITE,
      columns: ENTRY_COLUMNS,
      values: (e, version) => [
        id,
        version,
        e.streamId,
        e.kind,
        e.title,
        e.logo,
        e.categoryId,
        e.tvgId,
        e.tvgName,
        e.chno,
        e.shiftHours,
        e.catchup,
        e.catchupSource,
        e.archiveDays,
        prefixes.sealedForm(e.address),
        e.userAgent,
        e.referrer,
        e.extension,
        e.seriesId,
        e.season,
        e.episode,
      ],
      tables: ['source_entries', 'source_categories', 'source_series', 'source_prefixes'],
      finish: async (tx, version, index) => {
        await insertRows(
          tx,
          'source_prefixes',
          ['source_id', 'version', 'prefix_id', 'sealed'],
          prefixes.sealed(),
          ([prefixId, sealed]) => [id, version, prefixId, sealed],
        );
        await insertRows(
          tx,
          'source_categories',
          ['source_id', 'version', 'kind', 'category_id', 'name', 'position'],
          index.categories.map((c, position) => ({ ...c, position })),
          (c) => [id, version, c.kind, c.categoryId, c.name, c.position],
        );
        await insertRows(
          tx,
          'source_series',
          ['source_id', 'version', 'series_id', 'name', 'cover', 'category_id'],
          index.series,
          (r) => [id, version, r.seriesId, r.name, r.cover, r.categoryId],
        );
      },
    });
  }

  async categories(id: string, kind: CategoryKind): Promise<LibraryCategory[]> {
    const rows = await this.db.all<{ category_id: string; name: string }>(
      `SELECT category_id, name FROM source_categories c JOIN sources s ON s.source_id = c.source_id AND s.library_version = c.version
       WHERE c.source_id = ? AND c.kind = ? ORDER BY c.position`,
      [id, kind],
    );
    return rows.map((row) => ({ kind, categoryId: row.category_id, name: row.name }));
  }

  async entries(id: string, kind: ListedEntry['kind'], categoryId?: string): Promise<ListedEntry[]> {
    const byCategory = categoryId === undefined ? '' : ' AND e.category_id = ?';
    const rows = await this.db.all<EntryRow>(
      `SELECT ${LISTED} FROM source_entries e JOIN sources s ON s.source_id = e.source_id AND s.library_version = e.version
       WHERE e.source_id = ? AND e.kind = ?${byCategory} ORDER BY e.stream_id`,
      categoryId === undefined ? [id, kind] : [id, kind, categoryId],
    );
    return rows.map(listedOf);
  }

  async entry(id: string, streamId: number): Promise<LibraryEntry | null> {
    const row = await this.db.get<EntryRow>(
      `SELECT ${LISTED}, sealed_address, user_agent, referrer FROM source_entries e
       JOIN sources s ON s.source_id = e.source_id AND s.library_version = e.version
       WHERE e.source_id = ? AND e.stream_id = ?`,
      [id, streamId],
    );
    if (!row) return null;
    const address = await this.addressOf(id, row.sealed_address!);
    if (address === null) return null;
    return { ...listedOf(row), address, userAgent: row.user_agent ?? null, referrer: row.referrer ?? null };
  }

  async guideChannels(id: string): Promise<ListedChannel[]> {
    const rows = await this.db.all<{
      stream_id: number;
      tvg_id: string;
      title: string;
      tvg_name: string;
      shift_hours: number;
    }>(
      `SELECT stream_id, tvg_id, title, tvg_name, shift_hours FROM source_entries e
       JOIN sources s ON s.source_id = e.source_id AND s.library_version = e.version
       WHERE e.source_id = ? AND e.kind = 'live' ORDER BY e.stream_id`,
      [id],
    );
    return rows.map((r) =>
      listedChannelOf({
        streamId: r.stream_id,
        tvgId: r.tvg_id,
        title: r.title,
        tvgName: r.tvg_name,
        shiftHours: r.shift_hours,
      }),
    );
  }

  async seriesList(id: string): Promise<LibrarySeries[]> {
    const rows = await this.db.all<{ series_id: number; name: string; cover: string; category_id: string }>(
      `SELECT series_id, name, cover, category_id FROM source_series r
       JOIN sources s ON s.source_id = r.source_id AND s.library_version = r.version
       WHERE r.source_id = ? ORDER BY r.series_id`,
      [id],
    );
    return rows.map((r) => ({
      seriesId: r.series_id,
      name: r.name,
      cover: r.cover,
      categoryId: r.category_id,
    }));
  }

  async oneSeries(id: string, seriesId: number): Promise<LibrarySeries | null> {
    const row = await this.db.get<{ name: string; cover: string; category_id: string }>(
      `SELECT name, cover, category_id FROM source_series r
       JOIN sources s ON s.source_id = r.source_id AND s.library_version = r.version
       WHERE r.source_id = ? AND r.series_id = ?`,
      [id, seriesId],
    );
    return row ? { seriesId, name: row.name, cover: row.cover, categoryId: row.category_id } : null;
  }

  async episodes(id: string, seriesId: number): Promise<ListedEntry[]> {
    const rows = await this.db.all<EntryRow>(
      `SELECT ${LISTED} FROM source_entries e JOIN sources s ON s.source_id = e.source_id AND s.library_version = e.version
       WHERE e.source_id = ? AND e.series_id = ? ORDER BY e.season, e.episode, e.stream_id`,
      [id, seriesId],
    );
    return rows.map(listedOf);
  }

  programmeWriter(id: string, pause = aTurn): ProgrammeWriter {
    return new GuideWriter(
      new VersionedWriter<GuideDay>(this.db, id, 'guide_version', pause, {
        table: 'source_guide_days',
        perWrite: GUIDE_DAYS_PER_WRITE,
        columns: ['source_id', 'version', 'stream_id', 'day', 'programmes'],
        values: (day, version) => [id, version, day.streamId, day.day, day.programmes],
        tables: ['source_guide_days'],
        finish: async () => undefined,
      }),
    );
  }

  async programmes(id: string, streamId: number, from: number, to: number): Promise<ProgrammeRow[]> {
    const rows = await this.db.all<{ programmes: string }>(
      `SELECT programmes FROM source_guide_days g
       JOIN sources s ON s.source_id = g.source_id AND s.guide_version = g.version
       WHERE g.source_id = ? AND g.stream_id = ? AND g.day >= ? AND g.day <= ?`,
      [id, streamId, dayOf(from - LONGEST_PROGRAMME_S), dayOf(to)],
    );
    const found: ProgrammeRow[] = [];
    for (const row of rows) {
      for (const [start, stop, title, description, category, episode] of JSON.parse(
        row.programmes,
      ) as Kept[]) {
        if (start < to && stop > from)
          found.push({ streamId, start, stop, title, description, category, episode });
      }
    }
    return found.sort((a, b) => a.start - b.start);
  }

  /** An entry's address from its sealed form: sealed whole, or a sealed beginning and a plain end. */
  private async addressOf(id: string, form: string): Promise<string | null> {
    const split = PREFIXED.exec(form);
    if (!split) return this.keys.open(form);
    const prefix = await this.db.get<{ sealed: string }>(
      `SELECT p.sealed FROM source_prefixes p JOIN sources s ON s.source_id = p.source_id AND s.library_version = p.version
       WHERE p.source_id = ? AND p.prefix_id = ?`,
      [id, Number(split[1])],
    );
    const opened = prefix ? this.keys.open(prefix.sealed) : null;
    return opened === null ? null : opened + split[2];
  }

  private row(id: string): Promise<SourceRow | undefined> {
    return this.db.get<SourceRow>('SELECT * FROM sources WHERE source_id = ?', [id]);
  }
}

/** "@3/1234.ts": the end of an address after its third sealed beginning. */
const PREFIXED = /^@(\d+)\/(.*)$/s;
/** Beginnings kept per list; past them, addresses are sealed whole. */
const MAX_PREFIXES = 10_000;

/**
 * Seals the beginnings that a list's addresses share, each once, and leaves their last path
 * segment plain: a file name such as "1234.ts". An address whose end holds a query (a token, maybe)
 * is sealed whole. Sealing each of hundreds of thousands of addresses would be most of a list's read.
 */
class SealedPrefixes {
  private readonly ids = new Map<string, number>();

  constructor(private readonly keys: SourceKeys) {}

  sealedForm(address: string): string {
    const cut = address.lastIndexOf('/') + 1;
    const end = address.slice(cut);
    if (cut === 0 || /[?#]/.test(end)) return this.keys.seal(address);
    const prefix = address.slice(0, cut);
    let id = this.ids.get(prefix);
    if (id === undefined) {
      if (this.ids.size >= MAX_PREFIXES) return this.keys.seal(address);
      id = this.ids.size + 1;
      this.ids.set(prefix, id);
    }
    return `@${id}/${end}`;
  }

  sealed(): Array<[number, string]> {
    return [...this.ids].map(([prefix, id]) => [id, this.keys.seal(prefix)]);
  }
}

/** A turn of the event loop, for whatever waits meanwhile. */
const aTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const dayOf = (seconds: number) => Math.floor(seconds / 86_400);

/** A programme as a guide row keeps it: start, stop, title, description, category, episode. */
type Kept = [number, number, string, string, string, string];

/** The programmes of one channel that start on one day (UTC), or some of them, as JSON. */
interface GuideDay {
  streamId: number;
  day: number;
  programmes: string;
}

/** Programmes held back before they go to the store as days of channels. */
const HELD_PROGRAMMES = 5_000;

/**
 * Gathers programmes into days of channels as a guide is read. Guides list a channel's programmes
 * together, so a channel's days go out whole once the next channel begins; a guide in another
 * order gives a day in several rows.
 */
class GuideWriter implements ProgrammeWriter {
  private days = new Map<number, { streamId: number; day: number; programmes: Kept[] }>();
  private held = 0;
  private channel = -1;

  constructor(private readonly rows: VersionedWriter<GuideDay>) {}

  add(row: ProgrammeRow): void {
    // The next channel's programmes begin: the last one's days are whole, and go at once.
    if (row.streamId !== this.channel) {
      this.handOver();
      this.channel = row.streamId;
    }
    const day = dayOf(row.start);
    // Stream ids are below 10^9 and days below 10^6: the key is a whole number well within 2^53.
    const key = row.streamId * 1_000_000 + day;
    let held = this.days.get(key);
    if (!held) {
      held = { streamId: row.streamId, day, programmes: [] };
      this.days.set(key, held);
    }
    held.programmes.push([row.start, row.stop, row.title, row.description, row.category, row.episode]);
    if ((this.held += 1) >= HELD_PROGRAMMES) this.handOver();
  }

  settled(): Promise<void> {
    return this.rows.settled();
  }

  commit(): Promise<void> {
    this.handOver();
    return this.rows.commit();
  }

  abort(): void {
    this.days.clear();
    this.rows.abort();
  }

  private handOver(): void {
    // As JSON at once: the programmes' texts are slices of the guide's text, which they would keep
    // alive while the rows wait for the store.
    for (const { streamId, day, programmes } of this.days.values())
      this.rows.add({ streamId, day, programmes: JSON.stringify(programmes) });
    this.days = new Map();
    this.held = 0;
  }
}

interface VersionedRows<Row, Done> {
  table: string;
  perWrite: number;
  columns: string[];
  values: (row: Row, version: number) => SqlValue[];
  /** Every table of the version, whose older rows the commit drops. */
  tables: string[];
  /** What the commit writes besides the rows, in its transaction. */
  finish: (tx: Queryable, version: number, done: Done) => Promise<void>;
}

/**
 * Writes rows in batches as they are read, under the source's next version of a library or guide;
 * the commit makes that version current and drops the older rows, in one transaction.
 */
class VersionedWriter<Row, Done = void> implements RowWriter<Row, Done> {
  private batch: Row[] = [];
  private readonly version: Promise<number>;
  private written: Promise<void>;
  private aborted = false;

  constructor(
    private readonly db: Store,
    private readonly id: string,
    private readonly column: 'library_version' | 'guide_version',
    private readonly pause: () => Promise<void>,
    private readonly rows: VersionedRows<Row, Done>,
  ) {
    this.version = db
      .get<Record<string, number>>(`SELECT ${column} FROM sources WHERE source_id = ?`, [id])
      .then(async (current) => {
        if (!current) throw new Error('a writer before saveSource');
        const version = current[column]! + 1;
        // Left by a read that never finished.
        for (const table of rows.tables)
          await db.run(`DELETE FROM ${table} WHERE source_id = ? AND version = ?`, [id, version]);
        return version;
      });
    this.written = this.version.then(() => undefined);
  }

  add(row: Row): void {
    this.batch.push(row);
    if (this.batch.length >= this.rows.perWrite) this.flush();
  }

  settled(): Promise<void> {
    return this.written;
  }

  async commit(done: Done): Promise<void> {
    this.flush();
    await this.written;
    const version = await this.version;
    await this.db.transaction(async (tx) => {
      await this.rows.finish(tx, version, done);
      await tx.run(`UPDATE sources SET ${this.column} = ? WHERE source_id = ?`, [version, this.id]);
      for (const table of this.rows.tables)
        await tx.run(`DELETE FROM ${table} WHERE source_id = ? AND version <> ?`, [this.id, version]);
    });
  }

  abort(): void {
    this.aborted = true;
    this.batch = [];
    void this.written
      .then(async () => {
        const version = await this.version;
        for (const table of this.rows.tables)
          await this.db.run(`DELETE FROM ${table} WHERE source_id = ? AND version = ?`, [this.id, version]);
      })
      .catch(() => undefined);
  }

  private flush(): void {
    if (this.batch.length === 0 || this.aborted) return;
    const batch = this.batch;
    this.batch = [];
    this.written = this.written.then(async () => {
      // Requests go on being answered while a list or guide of hundreds of thousands of rows is written.
      await this.pause();
      const version = await this.version;
      await insertRows(this.db, this.rows.table, this.rows.columns, batch, (row) =>
        this.rows.values(row, version),
      );
    });
  }
}
