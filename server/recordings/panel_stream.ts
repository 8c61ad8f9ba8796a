import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { Writable } from 'node:stream';
import { gatewayErrors } from '../errors.ts';
import {
  classify,
  MAX_REDIRECTS,
  portOf,
  REDIRECT_STATUSES,
  redirectTarget,
  type PanelClient,
} from '../relay/panel_client.ts';
import { ChunkedBody } from './chunked_body.ts';

/** One read takes all the kernel holds, up to this. */
const READ_BYTES = 1024 * 1024;
/**
 * Between two reads the panel's bytes wait in the kernel this long: on a recorded channel each
 * wake-up costs more than the bytes it brings, and the kernel grows its buffer to hold them.
 */
const BATCH_MS = 500;
/** A panel silent this long has dropped the stream. */
const SILENCE_MS = 15_000;
const MAX_HEAD_BYTES = 64 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n');

/** A panel stream's body, read for one consumer. */
export interface PanelStream {
  /**
   * Sends the body to `sink` until it ends, then ends `sink`. The sink is a socket or a pipe, done
   * with each write when it calls back: the bytes are not copied.
   */
  pipeTo(sink: Writable): Promise<boolean>;
  /** Once the connection closed: true when the body came whole, false when it broke off. */
  readonly closed: Promise<boolean>;
  close(): void;
}

export interface StreamOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Silence, from the connection on, after which the panel is taken to have dropped the stream. */
  silenceMs?: number;
}

interface Head {
  status: number;
  headers: Record<string, string>;
}

/**
 * Opens a stream of the panel for the recorder, in the gateway itself: redirects are followed by
 * hand and every hop passes the panel client's address guard, as a relayed stream's do.
 */
export async function openPanelStream(
  panel: PanelClient,
  target: URL,
  { headers = {}, signal, silenceMs = SILENCE_MS }: StreamOptions = {},
): Promise<PanelStream> {
  let url = target;
  for (let hop = 0; ; hop += 1) {
    signal?.throwIfAborted();
    await panel.checkHop(url);
    const connection = new Connection(panel, url, headers, silenceMs);
    const abort = () => connection.close();
    signal?.addEventListener('abort', abort);
    let head: Head;
    try {
      head = await connection.head;
    } catch (error) {
      connection.close();
      throw classify(error);
    } finally {
      signal?.removeEventListener('abort', abort);
    }
    const location = head.headers.location;
    if (!REDIRECT_STATUSES.has(head.status) || location === undefined) {
      if (head.status === 200 || head.status === 206) return connection;
      connection.close();
      throw gatewayErrors.upstreamStatus(head.status);
    }
    connection.close();
    if (hop === MAX_REDIRECTS) throw gatewayErrors.tooManyRedirects();
    url = redirectTarget(location, url);
  }
}

/** One request on a connection of its own, read into one buffer that every read uses again. */
class Connection implements PanelStream {
  readonly head: Promise<Head>;
  private readonly socket: Socket;
  private readonly buffer = Buffer.allocUnsafe(READ_BYTES);
  private headBytes: Buffer | null = Buffer.alloc(0);
  private gotHead: (head: Head) => void = () => undefined;
  private failed: (error: Error) => void = () => undefined;
  private sink: Writable | null = null;
  /** Body bytes that came with the head, until there is a sink. */
  private held: Buffer | null = null;
  private framing: ChunkedBody | { left: number } | null = null;
  private whole = false;
  private atEnd = false;
  private finished: (whole: boolean) => void = () => undefined;
  readonly closed: Promise<boolean>;
  private batch: NodeJS.Timeout | null = null;

  constructor(panel: PanelClient, url: URL, headers: Record<string, string>, silenceMs: number) {
    this.head = new Promise((resolve, reject) => {
      this.gotHead = resolve;
      this.failed = reject;
    });
    this.closed = new Promise((resolve) => (this.finished = resolve));
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const port = portOf(url);
    const options = {
      host,
      port,
      lookup: panel.guardedLookup(port),
      onread: { buffer: this.buffer, callback: (size: number) => this.read(size) },
    };
    this.socket =
      url.protocol === 'https:'
        ? tlsConnect({ ...options, ...(isIP(host) ? {} : { servername: host }) })
        : netConnect(options);
    this.socket.setTimeout(silenceMs, () => this.socket.destroy(new Error('the panel went silent')));
    this.socket.on('error', (error) => this.failed(error));
    this.socket.on('end', () => {
      this.atEnd = true;
      // A body without a length ends with its connection.
      if (this.headBytes === null && this.framing === null) this.whole = true;
      if (this.sink && this.held === null) this.sink.end();
    });
    this.socket.on('close', () => {
      this.failed(new Error('the panel closed the connection'));
      if (this.batch) clearTimeout(this.batch);
      // A broken body ends its sink too: what came is kept.
      this.sink?.end();
      this.finished(this.whole);
    });
    this.socket.write(requestOf(url, panel.viaEntry, headers));
  }

  pipeTo(sink: Writable): Promise<boolean> {
    this.sink = sink;
    sink.once('error', () => this.close());
    const held = this.held;
    this.held = null;
    if (held !== null && held.length > 0) this.send([held], 0);
    else this.readOn(0);
    return this.closed;
  }

  close(): void {
    this.socket.destroy();
  }

  /** @returns false to pause the socket until the bytes are passed on. */
  private read(size: number): boolean {
    const bytes = this.buffer.subarray(0, size);
    if (this.headBytes !== null) return this.readHead(bytes);
    const pieces: Buffer[] = [];
    try {
      this.unframe(bytes, pieces);
    } catch (error) {
      this.socket.destroy(error as Error);
      return false;
    }
    this.send(pieces, size);
    return false;
  }

  /** @returns whether to read on for the rest of the head; the body bytes with it are held. */
  private readHead(piece: Buffer): boolean {
    const bytes = Buffer.concat([this.headBytes!, piece]);
    const end = bytes.indexOf(HEAD_END);
    if (end === -1) {
      if (bytes.length > MAX_HEAD_BYTES) this.socket.destroy(new Error('answer head too long'));
      this.headBytes = bytes;
      return true;
    }
    this.headBytes = null;
    const head = parseHead(bytes.toString('latin1', 0, end));
    if (head === null) {
      this.socket.destroy(new Error('not an HTTP answer'));
      return false;
    }
    const length = Number(head.headers['content-length']);
    this.framing = /\bchunked\b/i.test(head.headers['transfer-encoding'] ?? '')
      ? new ChunkedBody()
      : head.headers['content-length'] !== undefined && Number.isSafeInteger(length) && length >= 0
        ? { left: length }
        : null;
    const rest: Buffer[] = [];
    try {
      this.unframe(bytes.subarray(end + HEAD_END.length), rest);
    } catch (error) {
      this.socket.destroy(error as Error);
      return false;
    }
    this.held = Buffer.concat(rest);
    this.gotHead(head);
    return false;
  }

  private unframe(bytes: Buffer, pieces: Buffer[]): void {
    const framing = this.framing;
    if (framing instanceof ChunkedBody) {
      framing.decode(bytes, (piece) => pieces.push(piece));
      this.whole = framing.done;
    } else if (framing === null) pieces.push(bytes);
    else {
      const piece = bytes.subarray(0, framing.left);
      framing.left -= piece.length;
      pieces.push(piece);
      this.whole = framing.left === 0;
    }
  }

  /**
   * Passes the bytes on, views of the read buffer, and reads again only once the sink wrote them
   * out: the next read fills the same buffer.
   */
  private send(pieces: Buffer[], size: number): void {
    const sink = this.sink!;
    const last = pieces.findLastIndex((piece) => piece.length > 0);
    if (last === -1) return this.readOn(size);
    const done = (error?: Error | null) => error || this.readOn(size);
    if (last === 0) return void sink.write(pieces[0], done);
    sink.cork();
    pieces.forEach((piece, index) => {
      if (index < last) sink.write(piece);
      else if (index === last) sink.write(piece, done);
    });
    sink.uncork();
  }

  /** The next read, after a batch of time unless the last one filled the buffer and left more. */
  private readOn(lastSize: number): void {
    if (this.whole || this.atEnd || this.socket.destroyed) {
      this.sink!.end();
      return this.close();
    }
    if (lastSize >= READ_BYTES / 2) return void this.socket.resume();
    this.batch = setTimeout(() => this.socket.resume(), lastSize === 0 ? 0 : BATCH_MS);
  }
}

function requestOf(url: URL, via: string, headers: Record<string, string>): string {
  const lines = [`GET ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`, 'Connection: close'];
  lines.push(`Via: ${via}`);
  // A header that could end the head early is not sent.
  for (const [name, value] of Object.entries(headers))
    if (!/[\r\n]/.test(name + value)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function parseHead(text: string): Head | null {
  const [statusLine, ...lines] = text.split('\r\n');
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine ?? '');
  if (!status) return null;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return { status: Number(status[1]), headers };
}
