/*
 * Runs the library API over HTTP, once for each store dialect, with one account panel of two
 * accounts for the whole block. A test starts its gateways on settings from `stores.gatewayEnv()`,
 * signs in for a cookie and sends that cookie with its calls; the gateways are closed after each
 * test. The empty lists and `seq: 0` expected below need a store that holds no changes of an
 * earlier test.
 */
import { request } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountPanel, type AccountPanel } from '../test_support/account_panel.ts';
import { openEventStream } from '../test_support/event_stream.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { signIn } from '../test_support/signed_in.ts';
import { storeDialects } from '../test_support/stores.ts';

async function call(
  gateway: TestGateway,
  cookie: string | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
) {
  // A call without a body sends no content type either, since Fastify refuses an empty body that
  // is declared as JSON.
  const answer = await request(`${gateway.url}${path}`, {
    method,
    headers: { ...(cookie ? { cookie } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: answer.statusCode, body: (await answer.body.json()) as Record<string, unknown> };
}

/**
 * Gives no `at`, so `apply` stamps the change with the gateway's own time.
 */
const addFavourite = (id: string) => ({
  profile: 'principal',
  changes: [{ kind: 'favourite', id, value: { addedAt: 1 } }],
});

describe.each(storeDialects())('the library API on the %s store', (dialect, stores) => {
  let panel: AccountPanel;
  const gateways: TestGateway[] = [];

  beforeAll(async () => {
    panel = await startAccountPanel({
      ana: { password: 'clave-ana', status: 'Active' },
      luis: { password: 'clave-luis', status: 'Active' },
    });
  });
  afterAll(() => panel.close());
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the gateways over, so the next test does not close
    // them again.
    await Promise.all(gateways.splice(0).map((gateway) => gateway.close()));
  });

  async function start(env: Record<string, string>) {
    const gateway = await startTestGateway(panel.url, {
      GATEWAY_SECRET: 'a secret both gateways share',
      ...env,
    });
    gateways.push(gateway);
    return gateway;
  }

  it('answers only the signed-in account, about its own library', async () => {
    const gateway = await start(await stores.gatewayEnv());
    // The session hook runs before validation and the handler, so without a cookie both calls end
    // in 401.
    expect((await call(gateway, null, 'GET', '/api/profiles')).status).toBe(401);
    expect((await call(gateway, null, 'POST', '/api/library', addFavourite('movie:1'))).status).toBe(401);

    const ana = (await signIn(gateway.url, 'ana', 'clave-ana')).cookie;
    const luis = (await signIn(gateway.url, 'luis', 'clave-luis')).cookie;
    const profiles = await call(gateway, ana, 'GET', '/api/profiles');
    expect(profiles.body).toMatchObject({
      profiles: [{ id: 'principal', name: '', colour: '#1e7be5' }],
      active: 'principal',
    });
    expect((await call(gateway, ana, 'POST', '/api/library', addFavourite('movie:101'))).body).toMatchObject({
      changed: 1,
    });
    expect((await call(gateway, luis, 'POST', '/api/library', addFavourite('series:3'))).status).toBe(200);

    const read = async (cookie: string | null) =>
      (
        (await call(gateway, cookie, 'GET', '/api/library?profile=principal')).body.items as { id: string }[]
      ).map((item) => item.id);
    // Both accounts use the profile id `principal`, so the account key alone keeps their items
    // apart.
    expect([await read(ana), await read(luis)]).toEqual([['movie:101'], ['series:3']]);
    // A device that only wants the gateway's clock asks past every change.
    const clock = await call(
      gateway,
      ana,
      'GET',
      `/api/library?profile=principal&since=${Number.MAX_SAFE_INTEGER}`,
    );
    expect(clock.body).toMatchObject({ items: [], serverTime: expect.any(Number) });
    // Profiles of another account, or made up, are not found.
    expect((await call(gateway, ana, 'GET', '/api/library?profile=otro')).status).toBe(404);
    expect(
      (await call(gateway, ana, 'POST', '/api/library', { ...addFavourite('x'), profile: 'otro' })).status,
    ).toBe(404);
  });

  it('refuses changes it cannot keep', async () => {
    const gateway = await start(await stores.gatewayEnv());
    const ana = (await signIn(gateway.url, 'ana', 'clave-ana')).cookie;
    // In turn: a kind outside the list, a change without `value`, a value of over 8,192
    // characters, and 501 changes where 500 are allowed. The schema refuses all but the third,
    // which the handler measures itself.
    const bad = [
      { profile: 'principal', changes: [{ kind: 'password', id: 'x', value: 1 }] },
      { profile: 'principal', changes: [{ kind: 'favourite', id: 'x' }] },
      {
        profile: 'principal',
        changes: [{ kind: 'watch', id: 'movie:1', value: { title: 'x'.repeat(9_000) } }],
      },
      {
        profile: 'principal',
        changes: Array.from({ length: 501 }, (_, i) => ({ kind: 'favourite', id: `${i}`, value: 1 })),
      },
    ];
    for (const body of bad) expect((await call(gateway, ana, 'POST', '/api/library', body)).status).toBe(400);
    // A refused body must leave nothing behind, not even the changes in it that were acceptable by
    // themselves.
    expect((await call(gateway, ana, 'GET', '/api/library?profile=principal')).body.items).toEqual([]);
  });

  it('tells another device of a change within 2 s, through any gateway sharing the store', async () => {
    const env = await stores.gatewayEnv();
    // SQLite belongs to one gateway; PostgreSQL serves two.
    const first = await start(env);
    const second = dialect === 'postgres' ? await start(env) : first;
    const tv = (await signIn(first.url, 'ana', 'clave-ana')).cookie!;
    const phone = (await signIn(second.url, 'ana', 'clave-ana')).cookie!;
    const otherAccount = (await signIn(second.url, 'luis', 'clave-luis')).cookie!;
    const events = await openEventStream(`${second.url}/api/library/events`, { cookie: phone });
    const strangers = await openEventStream(`${second.url}/api/library/events`, { cookie: otherAccount });
    try {
      // The stream tells the current number as soon as it opens, here 0 because the account has
      // changed nothing yet.
      expect(JSON.parse(await events.next())).toEqual({ seq: 0 });
      // Takes the other account's opening event, so that the wait below can meet only a later one.
      await strangers.next();
      const { body } = await call(first, tv, 'POST', '/api/library', addFavourite('channel:7'));
      expect(JSON.parse(await events.next(undefined, 2_000))).toEqual({ seq: body.seq });
      // Ana's event has arrived by now, so 300 ms of silence here shows that the change was told
      // to her account alone.
      await expect(strangers.next(undefined, 300)).rejects.toThrow(/no event/);
    } finally {
      events.close();
      strangers.close();
    }
  });
});
