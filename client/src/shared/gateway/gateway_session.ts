/** The account the gateway's own API acts for. */
export interface GatewayAccount {
  username: string;
  password: string;
}

const DEADLINE_MS = 20_000;

/** The gateway's API lives on the page's own origin, beside the panel relay. */
export const gatewayApiUrl = (path: string) => new URL(path, globalThis.location.origin).href;

/** The page's opening of a session under way, and how many it has opened. */
let opening: Promise<Response> | null = null;
let opened = 0;

/**
 * Opens the gateway's session for this browser. Each opening ends the session before it, which
 * requests still under way may carry: the page opens one at a time, and those asking meanwhile
 * share its answer.
 */
export function openGatewaySession(account: GatewayAccount): Promise<Response> {
  opening ??= fetch(gatewayApiUrl('/api/session'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
    cache: 'no-store',
    signal: AbortSignal.timeout(DEADLINE_MS),
  }).finally(() => {
    opening = null;
    opened++;
  });
  return opening.then((answer) => answer.clone());
}

/**
 * A request to the gateway's API. Its session lasts hours, not for ever: when it has ended, the
 * stored credentials open a new one, as the gateway asks, and the request is made once more. One
 * refused because another part of the page opened a session meanwhile is simply made again.
 */
export async function gatewayFetch(
  path: string,
  account: GatewayAccount,
  init: RequestInit = {},
): Promise<Response> {
  const send = () => fetch(gatewayApiUrl(path), { ...init, signal: AbortSignal.timeout(DEADLINE_MS) });
  const before = opened;
  const answer = await send();
  if (answer.status !== 401) return answer;
  if (opened === before || opening) {
    const session = await openGatewaySession(account).catch(() => null);
    if (!session?.ok) return answer;
  }
  return send();
}
