import type {
  LibraryChangeBody,
  LibraryReadAnswer,
  LibraryWriteAnswer,
  ProfileBody,
  SessionAnswer,
} from '../../../../../server/contract';

/** The gateway did not answer, or failed: the change waits in the device's queue. */
export class GatewayUnavailable extends Error {}
/** The gateway holds no session for this browser: signing in again opens one. */
export class NoGatewaySession extends Error {}

async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  let response: Response;
  try {
    response = await fetch(path, { credentials: 'same-origin', cache: 'no-store', ...init });
  } catch {
    throw new GatewayUnavailable();
  }
  if (response.status === 401) throw new NoGatewaySession();
  if (!response.ok) throw new GatewayUnavailable(`the gateway answered ${response.status}`);
  return (await response.json()) as T;
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** What the library's sync asks of the gateway; tests hand in their own. */
export interface LibraryGateway {
  openSession(username: string, password: string): Promise<SessionAnswer>;
  closeSession(): Promise<void>;
  profiles(): Promise<ProfileBody[]>;
  read(profile: string, since: number): Promise<LibraryReadAnswer>;
  write(profile: string, changes: readonly LibraryChangeBody[]): Promise<LibraryWriteAnswer>;
  /**
   * Calls `changed` with the account's latest change number whenever it moves, `opened` at each
   * (re)connection and `ended` when the gateway refuses the stream.
   */
  follow(changed: (seq: number) => void, opened: () => void, ended: () => void): () => void;
}

export const gatewayLibrary: LibraryGateway = {
  openSession: (username, password) => call<SessionAnswer>('/api/session', json({ username, password })),
  closeSession: async () => {
    await fetch('/api/session', { method: 'DELETE', credentials: 'same-origin' }).catch(() => undefined);
  },
  profiles: async () => (await call<{ profiles: ProfileBody[] }>('/api/profiles')).profiles,
  read: (profile, since) =>
    call<LibraryReadAnswer>(`/api/library?profile=${encodeURIComponent(profile)}&since=${since}`),
  write: (profile, changes) => call<LibraryWriteAnswer>('/api/library', json({ profile, changes })),
  follow(changed, opened, ended) {
    const events = new EventSource('/api/library/events');
    events.addEventListener('change', (event) => {
      const seq = (JSON.parse((event as MessageEvent<string>).data) as { seq?: unknown }).seq;
      if (typeof seq === 'number') changed(seq);
    });
    events.addEventListener('open', opened);
    // The browser tries again by itself, unless the gateway refused the stream (no session).
    events.addEventListener('error', () => {
      if (events.readyState === EventSource.CLOSED) ended();
    });
    return () => events.close();
  },
};
