/*
 * Checks profiles, PINs, the parental lock and library backups, mostly through HTTP calls to a
 * running gateway. The main suite runs once for each store dialect, sharing one account panel
 * while every test starts its own gateway and signs in. The first suite tests hashing alone, and
 * the last drives PinGuard with a clock it moves by hand, so no test waits out a lockout.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountPanel, type AccountPanel } from '../test_support/account_panel.ts';
import { callApi } from '../test_support/api_client.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { signIn } from '../test_support/signed_in.ts';
import { storeDialects } from '../test_support/stores.ts';
import { LOCKOUT_MS, PinGuard } from './pin_guard.ts';
import { hashPin, pinMatches } from './pin_hash.ts';

describe('PINs', () => {
  it('are kept as salted scrypt hashes that only the right PIN matches', async () => {
    const [first, second] = [await hashPin('2468'), await hashPin('2468')];
    // Unpadded base64url carries 6 bits a character: the 16-byte salt takes 22 characters and the
    // 32-byte key 43.
    expect(first).toMatch(/^scrypt\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('2468');
    // The last stored value has no scrypt scheme and no third part, so pinMatches must answer
    // false rather than throw.
    expect([
      await pinMatches('2468', first),
      await pinMatches('2469', first),
      await pinMatches('2468', 'x$y'),
    ]).toEqual([true, false, false]);
  });
});

describe.each(storeDialects())('profiles on the %s store', (_dialect, stores) => {
  let panel: AccountPanel;
  let gateway: TestGateway;
  let cookie: string;
  // Reads gateway and cookie at the moment of the call, so start() must have run earlier in the
  // same test.
  const api = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) =>
    callApi(gateway.url, cookie, method, path, body);

  beforeAll(async () => {
    panel = await startAccountPanel({ ana: { password: 'clave', status: 'Active' } });
  });
  afterAll(() => panel.close());
  // Closes the gateway that start() opened; a test that skipped start() would have none of its own
  // to close.
  afterEach(() => gateway.close());

  async function start() {
    gateway = await startTestGateway(panel.url, await stores.gatewayEnv());
    cookie = (await signIn(gateway.url, 'ana', 'clave')).cookie!;
  }

  /** A child's profile, made with the account PIN 1234 set at its first use, and chosen. */
  async function onChildProfile(): Promise<string> {
    // Must come before the profile is made: creating a child's profile is refused while the
    // account has no PIN.
    expect((await api('POST', '/api/parental', { accountPin: '1234' })).status).toBe(200);
    const made = await api('POST', '/api/profiles', {
      name: 'Peque',
      colour: '#2fb36d',
      child: true,
      accountPin: '1234',
    });
    expect(made.status).toBe(201);
    const child = made.body.id as string;
    // No PIN is needed here, as the session leaves an adult's profile and the new one was made
    // without a PIN.
    expect((await api('POST', '/api/profiles/choose', { profile: child })).status).toBe(200);
    return child;
  }

  it('starts with one profile made from the account, up to six, each with its own library', async () => {
    await start();
    expect((await api('GET', '/api/profiles')).body).toEqual({
      profiles: [{ id: 'principal', name: '', colour: '#1e7be5', child: false, hasPin: false }],
      active: 'principal',
      accountPinSet: false,
      lockedCategories: { live: [], movie: [], series: [] },
    });
    const ids: string[] = [];
    // Five more on top of the first make six, which is MAX_PROFILES, so the next one meets 409.
    for (let i = 0; i < 5; i++)
      ids.push((await api('POST', '/api/profiles', { name: `P${i}`, colour: '#e5533d' })).body.id as string);
    expect((await api('POST', '/api/profiles', { name: 'Séptimo', colour: '#e5533d' })).status).toBe(409);
    // One profile is renamed and given a PIN, and another removed, so the list below must show
    // Luis in P0's place and no P1.
    await api('PATCH', `/api/profiles/${ids[0]}`, { name: 'Luis', pin: '4321' });
    await api('DELETE', `/api/profiles/${ids[1]}`);
    const listed = (await api('GET', '/api/profiles')).body.profiles as { name: string; hasPin: boolean }[];
    expect(listed.map((profile) => [profile.name, profile.hasPin])).toEqual([
      ['', false],
      ['Luis', true],
      ['P2', false],
      ['P3', false],
      ['P4', false],
    ]);

    // Gives the first profile a favourite, so that the empty library read at the end shows that
    // the two are kept apart.
    await api('POST', '/api/library', {
      profile: 'principal',
      changes: [{ kind: 'favourite', id: 'movie:1', value: {} }],
    });
    // Another profile's library is out of reach until it is chosen, with its PIN.
    expect((await api('GET', `/api/library?profile=${ids[0]}`)).status).toBe(404);
    expect((await api('POST', '/api/profiles/choose', { profile: ids[0] })).body.code).toBe('GW_PIN_NEEDED');
    // Four are left after this one, 5 - 1, which also shows that the request without a PIN just
    // before was not counted.
    expect((await api('POST', '/api/profiles/choose', { profile: ids[0], pin: '0000' })).body.message).toBe(
      'El PIN no es correcto: quedan 4 intentos',
    );
    expect((await api('POST', '/api/profiles/choose', { profile: ids[0], pin: '4321' })).status).toBe(200);
    expect((await api('GET', `/api/library?profile=${ids[0]}`)).body.items).toEqual([]);
  });

  it('lets a child change nothing, and leave only with the account PIN, five wrong ones locking it', async () => {
    await start();
    const child = await onChildProfile();
    // Each call would change or read something reserved for adults. Two of them carry the right
    // account PIN, which does not help: the child check comes first.
    const refused = [
      await api('POST', '/api/profiles', { name: 'Otro', colour: '#e5533d' }),
      await api('PATCH', `/api/profiles/${child}`, { child: false, accountPin: '1234' }),
      await api('DELETE', '/api/profiles/principal'),
      await api('POST', '/api/parental', { accountPin: '1234', locked: { live: [], movie: [], series: [] } }),
      await api('GET', '/api/library/backup'),
    ];
    expect(refused.map((answer) => answer.body.code)).toEqual(Array(5).fill('GW_CHILD_PROFILE'));

    // Sent without a PIN, so it costs no attempt and the loop below still starts at four left.
    expect((await api('POST', '/api/profiles/choose', { profile: 'principal' })).body.code).toBe(
      'GW_PIN_NEEDED',
    );
    // The stored failures go from 1 to 4 as the number left goes from 4 to 1, each still a 403.
    for (let left = 4; left >= 1; left--) {
      const wrong = await api('POST', '/api/profiles/choose', { profile: 'principal', accountPin: '9999' });
      expect([wrong.status, wrong.body.message]).toEqual([
        403,
        `El PIN no es correcto: quedan ${left} intentos`,
      ]);
    }
    // The fifth failure reaches MAX_WRONG_PINS, so the answer changes to 429 with the full wait:
    // 300,000 ms is 300 seconds.
    const fifth = await api('POST', '/api/profiles/choose', { profile: 'principal', accountPin: '9999' });
    expect([fifth.status, fifth.headers['retry-after']]).toEqual([429, '300']);
    // Locked: not even the right PIN opens it now, on any device of the account.
    const other = (await signIn(gateway.url, 'ana', 'clave')).cookie;
    // The second session has to be on the child's profile too, or moving to the first profile
    // would not ask for the account PIN at all.
    await callApi(gateway.url, other, 'POST', '/api/profiles/choose', { profile: child });
    const right = await callApi(gateway.url, other, 'POST', '/api/profiles/choose', {
      profile: 'principal',
      accountPin: '1234',
    });
    expect(right.status).toBe(429);
    // The first session is still on the child's profile after all its refused attempts.
    expect((await api('GET', '/api/profiles')).body.active).toBe(child);
  });

  it('keeps the locked categories behind the account PIN', async () => {
    await start();
    expect((await api('POST', '/api/parental', { accountPin: '1234' })).status).toBe(200);
    const locked = { live: ['5'], movie: ['2', '3'], series: [] };
    // The account already has 1234, so 4321 is checked as a wrong PIN instead of being set, and
    // the lists sent with it are not stored.
    expect((await api('POST', '/api/parental', { accountPin: '4321', locked })).status).toBe(403);
    expect((await api('POST', '/api/parental', { accountPin: '1234', locked })).body).toEqual({
      lockedCategories: locked,
    });
    expect((await api('GET', '/api/profiles')).body).toMatchObject({
      accountPinSet: true,
      lockedCategories: locked,
    });
  });

  it('exports the library and imports it back whole, or not at all from a damaged file', async () => {
    await start();
    const other = (await api('POST', '/api/profiles', { name: 'Luis', colour: '#9b59d0' })).body.id as string;
    // Two items of different kinds in one profile, and none in the other, account for the counts
    // expected from the import.
    await api('POST', '/api/library', {
      profile: 'principal',
      changes: [
        { kind: 'favourite', id: 'movie:101', value: { addedAt: 5 } },
        { kind: 'tracks', id: '', value: { audio: 'spa' } },
      ],
    });
    const exported = await api('GET', '/api/library/backup');
    expect(exported.headers['content-disposition']).toBe('attachment; filename="biblioteca.json"');
    const file = JSON.stringify(exported.body);
    expect(file).not.toMatch(/clave|scrypt/);

    const valid = exported.body as { profiles: { id: string; items: unknown[] }[] };
    // Pairs each damaged text with the message it must give: cut short, another format, another
    // version, no profiles, an unreadable item, and the same profile twice. The profile number in
    // the message counts from 1, so the second entry is 2.
    const damaged: [string, string][] = [
      [file.slice(0, file.length / 2), 'El archivo está dañado: no es un JSON completo.'],
      [JSON.stringify({ format: 'otra cosa' }), 'El archivo no es una copia de la biblioteca.'],
      [JSON.stringify({ ...valid, version: 2 }), 'La copia es de otra versión y no se puede importar.'],
      [JSON.stringify({ ...valid, profiles: [] }), 'El archivo está dañado: debe tener de 1 a 6 perfiles.'],
      [
        JSON.stringify({
          ...valid,
          profiles: [valid.profiles[0], { ...valid.profiles[1], items: [{ kind: 'x' }] }],
        }),
        'El archivo está dañado: el perfil 2 tiene un elemento que no se puede leer.',
      ],
      [
        JSON.stringify({ ...valid, profiles: [valid.profiles[0], valid.profiles[0]] }),
        'El archivo está dañado: repite un perfil.',
      ],
    ];
    // Takes away a profile and a favourite that the export holds, so that a successful import has
    // something to bring back.
    await api('DELETE', `/api/profiles/${other}`);
    await api('POST', '/api/library', {
      profile: 'principal',
      changes: [{ kind: 'favourite', id: 'movie:101', value: null }],
    });
    // Taken after those removals, so an import that failed but had already restored something
    // would show as a difference.
    const before = [
      (await api('GET', '/api/profiles')).body,
      (await api('GET', '/api/library?profile=principal')).body.items,
    ];
    for (const [text, message] of damaged) {
      const answer = await api('POST', '/api/library/backup', { file: text });
      expect([answer.status, answer.body.message]).toEqual([400, message]);
    }
    expect([
      (await api('GET', '/api/profiles')).body,
      (await api('GET', '/api/library?profile=principal')).body.items,
    ]).toEqual(before);

    expect((await api('POST', '/api/library/backup', { file })).body).toEqual({ profiles: 2, items: 2 });
    const restored = (await api('GET', '/api/profiles')).body.profiles as { id: string }[];
    // The removed profile returns under its old id and in its old place, since the import writes
    // the ids and order of the file.
    expect(restored.map((profile) => profile.id)).toEqual(['principal', other]);
    const items = (await api('GET', '/api/library?profile=principal')).body.items as { id: string }[];
    // Sorted because the test is about which items came back, not their order.
    expect(items.map((item) => item.id).sort()).toEqual(['', 'movie:101']);
  });
});

describe('the PIN lockout', () => {
  // Uses the first dialect alone: this test is about the guard's arithmetic with time.
  const [, sqlite] = storeDialects()[0]!;

  it('lasts five minutes', async () => {
    let now = 0;
    const store = await sqlite.open();
    await store.run('INSERT INTO accounts (account_key, created_at) VALUES (?, ?)', ['cuenta', 0]);
    const guard = new PinGuard(store, () => now);
    const stored = await hashPin('1234');
    // All five fail at time 0, and the last sets locked_until to 300,000. The errors are swallowed
    // because only the lock they leave matters.
    for (let i = 0; i < 5; i++) await guard.check('cuenta', 'account', stored, '0000').catch(() => undefined);
    // At 299,999 the lock has one millisecond to run, so even the right PIN is refused.
    now += LOCKOUT_MS - 1;
    await expect(guard.check('cuenta', 'account', stored, '1234')).rejects.toMatchObject({
      code: 'GW_PIN_LOCKED',
    });
    // At 300,000 locked_until is no longer greater than now, so the PIN is compared again and
    // passes.
    now += 1;
    await expect(guard.check('cuenta', 'account', stored, '1234')).resolves.toBeUndefined();
  });
});
