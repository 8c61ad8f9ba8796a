import { startUpstream, type Upstream } from './upstream.ts';

export interface PanelAccount {
  password: string;
  status: string;
}

export interface AccountPanel extends Upstream {
  /** The accounts it knows, changeable while it runs. */
  accounts: Map<string, PanelAccount>;
  /** Set to a status to make every account answer fail with it. */
  failWith: number | null;
}

/** A panel that answers only account requests, from accounts a test can change as it runs. */
export async function startAccountPanel(accounts: Record<string, PanelAccount>): Promise<AccountPanel> {
  // The handler reads the very object that the test changes.
  const state: AccountPanel = Object.assign(
    await startUpstream((request, response) => {
      const query = new URL(request.url ?? '/', 'http://panel').searchParams;
      const username = query.get('username') ?? '';
      const account = state.accounts.get(username);
      if (state.failWith !== null) {
        response.writeHead(state.failWith, { 'content-type': 'text/plain' });
        return response.end('fallo');
      }
      if (!account || account.password !== query.get('password')) {
        response.writeHead(404, { 'content-type': 'application/json' });
        return response.end('{}');
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          user_info: { username, password: account.password, auth: 1, status: account.status },
        }),
      );
    }),
    { accounts: new Map(Object.entries(accounts)), failWith: null },
  );
  return state;
}
