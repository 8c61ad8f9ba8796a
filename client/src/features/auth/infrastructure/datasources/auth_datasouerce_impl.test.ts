/*
 * Runs AuthDataSourceImpl against a local HTTP server, so status codes, headers, slow answers and
 * refused connections pass through real requests. One panel serves the whole run: a test sets its
 * handler with panel.handle, logs in, and may then read panel.requests to see what was sent. The
 * outcome is either a User compared by value or an error of a given class. The last test also
 * fakes setTimeout to step through the delay before a status check.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { drip, endless, reply, silent, startLocalPanel, type Handler } from '../../../../../test/local_panel';
import { User } from '@/features/auth/domain/entities/user';
import { ConnectionTimeout, CustomError, WrongCredentials } from '../errors/auth_erros';
import { AuthDataSourceImpl } from './auth_datasouerce_impl';

/**
 * The numbers are strings on purpose: the cases below expect a numeric max_connections to be
 * refused, and a numeric message too, though User does not keep the message.
 */
const account = {
  user_info: {
    username: 'demo',
    password: 'demo1234',
    message: 'Bienvenido',
    auth: 1,
    status: 'Active',
    exp_date: '1767225600',
    created_at: '1700000000',
    max_connections: '2',
  },
  server_info: { url: 'panel' },
};
/**
 * What a login gives when the account's fields are absent: an empty string for each, not a
 * failure.
 */
const emptyUser = new User({
  username: '',
  password: '',
  status: '',
  createdAt: '',
  expDate: '',
  maxConnections: '',
});
const json = (body: unknown) => JSON.stringify(body);

let panel: Awaited<ReturnType<typeof startLocalPanel>>;
beforeAll(async () => {
  panel = await startLocalPanel();
});
afterAll(() => panel.close());

describe('AuthDataSourceImpl.login', () => {
  // The third column picks the check: a User must be the result, a class must be the error's type.
  // Only an auth of 0, '0' or false means wrong credentials; a missing auth passes, as the empty
  // user_info shows. Of the error statuses, 404 alone counts as wrong credentials.
  it.each<[string, Handler, User | (new () => Error)]>([
    [
      '200 with an account',
      reply(200, json(account)),
      new User({
        username: 'demo',
        password: 'demo1234',
        status: 'Active',
        createdAt: '1700000000',
        expDate: '1767225600',
        maxConnections: '2',
      }),
    ],
    ['200 with an empty user_info', reply(200, json({ user_info: {} })), emptyUser],
    ['200 with auth "1" only', reply(200, json({ user_info: { auth: '1' } })), emptyUser],
    [
      '200 with a charset parameter',
      reply(200, json(account), 'application/json; charset=utf-8'),
      new User({ ...account.user_info, createdAt: '1700000000', expDate: '1767225600', maxConnections: '2' }),
    ],
    ['200 with only auth 0', reply(200, json({ user_info: { auth: 0 } })), WrongCredentials],
    ['200 with auth "0"', reply(200, json({ user_info: { auth: '0', username: 'x' } })), WrongCredentials],
    ['200 with auth false', reply(200, json({ user_info: { auth: false } })), WrongCredentials],
    ['200 text/html with a JSON body', reply(200, json(account), 'text/html'), CustomError],
    ['200 without user_info', reply(200, json({ server_info: {} })), CustomError],
    ['200 with a JSON list', reply(200, json([account])), CustomError],
    ['200 with an empty JSON body', reply(200, ''), CustomError],
    [
      'max_connections as a number',
      reply(200, json({ user_info: { ...account.user_info, max_connections: 2 } })),
      CustomError,
    ],
    [
      'message as a number',
      reply(200, json({ user_info: { ...account.user_info, message: 1 } })),
      CustomError,
    ],
    ['404', reply(404, json(account)), WrongCredentials],
    ['401', reply(401, ''), CustomError],
    ['403', reply(403, ''), CustomError],
    ['500', reply(500, ''), CustomError],
    [
      "the gateway's 504 marked connect",
      (_q, s) => {
        // The header is what makes this a timeout: a 504 without it is expected to give
        // CustomError.
        s.writeHead(504, { 'X-Gateway-Timeout': 'connect' });
        s.end();
      },
      ConnectionTimeout,
    ],
    [
      "the gateway's 504 marked response",
      (_q, s) => {
        s.writeHead(504, { 'X-Gateway-Timeout': 'response' });
        s.end();
      },
      ConnectionTimeout,
    ],
    [
      "the gateway's 504 marked idle",
      (_q, s) => {
        s.writeHead(504, { 'X-Gateway-Timeout': 'idle' });
        s.end();
      },
      ConnectionTimeout,
    ],
    ['an unmarked 504', reply(504, ''), CustomError],
  ])('%s', async (_name, handler, expected) => {
    panel.handle(handler);
    const result = new AuthDataSourceImpl(panel.url).login('demo', 'demo1234');
    if (expected instanceof User) await expect(result).resolves.toEqual(expected);
    else await expect(result).rejects.toBeInstanceOf(expected);
  });

  it('sends one GET with each credential encoded as a query value, plain ones unchanged', async () => {
    panel.handle(reply(200, json(account)));
    // The @ stays as it is, while a space becomes %20 (not +), & becomes %26, + becomes %2B, #
    // becomes %23 and % becomes %25.
    await new AuthDataSourceImpl(panel.url).login('qzr@604', ' a b&c+d#e%f ');
    expect(panel.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/player_api.php?username=qzr@604&password=%20a%20b%26c%2Bd%23e%25f%20'],
    ]);
  });

  it('collapses doubled slashes of the base address', async () => {
    panel.handle(reply(200, json(account)));
    await new AuthDataSourceImpl(`${panel.url}/panel//`).login('u', 'p//q');
    // Only the path is collapsed, /panel// and the script's name giving /panel/player_api.php; the
    // double slash in the password has to survive.
    expect(panel.requests[0].url).toBe('/panel/player_api.php?username=u&password=p//q');
  });

  it('gives CustomError when the connection is refused', async () => {
    // A server started and closed again leaves an address where nothing listens, so the connection
    // is refused.
    const closed = await startLocalPanel();
    await closed.close();
    await expect(new AuthDataSourceImpl(closed.url).login('demo', 'demo1234')).rejects.toBeInstanceOf(
      CustomError,
    );
  });

  it.each<[string, Handler, new () => Error]>([
    ['never answers', silent, ConnectionTimeout],
    ['drips its answer past the deadline', drip(20), ConnectionTimeout],
    ['sends an answer without end', endless, CustomError],
  ])('gives the right failure when the panel %s', async (_name, handler, expected) => {
    panel.handle(handler);
    // The deadline covers the whole answer, not just its start, or the dripping panel would pass.
    // The endless answer has to hit the limit of 65,536 bytes first, which gives CustomError
    // rather than a timeout.
    const tight = { deadlineMs: 300, maxBytes: 64 * 1024 };
    await expect(new AuthDataSourceImpl(panel.url, tight).login('demo', 'demo1234')).rejects.toBeInstanceOf(
      expected,
    );
  });

  it('refuses a base address without a host when created', () => {
    // The constructor itself throws, so the call is wrapped in a function instead of being
    // awaited.
    expect(() => new AuthDataSourceImpl('No esta configurada la api')).toThrow(/no host/);
  });
});

describe('AuthDataSourceImpl.checkAuthStatus', () => {
  it('sends nothing before 3 seconds, then does what login does', async () => {
    panel.handle(reply(200, json(account)));
    // A spy without an implementation still calls the real fetch, so the request does reach the
    // panel.
    const sent = vi.spyOn(globalThis, 'fetch');
    // Must come before checkAuthStatus is called, so that its delay is set on the fake clock. Only
    // setTimeout is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const result = new AuthDataSourceImpl(panel.url).checkAuthStatus('demo', 'demo1234');
      // 2999 ms and then 1 more make exactly 3000, pinning the delay from both sides.
      await vi.advanceTimersByTimeAsync(2999);
      expect(sent).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toHaveBeenCalledTimes(1);
      // The answer comes over a real connection, so real time is restored before waiting for it.
      vi.useRealTimers();
      await expect(result).resolves.toMatchObject({ username: 'demo', status: 'Active' });
      expect(panel.requests).toHaveLength(1);
    } finally {
      // Repeated for the case where a check above failed before real time was restored; a second
      // call does no harm.
      vi.useRealTimers();
      sent.mockRestore();
    }
  });
});
