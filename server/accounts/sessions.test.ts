/*
 * Tests sign-in and sessions, first over HTTP through a running gateway and a test panel, once for
 * each store dialect. The tests of one dialect share the panel, so `start` resets its accounts and
 * failure before bringing up a new gateway, which `afterEach` closes; each test there has to call
 * `start` first. The second group uses the first dialect alone: it moves a clock by hand to check
 * expiry, and searches the store's file for clear credentials.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountPanel, type AccountPanel } from '../test_support/account_panel.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { signIn } from '../test_support/signed_in.ts';
import { storeDialects } from '../test_support/stores.ts';
import { SQLITE_FILE } from '../store/open_store.ts';
import { Sessions, SESSION_LIFETIME_MS } from './sessions.ts';

async function sessionStatus(gateway: TestGateway, cookie: string | null): Promise<number> {
  const answer = await request(`${gateway.url}/api/session`, { headers: cookie ? { cookie } : {} });
  // undici frees the connection only once the body is consumed, even when just the status matters.
  await answer.body.dump();
  return answer.statusCode;
}

describe.each(storeDialects())('sessions on the %s store', (_dialect, stores) => {
  let panel: AccountPanel;
  let gateway: TestGateway;

  beforeAll(async () => {
    panel = await startAccountPanel({});
  });
  afterAll(() => panel.close());
  afterEach(() => gateway.close());

  // `env` is spread last, so a test's own settings win over those of the store.
  async function start(env: Record<string, string> = {}) {
    panel.accounts.clear();
    panel.accounts.set('ana@casa', { password: 'clave secreta', status: 'Active' });
    panel.accounts.set('vencida', { password: 'clave', status: 'Expired' });
    panel.failWith = null;
    gateway = await startTestGateway(panel.url, { ...(await stores.gatewayEnv()), ...env });
  }

  it('opens a session only on the panel accepting an active account', async () => {
    await start();
    const refusals = [
      ['ana@casa', 'otra clave', 401],
      ['nadie', 'clave', 401],
      ['vencida', 'clave', 401],
    ] as const;
    for (const [username, password, status] of refusals) {
      const answer = await signIn(gateway.url, username, password);
      expect([username, answer.status, answer.cookie]).toEqual([username, status, null]);
    }
    // A failing panel gives no verdict on the account, so its 500 is passed on rather than turned
    // into a 401.
    panel.failWith = 500;
    expect(await signIn(gateway.url, 'ana@casa', 'clave secreta')).toMatchObject({
      status: 500,
      cookie: null,
    });
    expect(await sessionStatus(gateway, null)).toBe(401);
    expect(await sessionStatus(gateway, 'tc_session=made-up')).toBe(401);

    panel.failWith = null;
    const accepted = await signIn(gateway.url, 'ana@casa', 'clave secreta');
    expect(accepted.status).toBe(200);
    // The token is 32 random bytes, 43 characters in base64url without padding, and 12 hours are
    // 43200 seconds. Over plain http there is no Secure at the end.
    expect(accepted.setCookie).toMatch(
      /^tc_session=[\w-]{43}; Path=\/; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    expect(await sessionStatus(gateway, accepted.cookie)).toBe(200);
  });

  it('marks the cookie Secure when the page came over https', async () => {
    // Fastify heeds X-Forwarded-Proto only with a trusted proxy; otherwise the protocol would stay
    // http and the cookie would lack Secure.
    await start({ TRUST_PROXY: '1' });
    const answer = await signIn(gateway.url, 'ana@casa', 'clave secreta', {
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(answer.setCookie).toMatch(/; Secure$/);
  });

  it('ends the refused browser session, and every session of an account the panel bars', async () => {
    await start();
    const tv = (await signIn(gateway.url, 'ana@casa', 'clave secreta')).cookie;
    const phone = (await signIn(gateway.url, 'ana@casa', 'clave secreta')).cookie;
    // Wrong credentials from someone else sign nobody out; the browser that sent them is signed out.
    expect((await signIn(gateway.url, 'ana@casa', 'adivinada')).status).toBe(401);
    // This time the phone's cookie goes along, so its session ends, while the TV's session on the
    // same account lives on.
    const refused = await signIn(gateway.url, 'ana@casa', 'adivinada', { cookie: phone });
    expect(refused.setCookie).toMatch(/^tc_session=; .*Max-Age=0/);
    expect([await sessionStatus(gateway, tv), await sessionStatus(gateway, phone)]).toEqual([200, 401]);

    // The password is still right but the status is not Active, so the verdict is `barred`: the
    // TV's session ends although this sign-in carries no cookie.
    panel.accounts.set('ana@casa', { password: 'clave secreta', status: 'Banned' });
    expect((await signIn(gateway.url, 'ana@casa', 'clave secreta')).status).toBe(401);
    expect(await sessionStatus(gateway, tv)).toBe(401);
  });

  it('renews a session at the next sign-in, and signs out', async () => {
    await start();
    const first = (await signIn(gateway.url, 'ana@casa', 'clave secreta')).cookie;
    // Sending the first cookie makes the gateway replace that session; without it both would stay
    // live, as for the TV and the phone.
    const renewed = (await signIn(gateway.url, 'ana@casa', 'clave secreta', { cookie: first })).cookie;
    expect(renewed).not.toBe(first);
    expect([await sessionStatus(gateway, first), await sessionStatus(gateway, renewed)]).toEqual([401, 200]);
    const out = await request(`${gateway.url}/api/session`, {
      method: 'DELETE',
      headers: { cookie: renewed! },
    });
    expect(out.statusCode).toBe(204);
    expect(await sessionStatus(gateway, renewed)).toBe(401);
  });
});

describe('a session', () => {
  const [, sqlite] = storeDialects()[0]!;

  it('lasts 12 hours', async () => {
    let now = 1_000_000;
    const sessions = new Sessions(await sqlite.open(), () => now);
    const token = await sessions.open('cuenta', null);
    // The session expires at 1,000,000 + 43,200,000 = 44,200,000, and the lookup wants an expiry
    // later than now: at 44,199,999 it is live, at 44,200,000 it is gone.
    now += SESSION_LIFETIME_MS - 1;
    expect(await sessions.sessionOf(token)).toEqual({ account: 'cuenta', profile: null });
    now += 1;
    expect(await sessions.sessionOf(token)).toBeNull();
  });

  it('leaves neither the user name nor the password in the store', async () => {
    const panel = await startAccountPanel({
      'nombre-muy-propio': { password: 'clave-muy-propia', status: 'Active' },
    });
    const env = await sqlite.gatewayEnv();
    const gateway = await startTestGateway(panel.url, env);
    try {
      expect((await signIn(gateway.url, 'nombre-muy-propio', 'clave-muy-propia')).status).toBe(200);
    } finally {
      await gateway.close();
      await panel.close();
    }
    // latin1 turns each byte into one character, so plain text inside the binary file can be
    // searched.
    const file = readFileSync(join(env.DATA_DIR!, SQLITE_FILE), 'latin1');
    // Finding a column name shows that the file really holds the schema; without this, the absence
    // checked next would prove little.
    expect(file).toContain('account_key');
    expect(file).not.toMatch(/nombre-muy-propio|clave-muy-propia/);
  });
});
