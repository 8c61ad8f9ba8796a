/*
 * Signs a subscriber in by fetching the account from the panel and mapping the JSON answer to a
 * user. A refusal can arrive as an HTTP status or inside a successful answer, so both are checked
 * before mapping. Failures leave as one of three domain errors, which keeps HTTP details away from
 * callers.
 */
import { REQUEST_LIMITS, type RequestLimits } from '@/lib/api/bounded_fetch';
import { ApiHttpClient, HttpClientError } from '@/lib/api/http_client';
import { JsonNumber } from '@/lib/api/json';
import { accountPath } from '@/lib/api/panel_requests';
import { Enviroment } from '@/config/constants/enviroment';
import { AuthDataSource } from '@/features/auth/domain/datasources/auth_datasource';
import type { User } from '@/features/auth/domain/entities/user';
import { ConnectionTimeout, CustomError, WrongCredentials } from '../errors/auth_erros';
import { Usermapper } from '../mappers/user_mapper';

const CHECK_DELAY_MS = 3000;

// The most common panel family refuses credentials with 200 and {"user_info":{"auth":0}}.
function isRefusedAccount(answer: unknown): boolean {
  const info = (answer as { user_info?: { auth?: unknown } } | null)?.user_info;
  // A `user_info` that is null or no object leaves `auth` undefined, so it does not count as a
  // refusal here; the mapper rejects it later and `login` reports CustomError.
  const auth = typeof info === 'object' && info !== null ? info.auth : undefined;
  return (
    auth === 0 || auth === '0' || auth === false || (auth instanceof JsonNumber && auth.toNumber() === 0)
  );
}

export class AuthDataSourceImpl extends AuthDataSource {
  private readonly client: ApiHttpClient;

  constructor(baseUrl: string = Enviroment.apiUrl, limits: RequestLimits = REQUEST_LIMITS.account) {
    super();
    this.client = new ApiHttpClient(baseUrl, limits);
  }

  async login(username: string, password: string): Promise<User> {
    let answer: unknown;
    try {
      answer = await this.client.get(accountPath(username, password));
    } catch (error) {
      // A 404 is read as refused credentials, not as a missing server.
      if (error instanceof HttpClientError && error.status === 404) throw new WrongCredentials();
      if (error instanceof HttpClientError && error.kind === 'connectionTimeout')
        throw new ConnectionTimeout();
      throw new CustomError();
    }
    if (isRefusedAccount(answer)) throw new WrongCredentials();
    try {
      return Usermapper.userJsonToEntity(answer);
    } catch {
      throw new CustomError();
    }
  }

  async checkAuthStatus(username: string, password: string): Promise<User> {
    // The pause comes before the request, so even a quick answer takes at least 3000 ms; a direct
    // `login` has no such wait.
    await new Promise((resolve) => setTimeout(resolve, CHECK_DELAY_MS));
    return this.login(username, password);
  }
}
