import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionAnswer } from '../contract.ts';
import type { PanelClient } from '../relay/panel_client.ts';
import { accountErrors } from './account_errors.ts';
import { accountKeyOf, type AccountKey } from './account_key.ts';
import type { Profiles } from '../profiles/profiles.ts';
import type { ConnectionLimits } from '../connections/connection_limits.ts';
import { askPanel, type AccountVerdict } from './panel_account.ts';
import { clearSessionCookie, sessionTokenOf, setSessionCookie } from './session_cookie.ts';
import { SESSION_LIFETIME_MS, type Sessions } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set on the routes that require a session. */
    account: AccountKey;
    /** The profile the session is on; null until one is chosen. */
    profile: string | null;
    /** The session's token, for routes that change the session. */
    sessionToken: string;
  }
}

export interface SessionRoutesOptions {
  sessions: Sessions;
  profiles: Profiles;
  panel: PanelClient;
  /** Key of the account hash. */
  hashKey: Buffer;
  userAgent: string | null;
  /** The verdict on accounts the gateway serves itself (playlists); null for the panel's. */
  ownAccount?: (username: string, password: string) => Promise<AccountVerdict | null>;
  /** Where the account's connection limit is kept, as the panel reports it. */
  limits?: ConnectionLimits;
}

const signInBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 512 },
    password: { type: 'string', maxLength: 512 },
  },
} as const;

/** An onRequest hook: the request goes on only with a live session, whose account it carries. */
export function requireSession(sessions: Sessions) {
  return async (request: FastifyRequest) => {
    const token = sessionTokenOf(request);
    const session = token === null ? null : await sessions.sessionOf(token);
    if (session === null) throw accountErrors.noSession();
    request.account = session.account;
    request.profile = session.profile;
    request.sessionToken = token!;
  };
}

/**
 * `POST /api/session` with the credentials: the gateway asks the panel itself and opens a session
 * only on its yes. A refusal ends the asking browser's session; an account the panel bars ends all
 * of its sessions, while mere wrong credentials do not, or anyone could sign others out. `DELETE`
 * signs out.
 */
export async function sessionRoutes(app: FastifyInstance, options: SessionRoutesOptions) {
  const { sessions, profiles, panel, hashKey } = options;
  const keyOf = (username: string) => accountKeyOf(hashKey, panel.panelUrl.href, username);

  app.post<{ Body: { username: string; password: string } }>(
    '/api/session',
    { schema: { body: signInBody } },
    async (request, reply) => {
      const { username, password } = request.body;
      const agent = options.userAgent ?? request.headers['user-agent'];
      const verdict =
        (await options.ownAccount?.(username, password)) ??
        (await askPanel(panel, username, password, agent));
      const previous = sessionTokenOf(request);
      if (verdict.kind !== 'accepted') {
        if (verdict.kind === 'barred') await sessions.endAccount(keyOf(verdict.username));
        if (previous !== null) await sessions.end(previous);
        clearSessionCookie(request, reply);
        throw accountErrors.accountRefused();
      }
      const account = keyOf(verdict.username);
      await options.limits?.remember(account, verdict.maxConnections);
      const token = await sessions.open(account, previous);
      // A new session starts on the first profile, unless a PIN guards it.
      const [first] = await profiles.list(account);
      if ((await sessions.sessionOf(token))?.profile === null && first && first.pin_hash === null)
        await sessions.choose(token, first.id);
      setSessionCookie(request, reply, token);
      reply.header('cache-control', 'no-store');
      const answer: SessionAnswer = { expiresInMs: SESSION_LIFETIME_MS, serverTime: Date.now() };
      return answer;
    },
  );

  app.get('/api/session', { onRequest: requireSession(sessions) }, async () => ({ signedIn: true }));

  app.delete('/api/session', async (request, reply) => {
    const token = sessionTokenOf(request);
    if (token !== null) await sessions.end(token);
    clearSessionCookie(request, reply);
    return reply.code(204).send();
  });
}
