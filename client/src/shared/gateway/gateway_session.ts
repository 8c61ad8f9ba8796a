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
/** The session last opened, for whom and with what answer, until a request is refused for want of it. */
let current: { key: string; answer: Response } | null = null;

const keyOf = (account: GatewayAccount) => `${account.username}\n${account.password}`;

/**
 * Opens the gateway's session for this browser. Each opening ends the session before it, which
 * requests still under way may carry: the page opens one at a time, those asking meanwhile share
 * its answer, and those asking later are given it again while no request has been refused since.
 */
export function openGatewaySession(account: GatewayAccount): Promise<Response> {
  const key = keyOf(account);
  if (!opening && current?.key === key) return Promise.resolve(current.answer.clone());
  opening ??= fetch(gatewayApiUrl('/api/session'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
    cache: 'no-store',
    signal: AbortSignal.timeout(DEADLINE_MS),
  })
    .then((answer) => {
      current = answer.ok ? { key, answer: answer.clone() } : null;
      return answer;
    })
    .finally(() => {
      opening = null;
      opened++;
    });
  return opening.then((answer) => answer.clone());
}

/** How many sessions the page has opened: a refusal counts only against the session it carried. */
export const sessionsOpened = () => opened;

/**
 * A request sent once `openedBefore` sessions had been opened was refused for want of one: unless
 * another has been opened since, the next opening asks the gateway again.
 */
export function sessionRefused(openedBefore: number): void {
  if (opened === openedBefore) current = null;
}

/** On signing out: the next sign-in opens a session of its own. */
export function forgetGatewaySession(): void {
  current = null;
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
  sessionRefused(before);
  if (opened === before || opening) {
    const session = await openGatewaySession(account).catch(() => null);
    if (!session?.ok) return answer;
  }
  return send();
}
