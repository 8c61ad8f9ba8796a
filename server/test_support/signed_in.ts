import { request } from 'undici';

export interface SignIn {
  status: number;
  /** The `name=value` of the session cookie, as a browser sends it back; null when none was set. */
  cookie: string | null;
  setCookie: string | null;
}

/** Signs in at a gateway as a client does, sending `cookie` when it has one. */
export async function signIn(
  gatewayUrl: string,
  username: string,
  password: string,
  options: { cookie?: string | null; headers?: Record<string, string> } = {},
): Promise<SignIn> {
  const answer = await request(`${gatewayUrl}/api/session`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...options.headers,
    },
    body: JSON.stringify({ username, password }),
  });
  await answer.body.dump();
  const header = answer.headers['set-cookie'];
  const setCookie = (Array.isArray(header) ? header[0] : header) ?? null;
  const pair = setCookie?.split(';')[0] ?? null;
  return { status: answer.statusCode, setCookie, cookie: pair && !pair.endsWith('=') ? pair : null };
}
