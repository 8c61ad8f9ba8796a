import type { ConnectionsFullBody, GatewayErrorBody } from '../../../../../server/contract.ts';
import { connectionsText } from '@/shared/connections/connections_text.ts';

/** How long the player waits for a busy conversion before it gives up and offers to try again. */
export const CONVERSION_WAIT_MS = 30_000;
const DEFAULT_RETRY_MS = 5_000;
const MAX_RETRY_MS = 10_000;

export type Refusal =
  | { kind: 'busy'; retryAfterMs: number }
  | { kind: 'unavailable' }
  | { kind: 'connections-full'; notice: string }
  | null;

/**
 * The viewer's text for a stream the gateway refused because every connection of the account is
 * in use ("1 de 1 conexiones en uso: Canal 6"); null for any other answer.
 */
export async function connectionsFullNotice(answer: Response): Promise<string | null> {
  if (answer.status !== 429) return null;
  try {
    const body = (await answer.json()) as Partial<ConnectionsFullBody>;
    if (body.code !== 'GW_CONNECTIONS_FULL' || typeof body.limit !== 'number') return null;
    const holders = Array.isArray(body.holders) ? body.holders : [];
    return connectionsText(
      body.limit,
      holders.filter((holder) => typeof holder?.label === 'string'),
    );
  } catch {
    return null;
  }
}

/**
 * Why the gateway refused a stream that the browser asked for itself, whose answer the page never
 * sees: the connections text when the budget refused it, found by asking for its first byte.
 */
export async function connectionsFullNoticeFor(address: string, signal: AbortSignal): Promise<string | null> {
  try {
    const answer = await fetch(address, { headers: { Range: 'bytes=0-0' }, cache: 'no-store', signal });
    const notice = await connectionsFullNotice(answer);
    if (notice === null) void answer.body?.cancel().catch(() => undefined);
    return notice;
  } catch {
    return null;
  }
}

/**
 * A conversion or probe answer that the gateway refused: busy (try again after `Retry-After`), not
 * available on this gateway at all (no ffmpeg), or over the account's connections. Anything else
 * is not a refusal.
 */
export async function refusalOf(answer: Response): Promise<Refusal> {
  const notice = await connectionsFullNotice(answer);
  if (notice !== null) return { kind: 'connections-full', notice };
  if (answer.status !== 503) return null;
  let code: string | null = null;
  try {
    code = ((await answer.json()) as Partial<GatewayErrorBody>).code ?? null;
  } catch {
    // A 503 without the gateway's body: another proxy's, taken as busy.
  }
  if (code === 'GW_CONVERSION_UNAVAILABLE') return { kind: 'unavailable' };
  const seconds = Number(answer.headers.get('Retry-After'));
  const retryAfterMs =
    Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds * 1000, MAX_RETRY_MS) : DEFAULT_RETRY_MS;
  return { kind: 'busy', retryAfterMs };
}

/** Waits, unless the signal ends the wait first (it then resolves false). */
export function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}
