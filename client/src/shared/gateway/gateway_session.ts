/** The account the gateway's own API acts for. */
export interface GatewayAccount {
  username: string;
  password: string;
}

const DEADLINE_MS = 20_000;

/** The gateway's API lives on the page's own origin, beside the panel relay. */
export const gatewayApiUrl = (path: string) => new URL(path, globalThis.location.origin).href;

async function openSession(account: GatewayAccount): Promise<boolean> {
  const answer = await fetch(gatewayApiUrl('/api/session'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
    signal: AbortSignal.timeout(DEADLINE_MS),
  });
  return answer.ok;
}

/**
 * A request to the gateway's API. Its session lasts hours, not for ever: when it has ended, the
 * stored credentials open a new one, as the gateway asks, and the request is made once more.
 */
export async function gatewayFetch(
  path: string,
  account: GatewayAccount,
  init: RequestInit = {},
): Promise<Response> {
  const send = () => fetch(gatewayApiUrl(path), { ...init, signal: AbortSignal.timeout(DEADLINE_MS) });
  const answer = await send();
  if (answer.status !== 401 || !(await openSession(account))) return answer;
  return send();
}
