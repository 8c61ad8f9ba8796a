import { isGatewayError } from '../errors.ts';
import { discard, type PanelClient, type UpstreamAnswer } from '../relay/panel_client.ts';
import { sourceBytes, SourceTooLargeError } from './source_bytes.ts';

/** A read of a list or guide that failed, with the text the subscriber is shown. */
export class SourceReadError extends Error {
  constructor(
    message: string,
    /** 422 for what the subscriber gave, 502 for what the far end did. */
    readonly status: 422 | 502,
  ) {
    super(message);
    this.name = 'SourceReadError';
  }
}

export type SourceKind = 'lista' | 'guía';

export const sourceMessages = {
  badAddress: () => new SourceReadError('La dirección debe empezar por http:// o https://', 422),
  refused: () => new SourceReadError('Esa dirección no está permitida', 422),
  unreachable: (kind: SourceKind) =>
    new SourceReadError(`No se pudo llegar a la dirección de la ${kind}`, 502),
  answered: (kind: SourceKind, status: number) =>
    new SourceReadError(`La dirección de la ${kind} respondió con un error (${status})`, 502),
  tooLarge: (kind: SourceKind, limitMb: number) =>
    new SourceReadError(`La ${kind} supera el tamaño máximo de ${limitMb} MB`, 422),
  notAPlaylist: () => new SourceReadError('La dirección no contiene una lista M3U', 422),
  notAGuide: () => new SourceReadError('La dirección no contiene una guía XMLTV', 422),
  noChannel: () => new SourceReadError('La guía no tiene ningún canal de la lista', 422),
  noPanelChannels: () => new SourceReadError('El panel no dio los canales de la cuenta', 502),
  cut: () => new SourceReadError('La guía se cortó a medio leer: se guardó la parte leída', 502),
};

/** The checked address of a list or guide: http or https, with no user name or password in it. */
export function sourceAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw sourceMessages.badAddress();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw sourceMessages.badAddress();
  if (url.username !== '' || url.password !== '') throw sourceMessages.refused();
  return url;
}

export interface OpenedSource {
  /** The far end still has the version read last time. */
  notModified: boolean;
  bytes: AsyncIterable<Buffer>;
  etag: string | null;
  lastModified: string | null;
}

export interface SourceRequest {
  kind: SourceKind;
  limitBytes: number;
  etag?: string | null;
  lastModified?: string | null;
  userAgent?: string | null;
  /** The host the gateway is reached at: an address there would come back to it. */
  ownHost?: string;
}

const header = (value: string | string[] | undefined) => (typeof value === 'string' ? value : null);

/**
 * Opens a list or guide through the panel client, so that it passes the same address guard as a
 * panel's redirects (no internal networks unless the panel is on one, no loops, five hops at most).
 */
export async function openSource(
  panel: PanelClient,
  url: URL,
  request: SourceRequest,
): Promise<OpenedSource> {
  const headers: Record<string, string> = { accept: '*/*', 'accept-encoding': 'gzip' };
  if (request.etag) headers['if-none-match'] = request.etag;
  if (request.lastModified) headers['if-modified-since'] = request.lastModified;
  if (request.userAgent) headers['user-agent'] = request.userAgent;
  let answer: UpstreamAnswer;
  try {
    answer = await panel.open(url, { method: 'GET', headers, api: true, ownHost: request.ownHost });
  } catch (error) {
    // Never the cause: undici's errors may quote the address, which holds credentials.
    const code = isGatewayError(error) ? error.code : '';
    throw code === 'GW_REDIRECT_REFUSED' || code === 'GW_LOOP'
      ? sourceMessages.refused()
      : sourceMessages.unreachable(request.kind);
  }
  const limitMb = Math.round(request.limitBytes / 2 ** 20);
  if (answer.statusCode === 304) {
    discard(answer.body);
    return { notModified: true, bytes: (async function* () {})(), etag: null, lastModified: null };
  }
  if (answer.statusCode !== 200) {
    discard(answer.body);
    throw sourceMessages.answered(request.kind, answer.statusCode);
  }
  const declared = Number(header(answer.headers['content-length']));
  if (declared > request.limitBytes && !header(answer.headers['content-encoding'])) {
    discard(answer.body);
    throw sourceMessages.tooLarge(request.kind, limitMb);
  }
  const decoded = sourceBytes(
    answer.body,
    header(answer.headers['content-encoding']) ?? undefined,
    request.limitBytes,
  );
  async function* guarded(): AsyncGenerator<Buffer> {
    try {
      yield* decoded;
    } catch (error) {
      if (error instanceof SourceTooLargeError) throw sourceMessages.tooLarge(request.kind, limitMb);
      throw error;
    } finally {
      discard(answer.body);
    }
  }
  return {
    notModified: false,
    bytes: guarded(),
    etag: header(answer.headers.etag),
    lastModified: header(answer.headers['last-modified']),
  };
}
