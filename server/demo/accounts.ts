/*
 * Finds a demo login among the configured accounts and builds the account answer for it. The start
 * time taken at construction anchors expiry dates, while the server clock is read anew for each
 * answer.
 */
import type { DemoAccount } from './settings.ts';

/** Creation date of every demo account: 1 January 2025. */
const CREATED_AT = 1_735_689_600;

export class Accounts {
  /**
   * Fixed once per instance, so an account's `exp_date` stays put between answers: 30 days gives
   * this value plus 2,592,000 seconds.
   */
  private readonly startedAt = Math.floor(Date.now() / 1000);

  constructor(private readonly accounts: readonly DemoAccount[]) {}

  /**
   * Both fields must match exactly, and the first of duplicate accounts wins. Status and expiry
   * are not checked here; they only travel in the answer.
   */
  find(username: string | null, password: string | null): DemoAccount | null {
    return this.accounts.find((a) => a.username === username && a.password === password) ?? null;
  }

  /** The account answer: every value text, as the common panels send it. */
  answer(account: DemoAccount, serverUrl: URL): Record<string, unknown> {
    const now = Math.floor(Date.now() / 1000);
    return {
      user_info: {
        username: account.username,
        password: account.password,
        message: 'Bienvenido al panel de demostración',
        auth: 1,
        status: account.status,
        exp_date:
          account.expiresInDays === null ? null : String(this.startedAt + account.expiresInDays * 86_400),
        is_trial: '0',
        active_cons: '0',
        created_at: String(CREATED_AT),
        max_connections: account.maxConnections,
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: serverUrl.hostname,
        port: serverUrl.port,
        https_port: '',
        server_protocol: serverUrl.protocol.replace(':', ''),
        rtmp_port: '',
        timezone: 'Europe/Madrid',
        timestamp_now: now,
        time_now: new Date(now * 1000).toISOString().replace('T', ' ').slice(0, 19),
      },
    };
  }
}
