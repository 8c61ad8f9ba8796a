import { Enviroment } from '@/config/constants/enviroment';
import { createProvider } from '@/lib/providers/provider_container';
import type {
  CatalogueName,
  CatalogueReply,
  CatalogueRequest,
  EditionSummary,
  Found,
  RequestBody,
} from './catalogue_protocol';
import type { Crossing } from './record_columns';

/** Where the requests go: the catalogue worker, or a store on this thread where no worker can start. */
export interface CataloguePort {
  postMessage(message: CatalogueRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CatalogueReply>) => void): void;
}

/** A failed load's text form, exactly as the worker gave it. */
export class CatalogueFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The page's side of the catalogue worker: one promise per request. */
export class CatalogueClient {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: CatalogueReply) => void>();
  private readonly progress = new Map<number, (done: number, total: number | null) => void>();

  constructor(private readonly port: CataloguePort) {
    port.addEventListener('message', ({ data }) => {
      if ('progress' in data) return this.progress.get(data.id)?.(data.progress.done, data.progress.total);
      const settle = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      this.progress.delete(data.id);
      settle?.(data);
    });
    void this.ask({ op: 'setup', apiUrl: Enviroment.apiUrl });
  }

  async load(
    catalogue: CatalogueName,
    username: string,
    password: string,
    options: {
      inFlight?: number;
      wholeListStatusMs?: number;
      onProgress?: (done: number, total: number | null) => void;
    } = {},
  ): Promise<EditionSummary> {
    const { inFlight, wholeListStatusMs } = options;
    const request = { op: 'load', catalogue, username, password, inFlight, wholeListStatusMs } as const;
    return field(await this.ask(request, options.onProgress), 'summary');
  }

  async readKept(catalogue: CatalogueName, username: string): Promise<EditionSummary | null> {
    return field(await this.ask({ op: 'readKept', catalogue, username }), 'kept');
  }

  keep(username: string, edition: number): void {
    void this.ask({ op: 'keep', username, edition });
  }

  async forgetKept(username: string, catalogues: CatalogueName[]): Promise<void> {
    field(await this.ask({ op: 'forgetKept', username, catalogues }), 'done');
  }

  release(edition: number): void {
    void this.ask({ op: 'release', edition });
  }

  async rows(edition: number, positions: Int32Array): Promise<Crossing[][]> {
    return field(await this.ask({ op: 'rows', edition, positions }), 'rows');
  }

  /** Of the records (whose field is the value, if given), those whose name holds the query. */
  async search(
    edition: number,
    query: string,
    where: { field: string; value: string } | null = null,
  ): Promise<Found> {
    return field(await this.ask({ op: 'search', edition, query, where }), 'found');
  }

  /** The index in the list (the positions within, or every record) of the first whose field is the value. */
  async indexOf(
    edition: number,
    fieldName: string,
    value: string,
    within: Int32Array | null,
  ): Promise<number> {
    const request = {
      op: 'indexOf',
      edition,
      field: fieldName,
      value,
      within: within?.slice() ?? null,
    } as const;
    return field(await this.ask(request), 'index');
  }

  /** The positions of the `count` records whose text field is greatest, greatest first. */
  async newest(
    edition: number,
    fieldName: string,
    count: number,
    within: Int32Array | null,
  ): Promise<Int32Array> {
    const request = {
      op: 'newest',
      edition,
      field: fieldName,
      count,
      within: within?.slice() ?? null,
    } as const;
    return field(await this.ask(request), 'positions');
  }

  /** The positions (of those within, if given) of the records whose field, as text, is one of the values. */
  async find(
    edition: number,
    fieldName: string,
    values: string[],
    within: Int32Array | null,
  ): Promise<Int32Array> {
    // A copy of the view alone: a view would carry its whole buffer across.
    const request = {
      op: 'find',
      edition,
      field: fieldName,
      values,
      within: within?.slice() ?? null,
    } as const;
    return field(await this.ask(request), 'positions');
  }

  private ask(
    request: RequestBody,
    onProgress?: (done: number, total: number | null) => void,
  ): Promise<CatalogueReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      if (onProgress) this.progress.set(id, onProgress);
      this.port.postMessage({ id, ...request } as CatalogueRequest);
    });
  }
}

function field<K extends string>(
  reply: CatalogueReply,
  key: K,
): Extract<CatalogueReply, Record<K, unknown>>[K] {
  if ('failure' in reply) throw new CatalogueFailure(reply.failure);
  return (reply as Record<K, unknown>)[key] as Extract<CatalogueReply, Record<K, unknown>>[K];
}

/** The worker, or where none can start (tests, old engines) the same store on this thread. */
async function startPort(): Promise<CataloguePort> {
  if (typeof Worker === 'function') {
    return new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module' });
  }
  const { storeOnThisThread } = await import('./catalogue_here');
  return storeOnThisThread();
}

export const catalogueClientProvider = createProvider(
  'catalogueClient',
  () => new CatalogueClient(lazyPort()),
);

/** A port that forwards to the real one once it has started. */
function lazyPort(): CataloguePort {
  const started = startPort();
  return {
    postMessage: (message, transfer) => void started.then((port) => port.postMessage(message, transfer)),
    addEventListener: (type, listener) => void started.then((port) => port.addEventListener(type, listener)),
  };
}
