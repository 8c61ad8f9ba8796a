import { gatewayErrors } from '../errors.ts';
import type { PanelClient } from '../relay/panel_client.ts';

const MAX_ANSWER_BYTES = 256 * 1024;

/**
 * `accepted`: an active account, by the user name the panel gave back. `barred`: the right
 * credentials of an account that may not watch (expired, disabled). `wrong`: credentials the panel
 * does not know, which says nothing about the account's other devices.
 */
export type AccountVerdict =
  { kind: 'accepted' | 'barred'; username: string; maxConnections: number | null } | { kind: 'wrong' };

/** The panel's connection limit; it sends a number or a text, and 0 or nothing for no limit. */
function connectionLimitOf(value: unknown): number | null {
  const limit = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(limit) && limit > 0 ? limit : null;
}

/** A panel failing (5xx, an answer that is no account at all) is no verdict, and throws. */
export function verdictOf(status: number, answer: unknown, typedUsername: string): AccountVerdict {
  if (status >= 400 && status < 500) return { kind: 'wrong' };
  const info =
    typeof answer === 'object' && answer !== null ? (answer as { user_info?: unknown }).user_info : null;
  if (status < 200 || status > 299 || typeof info !== 'object' || info === null)
    throw gatewayErrors.upstreamStatus(status >= 500 ? status : 502);
  const { auth, status: accountStatus, username, max_connections } = info as Record<string, unknown>;
  if (auth !== 1 && auth !== '1') return { kind: 'wrong' };
  const name = typeof username === 'string' && username !== '' ? username : typedUsername;
  return {
    kind: accountStatus === 'Active' ? 'accepted' : 'barred',
    username: name,
    maxConnections: connectionLimitOf(max_connections),
  };
}

async function jsonOf(body: AsyncIterable<Buffer> & { destroy(): void }, maxBytes: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > maxBytes) {
      body.destroy();
      return null;
    }
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return null;
  }
}

/** One answer of the panel's API as the gateway itself asks for it; null when it is no JSON. */
export async function panelJson(
  panel: PanelClient,
  query: Record<string, string>,
  userAgent: string | undefined,
  maxBytes = MAX_ANSWER_BYTES,
): Promise<{ status: number; json: unknown }> {
  const target = new URL('player_api.php', panel.panelUrl);
  for (const [name, value] of Object.entries(query)) target.searchParams.set(name, value);
  const answer = await panel.open(target, {
    method: 'GET',
    headers: { accept: 'application/json', ...(userAgent ? { 'user-agent': userAgent } : {}) },
    api: true,
  });
  return { status: answer.statusCode, json: await jsonOf(answer.body, maxBytes) };
}

/** Asks the panel itself about the account; an unreachable panel throws the relay's errors. */
export async function askPanel(
  panel: PanelClient,
  username: string,
  password: string,
  userAgent: string | undefined,
): Promise<AccountVerdict> {
  const { status, json } = await panelJson(panel, { username, password }, userAgent);
  return verdictOf(status, json, username);
}
