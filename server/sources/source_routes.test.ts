/*
 * Drives a test gateway over HTTP and checks what a device gets when it adds playlist sources,
 * reads them again and uses them through the panel's protocol. One local far end plays the list
 * host, the guide host and the panel at once, and tests set its answers by path in `answers`
 * before calling the gateway. That map, the far end and the shared gateway's store last for the
 * whole run, so an answer or a source left by one test is still there for the next ones. The
 * restart tests start gateways of their own on a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { startUpstream, type Upstream } from '../test_support/upstream.ts';

type Json = Record<string, unknown>;

/**
 * One live channel and one film, so a right count of live channels is 1, not 2. The two
 * `#EXTVLCOPT` lines belong to the channel below them and must come back as request headers when
 * its stream is opened. `uno` is the id a guide has to name to match, and `HOST` is replaced once
 * the far end's port is known.
 */
const LIST = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-id="uno" group-title="Noticias",Canal Uno',
  '#EXTVLCOPT:http-user-agent=ListaAgente/2.0',
  '#EXTVLCOPT:http-referrer=http://origen.example/',
  'http://HOST/stream/1.ts',
  '#EXTINF:-1 group-title="Cine",Película',
  'http://HOST/movie/u/p/2.mkv',
].join('\n');
/**
 * Programmes run from 20:00 to 21:00 UTC on 1 to 9 January 2026. The day comes from `i % 9`, which
 * keeps it to one digit: programme 0 starts at 20260101200000, programme 8 on the 9th, and
 * programme 9 is on the 1st again.
 */
const guideOf = (channel: string, programmes: number) =>
  `<?xml version="1.0"?><tv><channel id="${channel}"><display-name>X</display-name></channel>` +
  Array.from(
    { length: programmes },
    (_, i) =>
      `<programme start="2026010${(i % 9) + 1}200000 +0000" stop="2026010${(i % 9) + 1}210000 +0000" channel="${channel}"><title>P${i}</title></programme>`,
  ).join('') +
  '</tv>';

/** What the far end answers at each path, changeable between tests. */
const answers = new Map<string, (request: IncomingMessage, response: ServerResponse) => void>();
/**
 * `headers` is spread after the default, so a caller can replace the content type as well as add
 * an `etag`.
 */
const text =
  (body: string | Buffer, headers: Record<string, string> = {}) =>
  (_: IncomingMessage, response: ServerResponse) =>
    response.writeHead(200, { 'content-type': 'text/plain', ...headers }).end(body);

let far: Upstream;
let gateway: TestGateway;

/**
 * Without `guide`, `JSON.stringify` leaves the field out and the route takes the source as having
 * no guide of its own.
 */
async function add(playlist: string, guide?: string) {
  const answer = await fetch(`${gateway.url}/sources`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ playlist, guide }),
  });
  return { status: answer.status, body: (await answer.json()) as Json };
}

/**
 * `action` is appended as it stands, so it has to bring its own `&`; an empty one asks for the
 * sign-in answer, which carries `source_info`. The type is both object and array because the
 * sign-in answers an object and the catalogue actions answer lists.
 */
const api = async (credentials: Json, action: string) =>
  (
    await fetch(
      `${gateway.url}/panel/player_api.php?username=${credentials.username}&password=${credentials.password}${action}`,
    )
  ).json() as Promise<Json & Json[]>;

beforeAll(async () => {
  far = await startUpstream((request, response) => {
    // The query is dropped for the lookup, so `/get.php?username=ana` finds the answer set for
    // `/get.php`. An answer that depends on the query has to read it from `request.url` itself,
    // and a path with no answer set gets a 404.
    const path = request.url!.split('?')[0]!;
    const answer = answers.get(path);
    if (answer) return answer(request, response);
    response.writeHead(404).end();
  });
  gateway = await startTestGateway(far.url, { SOURCE_MAX_MB: '1' });
  answers.set('/lista.m3u', text(LIST.replaceAll('HOST', far.url.slice(7, -1)), { etag: '"v1"' }));
  // 188 bytes is the length of one MPEG transport stream packet and 0x47 its sync byte. Tests that
  // open the stream check for that length.
  answers.set('/stream/1.ts', text(Buffer.alloc(188, 0x47), { 'content-type': 'video/mp2t' }));
});
afterAll(async () => {
  // The gateway closes first: closing the far end before it would cut a request the gateway still
  // had open there.
  await gateway.close();
  await far.close();
});

describe('adding a playlist source', () => {
  // The status tells the two kinds of failure apart: 422 when the address or what it holds is
  // refused, 502 when the far end could not give it. The oversized list repeats a 24-byte entry
  // 60,000 times, about 1.44 MB, which is over the 1 MB set by `SOURCE_MAX_MB`.
  it.each([
    [
      'a web page',
      '/pagina',
      text('<html><body>Entrar</body></html>'),
      422,
      'La dirección no contiene una lista M3U',
    ],
    [
      'a list over the size cap',
      '/enorme',
      text(`#EXTM3U\n${'#EXTINF:-1,X\nhttp://h/1\n'.repeat(60_000)}`),
      422,
      'La lista supera el tamaño máximo de 1 MB',
    ],
    [
      'a refusal of the far end',
      '/cerrada',
      (_: IncomingMessage, r: ServerResponse) => r.writeHead(403).end(),
      502,
      'La dirección de la lista respondió con un error (403)',
    ],
  ])('says so for %s', async (_, path, answer, status, message) => {
    answers.set(path, answer);
    const { status: got, body } = await add(`${far.url}${path.slice(1)}`);
    expect([got, body.message]).toEqual([status, message]);
  });

  // These addresses never reach the far end of the tests, so no answer is set for them. Names
  // under `.invalid` are reserved and do not resolve, which makes the unreachable case independent
  // of the network.
  it.each([
    [
      'an address that is not http',
      'ftp://lista.example/a.m3u',
      422,
      'La dirección debe empezar por http:// o https://',
    ],
    [
      'an unreachable address',
      'http://lista.invalid/lista.m3u',
      502,
      'No se pudo llegar a la dirección de la lista',
    ],
    [
      'an address the gateway may not open',
      'http://127.0.0.1:9/lista.m3u',
      422,
      'Esa dirección no está permitida',
    ],
  ])('says so for %s', async (_, address, status, message) => {
    const { status: got, body } = await add(address);
    expect([got, body.message]).toEqual([status, message]);
  });

  // A guide for `otro` matches nothing, so its writer is aborted and the programme count stays at
  // 0. The other guide is cut at 1,500 characters: after 83 of heading, at some 111 a programme,
  // twelve are whole and the thirteenth breaks off. Those read before the cut are committed, hence
  // a count above 0 together with a warning.
  it.each([
    ['matches no channel', guideOf('otro', 3), 'La guía no tiene ningún canal de la lista', 0],
    [
      'breaks off in the middle',
      guideOf('uno', 30).slice(0, 1500),
      'La guía se cortó a medio leer: se guardó la parte leída',
      1,
    ],
  ])('keeps the list when its guide %s, and says so', async (_, guide, warning, some) => {
    // A guide address of its own: the same list with the same guide is not read again.
    const path = `/guia-${some}.xml`;
    answers.set(path, text(guide));
    const { status, body } = await add(`${far.url}lista.m3u`, `${far.url}${path.slice(1)}`);
    expect(status).toBe(200);
    // The device signs in with the list; the guide is read behind it.
    const info = async () => (await api(body, '')).source_info as Json;
    await expect.poll(async () => (await info()).failure).toBe(warning);
    // `readSourceGuide` saves the failure and the programme count in the same write, so once the
    // failure shows, the counts can be read without polling.
    expect((await info()).live).toBe(1);
    expect(Number((await info()).programmes) > 0).toBe(some === 1);
  });

  it('has the guide answers of a new list wait for its guide, and mark those given before it', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Keeps the first 14 digits of the ISO time, which is XMLTV's form: 2026-01-01T20:00:00.000Z
    // becomes 20260101200000, and the milliseconds fall off.
    const at = (seconds: number) =>
      `${new Date(seconds * 1000).toISOString().replace(/\D/g, '').slice(0, 14)} +0000`;
    // A list address of its own makes this a new source with no programmes yet, and the route
    // waits for a guide only while that count is 0.
    answers.set('/lista-lenta.m3u', text(LIST.replaceAll('HOST', far.url.slice(7, -1))));
    // The far end holds the guide back until `release` is called. A promise runs its executor at
    // once, so the real function has replaced the empty one before the next line.
    let release = () => {};
    const guideIn = new Promise<void>((resolve) => (release = resolve));
    answers.set('/lenta.xml', (_, response) => {
      const guide =
        '<?xml version="1.0"?><tv><channel id="uno"><display-name>Uno</display-name></channel>' +
        `<programme start="${at(now - 600)}" stop="${at(now + 600)}" channel="uno"><title>Ahora</title></programme></tv>`;
      void guideIn.then(() => response.writeHead(200).end(guide));
    });
    const { body } = await add(`${far.url}lista-lenta.m3u`, `${far.url}lenta.xml`);
    // Gives the number of listings and the two headers that tell the device whether to ask again.
    // The first pair of calls below runs together, so the route's wait of three seconds is spent
    // once and not twice.
    const guideAnswer = async (action: string) => {
      const answer = await fetch(
        `${gateway.url}/panel/player_api.php?username=${body.username}&password=${body.password}&action=${action}&stream_id=1`,
      );
      const { epg_listings } = (await answer.json()) as { epg_listings: unknown[] };
      return [
        epg_listings.length,
        answer.headers.get('x-guide-reading'),
        answer.headers.get('cache-control'),
      ];
    };

    // A guide that takes longer than the wait: the empty answers say it is still being read.
    expect(await Promise.all([guideAnswer('get_short_epg'), guideAnswer('get_simple_data_table')])).toEqual([
      [0, '1', 'no-store'],
      [0, '1', 'no-store'],
    ]);
    // One that comes within the wait: the answer waits for it.
    const waiting = guideAnswer('get_short_epg');
    // The request above was sent without awaiting it, so the guide is let go while that answer is
    // still owed. It must then hold the programme and lack the header that marks a guide still
    // being read.
    release();
    expect((await waiting).slice(0, 2)).toEqual([1, null]);
    expect((await guideAnswer('get_simple_data_table')).slice(0, 2)).toEqual([1, null]);
  });

  it('sends the request options of an entry with its stream, and never tells its address', async () => {
    const { body } = await add(`${far.url}lista.m3u`);
    const channels = await api(body, '&action=get_live_streams');
    expect(JSON.stringify(channels)).not.toContain(far.url.slice(7));
    const stream = await fetch(
      `${gateway.url}/panel/${body.username}/${body.password}/${channels[0]!.stream_id}`,
    );
    expect(stream.status).toBe(200);
    expect((await stream.arrayBuffer()).byteLength).toBe(188);
    // Other tests may open the same stream, so the last request seen is the one this test caused.
    const seen = far.seen.filter((r) => r.url === '/stream/1.ts').at(-1)!;
    expect(seen.headers['user-agent']).toBe('ListaAgente/2.0');
    expect(seen.headers.referer).toBe('http://origen.example/');
    // `stream.url` is the address after redirects. The route sends the device to the gateway's own
    // relay with the panel path in `src`, so the far host must not show there either.
    expect(stream.url).not.toContain(far.url.slice(7));
  });
});

describe('images of a list', () => {
  it('are kept in the device for good, under an address that changes with the image', async () => {
    const host = far.url.slice(7, -1);
    // Only the logo differs between the two lists; channel and stream stay the same, so a change
    // in the icon's address can come only from the image.
    const listWith = (logo: string) =>
      text(`#EXTM3U\n#EXTINF:-1 tvg-logo="http://${host}/${logo}",Canal Uno\nhttp://${host}/stream/1.ts\n`);
    answers.set('/a.png', text(Buffer.from('PNG-A'), { 'content-type': 'image/png' }));
    answers.set('/b.png', text(Buffer.from('PNG-B'), { 'content-type': 'image/png' }));
    answers.set('/logos.m3u', listWith('a.png'));
    const { body } = await add(`${far.url}logos.m3u`);
    const icon = async () => String((await api(body, '&action=get_live_streams'))[0]!.stream_icon);
    const first = await icon();
    expect(first).toMatch(/\/panel\/images\/src-[0-9a-f]{16}\/[\w-]+\/1-[0-9a-f]{8}\.png$/);
    // Redirects are followed by hand because two cache headers matter: the one on the gateway's
    // redirect and the one on the image it leads to. The location may be relative, so it is
    // resolved against the address asked.
    const fetched = async (address: string) => {
      const redirect = await fetch(address, { redirect: 'manual' });
      const image = await fetch(new URL(redirect.headers.get('location')!, address));
      return [redirect.headers.get('cache-control'), image.headers.get('cache-control'), await image.text()];
    };
    const kept = 'private, max-age=31536000, immutable';
    expect(await fetched(first)).toEqual([kept, kept, 'PNG-A']);

    answers.set('/logos.m3u', listWith('b.png'));
    await fetch(`${gateway.url}/sources/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: body.username, password: body.password }),
    });
    const second = await icon();
    expect(second).not.toBe(first);
    expect(await fetched(second)).toEqual([kept, kept, 'PNG-B']);
    // The old address, from a device that has not asked again yet, is answered but not kept.
    expect(await fetched(first)).toEqual([kept, 'no-store', 'PNG-B']);
  });
});

describe("a panel account's own XMLTV guide", () => {
  const xmltvTimeOf = (seconds: number) =>
    `${new Date(seconds * 1000).toISOString().replace(/\D/g, '').slice(0, 14)} +0000`;
  const panelGuide = (body: Json) =>
    fetch(`${gateway.url}/sources/panel-guide`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (answer) => ({ status: answer.status, body: (await answer.json()) as Json }));
  // Titles travel in base64 in this protocol, so they are decoded before they are compared.
  const shortEpg = async (streamId: number) =>
    (
      (await (
        await fetch(
          `${gateway.url}/panel/player_api.php?username=ana&password=clave&action=get_short_epg&stream_id=${streamId}&limit=2`,
        )
      ).json()) as { epg_listings: Array<{ title: string }> }
    ).epg_listings.map((l) => Buffer.from(l.title, 'base64').toString('utf8'));

  it('is read on request and fills the channels the short EPG leaves empty', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Here the far end acts as the panel: a wrong password gets `auth: 0` whatever the action, and
    // only channel 8 has a short EPG of its own. Channel 7 is thus the one the XMLTV guide has to
    // fill.
    answers.set('/player_api.php', (request, response) => {
      const params = new URL(request.url!, 'http://x').searchParams;
      if (params.get('password') !== 'clave')
        return void response.writeHead(200).end('{"user_info":{"auth":0}}');
      const json = (body: unknown) =>
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (params.get('action') === 'get_live_streams')
        return json([
          { stream_id: 7, name: 'Siete', epg_channel_id: 'siete.es' },
          { stream_id: 8, name: 'Ocho', epg_channel_id: 'ocho.es' },
        ]);
      const own = {
        id: '1',
        title: Buffer.from('Del panel').toString('base64'),
        start_timestamp: String(now),
      };
      json({ epg_listings: params.get('stream_id') === '8' ? [own] : [] });
    });
    answers.set('/xmltv.php', (request, response) => {
      if (!request.url!.includes('password=clave')) return void response.writeHead(404).end();
      const times = `start="${xmltvTimeOf(now - 1800)}" stop="${xmltvTimeOf(now + 1800)}"`;
      response
        .writeHead(200, { 'content-type': 'application/xml' })
        .end(
          `<?xml version="1.0"?><tv><channel id="siete.es"><display-name>Siete</display-name></channel>` +
            `<programme ${times} channel="siete.es"><title>De la guía</title></programme>` +
            `<programme ${times} channel="ocho.es"><title>Otra</title></programme></tv>`,
        );
    });
    // The account's guide must not have been read before this point, since the shared gateway
    // would keep it and channel 7 would no longer be empty.
    expect(await shortEpg(7)).toEqual([]);
    expect((await panelGuide({ username: 'ana', password: 'clave' })).body).toMatchObject({
      attached: false,
      programmes: 0,
    });
    // Both programmes count, though the guide has no `<channel>` element for `ocho.es`: the
    // `channel` of the programme is enough to match the panel's `epg_channel_id`.
    const read = await panelGuide({ username: 'ana', password: 'clave', read: true });
    expect(read.body).toMatchObject({ attached: true, programmes: 2, guide_channels: 2, failure: null });
    expect(await shortEpg(7)).toEqual(['De la guía']);
    // What the panel has itself stands.
    expect(await shortEpg(8)).toEqual(['Del panel']);
    expect((await panelGuide({ username: 'ana', password: 'clave' })).body.attached).toBe(true);
  });

  // The panel answer set by the test before is still in place and gives `auth: 0` for this
  // password. The second user has the form of a source's user name, which the route turns away
  // with 404 before it looks for a guide.
  it.each([
    ['wrong credentials', { username: 'ana', password: 'otra', read: true }, 200],
    ["a playlist source's user", { username: 'src-0000000000000000', password: 'x', read: true }, 404],
  ])('adds nothing for %s', async (_, body, status) => {
    const answer = await panelGuide(body);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body).toMatchObject({ attached: false });
      expect(answer.body.failure).toBe('El panel no dio los canales de la cuenta');
      // Asked again without `read`, the gateway reports no failure, so the refused read left
      // nothing behind for that account.
      expect((await panelGuide({ ...body, read: false })).body.failure).toBeNull();
    }
  });
});

describe('reading a source again', () => {
  it('asks conditionally, and keeps the last good copy when the read fails', async () => {
    const { body } = await add(`${far.url}lista.m3u`);
    const refresh = async () =>
      (
        await fetch(`${gateway.url}/sources/refresh`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: body.username, password: body.password }),
        })
      ).json() as Promise<Json>;

    // Anything but a request with the stored `etag` gets a 500 here, so a null failure proves that
    // the header was sent and that a 304 counts as a good read.
    answers.set('/lista.m3u', (request, response) =>
      request.headers['if-none-match'] === '"v1"'
        ? response.writeHead(304).end()
        : response.writeHead(500).end(),
    );
    expect((await refresh()).failure).toBeNull();
    answers.set('/lista.m3u', (_, response) => response.writeHead(500).end());
    expect((await refresh()).failure).toBe('La dirección de la lista respondió con un error (500)');
    expect((await api(body, '&action=get_live_streams')).map((c) => c.name)).toEqual(['Canal Uno']);
    expect(((await api(body, '')).source_info as Json).failure).toBe(
      'La dirección de la lista respondió con un error (500)',
    );
  });

  it('refuses a refresh with a wrong key', async () => {
    const answer = await fetch(`${gateway.url}/sources/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'src-0000000000000000', password: 'x' }),
    });
    expect(answer.status).toBe(404);
  });
});

describe('a playlist source as an account of the gateway', () => {
  it('opens a gateway session with its own credentials only', async () => {
    // When the whole file runs, `/lista.m3u` answers 500 by now. This add works because the same
    // list, also without a guide, was added before and is not read again.
    const { body } = await add(`${far.url}lista.m3u`);
    const session = (password: unknown) =>
      fetch(`${gateway.url}/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: body.username, password }),
      });
    const opened = await session(body.password);
    expect(opened.status).toBe(200);
    expect(opened.headers.get('set-cookie')).toBeTruthy();
    expect((await session(`${String(body.password)}x`)).status).not.toBe(200);
    // The panel is never asked about a source's user.
    expect(far.seen.some((r) => r.url.includes(String(body.username)))).toBe(false);
  });
});

describe('a gateway started again on the same store', () => {
  it.each([
    ['without GATEWAY_SECRET', {}],
    ['with the same GATEWAY_SECRET', { GATEWAY_SECRET: 'a secret of sixteen characters or more' }],
  ])('%s still serves the lists added before, and logs no secret', async (_, secret) => {
    // This directory is what the second gateway takes over from the first. Without
    // `GATEWAY_SECRET`, whatever is needed to verify the credentials and open the sealed addresses
    // has to come from it.
    const dataDir = mkdtempSync(join(tmpdir(), 'sources-restart-'));
    const env = { ...secret, DATA_DIR: dataDir };
    // A list address with the subscriber's credentials in it, as providers hand them out.
    answers.set('/get.php', text(LIST.replaceAll('HOST', far.url.slice(7, -1))));
    const playlist = `${far.url}get.php?username=ana&password=clave-de-ana&type=m3u_plus`;
    try {
      const first = await startTestGateway(far.url, env);
      const added = (await (
        await fetch(`${first.url}/sources`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ playlist }),
        })
      ).json()) as Json;
      const storeKey = first.app.accountHashKey.toString('base64url');
      // The first gateway is closed before the second starts, so that the two never have the same
      // store open at once.
      await first.close();

      const again = await startTestGateway(far.url, env);
      try {
        const credentials = `username=${added.username}&password=${added.password}`;
        const channels = (await (
          await fetch(`${again.url}/panel/player_api.php?${credentials}&action=get_live_streams`)
        ).json()) as Json[];
        expect(channels.map((c) => c.name)).toEqual(['Canal Uno']);
        // The stream's far address, sealed in the store, opens too.
        const stream = await fetch(
          `${again.url}/panel/${added.username}/${added.password}/${channels[0]!.stream_id}`,
        );
        expect([stream.status, (await stream.arrayBuffer()).byteLength]).toEqual([200, 188]);
        // A refresh needs the list's own address, so a null failure shows that it too can be read
        // back after the restart.
        const refreshed = (await (
          await fetch(`${again.url}/sources/refresh`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: added.username, password: added.password }),
          })
        ).json()) as Json;
        expect(refreshed.failure).toBeNull();
        const logs = first.logs() + again.logs();
        // The logs of both gateways are searched for the password inside the list's address, the
        // store's key and the password given to the source.
        for (const kept of ['clave-de-ana', storeKey, String(added.password)])
          expect(logs).not.toContain(kept);
      } finally {
        await again.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second gateway, so the directory is not
      // removed from under it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
