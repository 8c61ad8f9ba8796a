/*
 * Turns catalogue requests into replies, holding the decoded records so that the page needs only
 * positions and the few rows it shows. `handle` holds requests back until setup has run, then
 * `answer` picks the case by `op`. A load or a kept copy goes through `add`, which stores the
 * records as columns under a new edition number; later requests give that number to search, find
 * or read rows. The editions map is the state they share, and an entry stays in it until a release
 * request deletes it.
 */
import { Enviroment } from '@/config/constants/enviroment';
import { NameFilter } from '@/shared/search/name_filter';
import { accountStore } from '@/shared/storage/account_store';
import { gzipTexts } from '@/shared/storage/gzip_texts';
import { KeptCatalogueStoreImpl, type EntryStorage } from '@/shared/storage/kept_catalogue';
import {
  FIRST_SCREEN,
  type CatalogueName,
  type CatalogueRequest,
  type EditionSummary,
  type Found,
  type ReplyBody,
} from './catalogue_protocol';
import { catalogueSources, type DecodedCatalogue } from './catalogue_sources';
import { newestFirst } from './newest';
import { RecordColumns } from './record_columns';

/** One decoded catalogue as the worker holds it; its answer texts are kept only compressed. */
interface Edition {
  summary: EditionSummary;
  columns: RecordColumns;
  names: NameFilter<number>;
  /** The answers, compressed for the device store; null for a catalogue read from it. */
  gzip: Promise<Uint8Array<ArrayBuffer>> | null;
  /** Per field, the records of each value and their name search, made when first asked for. */
  byValue: Map<string, Map<unknown, { members: number[]; names: NameFilter<number> | null }>>;
}

/**
 * `transfer` lists buffers to move rather than copy; the worker takes it off the reply before
 * posting the rest.
 */
type Reply = ReplyBody & { transfer?: Transferable[] };

/** The worker's side: loads, decodes, keeps and searches the catalogues, answering the page's requests. */
export class CatalogueStore {
  private readonly editions = new Map<number, Edition>();
  /**
   * Counts up and is not reset, so the number of a released edition fails in `edition` rather than
   * reaching another catalogue.
   */
  private nextEdition = 1;
  private readonly kept: KeptCatalogueStoreImpl;

  /**
   * Must stay declared above `ready`: field initializers run in order, so placed below it this
   * placeholder would overwrite the resolver and `ready` would stay pending.
   */
  private setUp: () => void = () => undefined;
  /** Every request but the first waits for the panel's address that the first one brings. */
  private readonly ready = new Promise<void>((resolve) => (this.setUp = resolve));

  /** On the page's own thread the environment is the page's: the store then takes it as it is. */
  constructor(
    private readonly ownEnvironment = true,
    storage: EntryStorage = accountStore,
  ) {
    this.kept = new KeptCatalogueStoreImpl(storage);
  }

  /** The request's reply; a load's progress goes to `progress` before it. */
  async handle(
    request: CatalogueRequest,
    progress: (body: ReplyBody) => void = () => undefined,
  ): Promise<Reply> {
    try {
      // Setup itself must not wait here, as it is what resolves `ready`.
      if (request.op !== 'setup') await this.ready;
      return await this.answer(request, progress);
    } catch (error) {
      // A failure becomes an ordinary reply, so the caller needs no rejection path and the page
      // still gets an answer to its request.
      return { failure: String(error) };
    }
  }

  private async answer(request: CatalogueRequest, progress: (body: ReplyBody) => void): Promise<Reply> {
    switch (request.op) {
      case 'setup':
        try {
          if (this.ownEnvironment) await Enviroment.initEnviroment(async () => `API_URL=${request.apiUrl}`);
        } finally {
          // Opened even when the setup failed: the error goes back in the setup's own reply, while
          // waiting requests go on instead of hanging.
          this.setUp();
        }
        return { done: true };
      case 'load': {
        const source = catalogueSources[request.catalogue];
        const { texts, decoded } = await source.load(request.username, request.password, {
          inFlight: request.inFlight,
          wholeListStatusMs: request.wholeListStatusMs,
          onProgress: (done, total) => progress({ progress: { done, total } }),
        });
        const edition = this.add(request.catalogue, decoded);
        // The promise is stored without being awaited, so the summary goes back before the
        // compression is done.
        edition.gzip = gzipTexts(texts);
        // Marks a rejection as handled in case no keep request ever takes the promise up; the
        // stored promise itself still rejects.
        edition.gzip.catch(() => undefined);
        return { summary: edition.summary };
      }
      case 'readKept': {
        const section = catalogueSources[request.catalogue].section;
        const texts = await this.kept.read(this.account(request.username), [section]);
        // Nothing kept for the section gives `kept: null`, which is a normal answer and not a
        // failure.
        const list = texts?.get(section);
        return {
          kept: list
            ? this.add(request.catalogue, catalogueSources[request.catalogue].decode(list)).summary
            : null,
        };
      }
      case 'keep': {
        const edition = this.edition(request.edition);
        // Null after the first keep, and from the start for an edition read from the store, so in
        // both cases a keep request writes nothing and still answers done.
        if (edition.gzip) {
          const section = catalogueSources[edition.summary.catalogue].section;
          // Not awaited: the reply does not wait for the write, and a failed write goes
          // unreported.
          void this.kept.keep(this.account(request.username), section, edition.gzip).catch(() => undefined);
          edition.gzip = null;
        }
        return { done: true };
      }
      case 'forgetKept': {
        const sections = request.catalogues.map((catalogue) => catalogueSources[catalogue].section);
        await this.kept.remove(this.account(request.username), sections);
        return { done: true };
      }
      case 'release':
        this.editions.delete(request.edition);
        return { done: true };
      case 'rows':
        return { rows: this.edition(request.edition).columns.rows(request.positions) };
      case 'search':
        return foundReply(this.edition(request.edition), request.query, request.where);
      case 'indexOf': {
        const { columns } = this.edition(request.edition);
        const field = columns.fields.indexOf(request.field);
        const within = request.within;
        const length = within ? within.length : columns.length;
        // The index returned counts within the narrowed list, not the edition: with `within` [4,
        // 9] and a match at position 9 the answer is 1.
        for (let index = 0; index < length; index++)
          if (String(columns.value(field, within ? within[index]! : index)) === request.value)
            return { index };
        return { index: -1 };
      }
      case 'newest': {
        const { columns } = this.edition(request.edition);
        const field = columns.fields.indexOf(request.field);
        const within = request.within ?? Array.from({ length: columns.length }, (_, position) => position);
        return positionsReply(
          newestFirst(within, request.count, (position) => String(columns.value(field, position))),
        );
      }
      case 'find': {
        const { columns } = this.edition(request.edition);
        const field = columns.fields.indexOf(request.field);
        const wanted = new Set(request.values);
        const within = request.within ?? Array.from({ length: columns.length }, (_, position) => position);
        // Filtering keeps the order of `within`, whatever order the wanted values came in.
        return positionsReply(
          Array.from(within).filter((position) => wanted.has(String(columns.value(field, position)))),
        );
      }
    }
  }

  private add(catalogue: CatalogueName, { records, leftOut, groups }: DecodedCatalogue): Edition {
    const source = catalogueSources[catalogue];
    // The first record's keys name the columns for the whole catalogue; with no records there are
    // no fields.
    const fields = records.length > 0 ? Object.keys(records[0]!) : [];
    const columns = new RecordColumns(fields, records as Record<string, unknown>[]);
    const nameField = fields.indexOf(source.nameField);
    const positions = Array.from({ length: columns.length }, (_, position) => position);
    // The filter's items are positions rather than records, so a search result can be sent as
    // plain integers.
    const names = new NameFilter(positions, (position) => String(columns.value(nameField, position)));
    const summary: EditionSummary = {
      edition: this.nextEdition++,
      catalogue,
      fields,
      length: columns.length,
      leftOut,
      groups: groups && groupsOf(groups, columns),
    };
    const edition: Edition = { summary, columns, names, gzip: null, byValue: new Map() };
    this.editions.set(summary.edition, edition);
    return edition;
  }

  private edition(id: number): Edition {
    const edition = this.editions.get(id);
    if (!edition) throw new Error(`No catalogue edition ${id}`);
    return edition;
  }

  /**
   * The address is read at each call because it may not be set yet when the store is constructed.
   */
  private account(username: string) {
    return { apiUrl: Enviroment.apiUrl, username };
  }
}

function positionsReply(positions: readonly number[]): Reply {
  // Copies into a new buffer, which can then be transferred: transferring detaches the buffer on
  // this side.
  const list = Int32Array.from(positions);
  return { positions: list, transfer: [list.buffer] };
}

/** Both a catalogue's records and its categories name the category by this field. */
const CATEGORY_FIELD = 'categoryId';

function groupsOf(
  { rows, ends }: NonNullable<DecodedCatalogue['groups']>,
  records: RecordColumns,
): EditionSummary['groups'] {
  const fields = rows.length > 0 ? Object.keys(rows[0]!) : [];
  const columns = new RecordColumns(fields, rows as Record<string, unknown>[]);
  const all = Int32Array.from(rows, (_, position) => position);
  const counts = new Int32Array(rows.length);
  // `ends` are running totals, so each count is the difference from the end before: ends [3, 3, 7]
  // give counts [3, 0, 4], the second category being empty.
  if (ends) ends.forEach((end, group) => (counts[group] = end - (group === 0 ? 0 : ends[group - 1]!)));
  else {
    const groupOf = new Map(
      rows.map((row, group) => [(row as Record<string, unknown>)[CATEGORY_FIELD], group]),
    );
    const field = records.fields.indexOf(CATEGORY_FIELD);
    for (let position = 0; position < records.length; position++) {
      const group = groupOf.get(records.value(field, position));
      // A record whose category is not among the rows is left uncounted.
      if (group !== undefined) counts[group]! += 1;
    }
  }
  return { fields, rows: columns.rows(all), ends: ends && Int32Array.from(ends), counts };
}

/** The name search of the records whose field is the value (a category), kept for the next switch. */
function withValue(edition: Edition, { field, value }: { field: string; value: string }): NameFilter<number> {
  // The first request for a field sorts every record by its value in one pass, so switching to
  // another category later needs no new scan.
  let values = edition.byValue.get(field);
  if (!values) {
    values = new Map();
    const { columns } = edition;
    const at = columns.fields.indexOf(field);
    for (let position = 0; position < columns.length; position++) {
      const key = columns.value(at, position);
      const entry = values.get(key) ?? { members: [], names: null };
      entry.members.push(position);
      values.set(key, entry);
    }
    edition.byValue.set(field, values);
  }
  const entry = values.get(value);
  // A value that no record has gives an empty search, not an error.
  if (!entry) return new NameFilter<number>([], () => '');
  const nameField = edition.columns.fields.indexOf(catalogueSources[edition.summary.catalogue].nameField);
  // Built per value on first use, since many categories may never be opened; `members` was filled
  // in ascending position order.
  entry.names ??= new NameFilter(entry.members, (position) =>
    String(edition.columns.value(nameField, position)),
  );
  return entry.names;
}

/** The records whose name holds the query; for a catalogue held by category, also where each one ends. */
function foundReply(edition: Edition, query: string, where: { field: string; value: string } | null): Reply {
  const positions = Int32Array.from(
    where ? withValue(edition, where).filter(query) : edition.names.filter(query),
  );
  // A search within one category has no group boundaries to report.
  const groupEnds = where ? null : (edition.summary.groups?.ends ?? null);
  let ends: Int32Array | null = null;
  if (groupEnds) {
    ends = new Int32Array(groupEnds.length);
    let at = 0;
    // One sweep turns the edition's group ends into ends within the result, and it relies on
    // positions being ascending. With group ends [3, 3, 7] and found positions [1, 2, 5], `at`
    // stops at 2, 2 and 3, so the result's ends are [2, 2, 3].
    groupEnds.forEach((end, group) => {
      while (at < positions.length && positions[at]! < end) at++;
      ends![group] = at;
    });
  }
  // The first rows travel with the positions, sparing the page a second request before it can
  // draw.
  const found: Found = { positions, ends, first: edition.columns.rows(positions.subarray(0, FIRST_SCREEN)) };
  return { found, transfer: ends ? [positions.buffer, ends.buffer] : [positions.buffer] };
}
