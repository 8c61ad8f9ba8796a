import { createHash, randomBytes } from 'node:crypto';
import { accountKeyOf } from '../accounts/account_key.ts';
import { gatewayErrors } from '../errors.ts';
import { credentialSegmentsOf, safeDecode, splitAddress } from '../logging/mask.ts';
import type { OpenStreams } from './open_streams.ts';

const KIND_LABELS: Record<string, string> = {
  live: 'Canal',
  hls: 'Canal',
  hlsr: 'Canal',
  movie: 'Película',
  series: 'Episodio',
  timeshift: 'Diferido del canal',
};
const STREAM_ID = /^[A-Za-z0-9_-]{1,24}$/;
/** A continuous stream's device comes back at once when it zaps or reconnects... */
const STREAM_GRACE_MS = 1_500;
/** ...a playlist's, for its next segment or reload, some seconds later. */
const PLAYLIST_GRACE_MS = 12_000;
const PLAYLIST_PATH = /\.m3u8?$|^\/(panel\/)?hlsr?\//i;

/** Who is asking: the address the request came from and its User-Agent, or the gateway's recorder. */
export interface StreamClient {
  address: string;
  agent: string;
  recording?: string;
}

/** The account and what a stream path opens, by the credentials in it; null for no stream. */
export function streamOfPath(path: string): { username: string; label: string } | null {
  const [user, password] = credentialSegmentsOf(path);
  if (user === undefined || password === undefined) return null;
  const segments = path.split('/').filter((segment) => segment !== '');
  const kind = (segments[0] === 'panel' ? segments[1] : segments[0])?.toLowerCase() ?? '';
  const id = (segments.at(-1) ?? '').replace(/\.[A-Za-z0-9]{1,8}$/, '');
  const name = KIND_LABELS[kind] ?? 'Canal';
  return { username: safeDecode(user, false), label: STREAM_ID.test(id) ? `${name} ${id}` : name };
}

/** The client of a request, by its address and headers. */
export function clientOf(
  address: string | undefined,
  headers: Record<string, string | string[] | undefined>,
): StreamClient {
  const agent = headers['user-agent'];
  return { address: address ?? '', agent: typeof agent === 'string' ? agent : '' };
}

/**
 * Stands between a stream request and the panel: a stream that would pass the account's
 * connection limit is refused with the holders named; any other goes on, counted until it closes.
 */
export class StreamGuard {
  private readonly recordings = new Map<string, string>();

  constructor(
    private readonly streams: OpenStreams,
    private readonly hashKey: Buffer,
    private readonly panelUrl: string,
    private readonly onStoreError: (error: unknown) => void = () => undefined,
  ) {}

  /** A token for the recorder's requests of one recording, named by `label`, until `forget`. */
  recorderToken(label: string): { token: string; forget: () => void } {
    const token = randomBytes(18).toString('base64url');
    this.recordings.set(token, label);
    return { token, forget: () => this.recordings.delete(token) };
  }

  /**
   * For the stream an address under the panel opens (a path, or a conversion's `src`; `playlist`
   * when it is read as HLS): the function that ends its count, or null when it opens no counted
   * stream. Throws the refusal.
   */
  async admit(address: string, client: StreamClient, playlist = false): Promise<(() => void) | null> {
    const { path } = splitAddress(address);
    const stream = streamOfPath(path);
    if (stream === null) return null;
    const graceMs = playlist || PLAYLIST_PATH.test(path) ? PLAYLIST_GRACE_MS : STREAM_GRACE_MS;
    const accountKey = accountKeyOf(this.hashKey, this.panelUrl, stream.username);
    const recording = client.recording === undefined ? undefined : this.recordings.get(client.recording);
    const holder =
      recording === undefined
        ? { id: deviceId(client), label: stream.label, recording: false, graceMs }
        : { id: `recording:${client.recording}`, label: recording, recording: true, graceMs };
    let admission;
    try {
      admission = await this.streams.admit(accountKey, holder);
    } catch (error) {
      // A store that cannot be read must not stop the viewers: the panel keeps its own count.
      this.onStoreError(error);
      return null;
    }
    if (!admission.admitted)
      throw gatewayErrors.connectionsFull(
        admission.limit,
        admission.holders.map((held) => ({ label: held.label })),
      );
    return admission.close;
  }
}

/** One device: its address and browser, hashed; its streams count once, as a zap overlaps them. */
function deviceId(client: StreamClient): string {
  return createHash('sha256').update(`${client.address}\n${client.agent}`).digest('base64url').slice(0, 22);
}
