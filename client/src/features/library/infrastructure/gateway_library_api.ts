import type {
  GatewayErrorBody,
  LibraryChangeBody,
  LibraryReadAnswer,
  LibraryWriteAnswer,
  ProfilesAnswer,
  SessionAnswer,
} from '../../../../../server/contract';
import {
  forgetGatewaySession,
  openGatewaySession,
  sessionRefused,
  sessionsOpened,
} from '@/shared/gateway/gateway_session';

/** The gateway did not answer, or failed: the change waits in the device's queue. */
export class GatewayUnavailable extends Error {}
/** The gateway holds no session for this browser: signing in again opens one. */
export class NoGatewaySession extends Error {}

/** The gateway said no, with a Spanish message for the screen (a wrong PIN, a damaged file). */
export class GatewayRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  return answerOf<T>(() => fetch(path, { credentials: 'same-origin', cache: 'no-store', ...init }));
}

async function answerOf<T>(request: () => Promise<Response>): Promise<T> {
  const before = sessionsOpened();
  let response: Response;
  try {
    response = await request();
  } catch {
    throw new GatewayUnavailable();
  }
  if (response.status === 401) {
    sessionRefused(before);
    throw new NoGatewaySession();
  }
  if (
    response.status === 403 ||
    response.status === 409 ||
    response.status === 429 ||
    response.status === 400
  ) {
    const body = (await response.json().catch(() => null)) as GatewayErrorBody | null;
    if (body?.code?.startsWith('GW_')) throw new GatewayRefusal(body.code, body.message);
  }
  if (!response.ok) throw new GatewayUnavailable(`the gateway answered ${response.status}`);
  return response.status === 204 ? (undefined as T) : ((await response.json()) as T);
}

const json = (body: unknown, method = 'POST'): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

export interface ProfileFields {
  name?: string;
  colour?: string;
  child?: boolean;
  pin?: string | null;
  accountPin?: string;
}

/** What the library's sync asks of the gateway; tests hand in their own. */
export interface LibraryGateway {
  openSession(username: string, password: string): Promise<SessionAnswer>;
  closeSession(): Promise<void>;
  profiles(): Promise<ProfilesAnswer>;
  read(profile: string, since: number): Promise<LibraryReadAnswer>;
  write(profile: string, changes: readonly LibraryChangeBody[]): Promise<LibraryWriteAnswer>;
  /**
   * Calls `changed` with the account's latest change number whenever it moves, `opened` at each
   * (re)connection and `ended` when the gateway refuses the stream.
   */
  follow(changed: (seq: number) => void, opened: () => void, ended: () => void): () => void;
}

export const gatewayLibrary: LibraryGateway = {
  openSession: (username, password) =>
    answerOf<SessionAnswer>(() => openGatewaySession({ username, password })),
  closeSession: async () => {
    forgetGatewaySession();
    await fetch('/api/session', { method: 'DELETE', credentials: 'same-origin' }).catch(() => undefined);
  },
  profiles: () => call<ProfilesAnswer>('/api/profiles'),
  read: (profile, since) =>
    call<LibraryReadAnswer>(`/api/library?profile=${encodeURIComponent(profile)}&since=${since}`),
  write: (profile, changes) => call<LibraryWriteAnswer>('/api/library', json({ profile, changes })),
  follow(changed, opened, ended) {
    const before = sessionsOpened();
    const events = new EventSource('/api/library/events');
    events.addEventListener('change', (event) => {
      const seq = (JSON.parse((event as MessageEvent<string>).data) as { seq?: unknown }).seq;
      if (typeof seq === 'number') changed(seq);
    });
    events.addEventListener('open', opened);
    // The browser tries again by itself, unless the gateway refused the stream (no session).
    events.addEventListener('error', () => {
      if (events.readyState !== EventSource.CLOSED) return;
      sessionRefused(before);
      ended();
    });
    return () => events.close();
  },
};

/** The account's profiles, the parental lock and the backup file, as the account screen changes them. */
export const gatewayProfiles = {
  choose: (profile: string, pins: { pin?: string; accountPin?: string }) =>
    call<{ active: string }>('/api/profiles/choose', json({ profile, ...pins })),
  add: (fields: ProfileFields & { name: string; colour: string }) =>
    call<{ id: string }>('/api/profiles', json(fields)),
  change: (id: string, fields: ProfileFields) =>
    call<{ id: string }>(`/api/profiles/${encodeURIComponent(id)}`, json(fields, 'PATCH')),
  remove: (id: string) => call<void>(`/api/profiles/${encodeURIComponent(id)}`, { method: 'DELETE' }),
  parental: (accountPin: string, locked?: ProfilesAnswer['lockedCategories']) =>
    call<{ lockedCategories: ProfilesAnswer['lockedCategories'] }>(
      '/api/parental',
      json(locked ? { accountPin, locked } : { accountPin }),
    ),
  exportLibrary: () => call<unknown>('/api/library/backup'),
  importLibrary: (file: string, accountPin?: string) =>
    call<{ profiles: number; items: number }>(
      '/api/library/backup',
      json({ file, ...(accountPin ? { accountPin } : {}) }),
    ),
};
