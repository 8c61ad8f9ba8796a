/*
 * Exercises the demo panel from outside, in three groups: the shape of its API answers, its
 * configurable faults, latency and size, and its media streams. Most tests inject requests into an
 * instance that does not listen; those that need a real socket, such as a hung request or a
 * redirect to another host, start a listening panel. The first and last groups share one panel
 * each, while the middle tests build their own because each needs different settings, and close it
 * themselves.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../settings.ts';
import { buildDemoPanel, startDemoPanel, type RunningDemoPanel } from './panel.ts';
import { decodePng } from '../test_support/png_reader.ts';

const demoSettings = (env: Record<string, string> = {}) => loadSettings(env).demo;
/**
 * Encodes the credentials because one demo user name contains `@`. The extra query starts with
 * `&`; an empty one leaves out the action and so asks for the account.
 */
const api = (query: string, user = 'demo', pass = 'demo1234') =>
  `/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}${query}`;

type Json = Record<string, unknown>;
/**
 * Tells apart what `typeof` merges: null and arrays would both be "object". A whole number is
 * "integer", so a rating of 4 and one of 4.5 give different kinds, and rating fields that are
 * numbers must allow both.
 */
const kind = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'array'
      : Number.isInteger(value)
        ? 'integer'
        : typeof value;

/** Checks every record's keys, in order, and each value's JSON type against the allowed ones. */
function expectRecords(records: Json[], shape: Record<string, string[]>) {
  // An empty list would pass without checking anything, so callers assert the number of records
  // first.
  for (const record of records) {
    expect(Object.keys(record)).toEqual(Object.keys(shape));
    for (const [key, allowed] of Object.entries(shape)) {
      expect(allowed, `${key} = ${JSON.stringify(record[key])}`).toContain(kind(record[key]));
    }
  }
}

describe('demo panel answers', () => {
  const panel = buildDemoPanel(demoSettings());
  const post = async (query: string) => {
    const answer = await panel.inject({ method: 'POST', url: api(query) });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    return answer.json();
  };
  afterAll(() => panel.close());

  it.each([
    ['demo', 'demo1234', 'Active', 'text'],
    ['vencido', 'vencido1234', 'Expired', 'text'],
    ['qzr@604', 'restringido', 'Active', 'text'],
    ['ilimitado', 'ilimitado1234', 'Active', 'null'],
  ])('signs %s in with status %s', async (user, pass, status, expiry) => {
    // Passing only an address makes this a GET, while most other tests use POST; the panel has the
    // same handler for both.
    const answer = await panel.inject(api('', user, pass));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    const info = answer.json().user_info;
    expect(info).toMatchObject({ username: user, password: pass, status, created_at: '1735689600' });
    for (const key of ['message', 'status', 'created_at', 'max_connections'])
      expect(typeof info[key]).toBe('string');
    // The "null" row stands for an account without expiry, whose date must be JSON null and not
    // text.
    expect(expiry === 'null' ? info.exp_date : typeof info.exp_date).toBe(
      expiry === 'null' ? null : 'string',
    );
  });

  it('expires demo 90 days after start and vencido in the past', async () => {
    const expiry = async (user: string, pass: string) =>
      Number((await panel.inject(api('', user, pass))).json().user_info.exp_date);
    const now = Date.now() / 1000;
    // A precision of -2 allows a difference under 50 seconds, enough for the time between building
    // the panel and this check. The expected distance is 7,776,000 seconds.
    expect((await expiry('demo', 'demo1234')) - now).toBeCloseTo(90 * 86_400, -2);
    expect(await expiry('vencido', 'vencido1234')).toBeLessThan(now);
  });

  it.each([
    ['', 'demo', 'wrong'],
    ['&action=get_live_streams', 'nadie', 'x'],
    ['', 'DEMO', 'demo1234'],
  ])('answers unknown credentials with 404 (%s %s)', async (query, user, pass) => {
    // The API answers 404 here, unlike the playlist and stream routes, which answer 401. The
    // "DEMO" row shows that user names are matched with their case.
    expect((await panel.inject({ method: 'POST', url: api(query, user, pass) })).statusCode).toBe(404);
  });

  it('lists about 40 channels in the channel record form, Spanish names included', async () => {
    const channels: Json[] = await post('&action=get_live_streams');
    expect(channels).toHaveLength(40);
    expectRecords(channels, {
      num: ['integer'],
      name: ['string'],
      stream_type: ['string'],
      stream_id: ['integer'],
      stream_icon: ['string', 'null'],
      epg_channel_id: ['string', 'null'],
      added: ['string'],
      category_id: ['string', 'null'],
      custom_sid: ['string', 'null'],
      tv_archive: ['integer'],
      direct_source: ['string'],
      tv_archive_duration: ['integer', 'string', 'null'],
    });
    expect(channels.map((c) => c.name)).toEqual(
      expect.arrayContaining(['Cine Clásico', 'Canal+ Estreno', 'Deportes Ñ']),
    );
    expect(channels.every((c) => c.stream_type === 'live')).toBe(true);
    // At least one null of each kind must be present, so that a client tested against this panel
    // meets them.
    expect(channels.some((c) => c.custom_sid === null) && channels.some((c) => c.category_id === null)).toBe(
      true,
    );
    // Injected requests carry the host `localhost:80`, and with no forwarded headers the panel
    // builds image addresses from it.
    expect(channels.find((c) => c.stream_id === 1)?.stream_icon).toBe(
      'http://localhost:80/images/logo/1.png',
    );
  });

  it('lists 6 movie categories of 10 movies in the movie record form', async () => {
    const categories: Json[] = await post('&action=get_vod_categories');
    expect(categories).toHaveLength(6);
    expectRecords(categories, { category_id: ['string'], category_name: ['string'], parent_id: ['integer'] });
    const movies: Json[] = [];
    for (const category of categories) {
      // Gathers the movies category by category, 6 times 10, which makes the 60 distinct names
      // expected at the end.
      const list: Json[] = await post(`&action=get_vod_streams&category_id=${category.category_id}`);
      expect(list).toHaveLength(10);
      movies.push(...list);
    }
    expectRecords(movies, {
      num: ['integer'],
      name: ['string'],
      stream_type: ['string'],
      stream_id: ['integer'],
      stream_icon: ['string', 'null'],
      rating: ['string', 'number', 'integer'],
      rating_5based: ['number', 'integer'],
      added: ['string'],
      category_id: ['string', 'null'],
      category_ids: ['array'],
      container_extension: ['string'],
      custom_sid: ['string', 'null'],
      direct_source: ['string'],
    });
    const byId = new Map(movies.map((m) => [m.stream_id, m]));
    expect([101, 102, 103, 104].map((id) => byId.get(id)?.container_extension)).toEqual([
      'mp4',
      'mkv',
      'mkv',
      'avi',
    ]);
    expect(byId.get(209)?.container_extension).toBe('ts');
    // The name carries `&`, `<` and `>` so that a client which forgets to escape them shows it.
    expect(byId.get(310)?.name).toBe('Tom & Jerry <Edición especial>');
    expect(new Set(movies.map((m) => m.name)).size).toBe(60);
  });

  it('answers movie details with the odd members real panels send', async () => {
    const details = await post('&action=get_vod_info&vod_id=104');
    // Three ways of having no value are covered: a null genre, a missing duration and, for movie
    // 106, an empty director.
    expect(details.info.genre).toBeNull();
    expect('duration' in details.info).toBe(false);
    expect(details.movie_data).toMatchObject({ stream_id: 104, container_extension: 'avi' });
    expect((await post('&action=get_vod_info&vod_id=106')).info.director).toBe('');
    // An unknown id is no error: the status is still 200, which `post` asserts, but both members
    // turn from objects into empty arrays.
    expect(await post('&action=get_vod_info&vod_id=999')).toEqual({ info: [], movie_data: [] });
  });

  it('lists 12 series in the series record form', async () => {
    const series: Json[] = await post('&action=get_series');
    expect(series).toHaveLength(12);
    expectRecords(series, {
      num: ['integer'],
      name: ['string'],
      series_id: ['integer'],
      cover: ['string'],
      plot: ['string', 'null'],
      cast: ['string'],
      director: ['string'],
      genre: ['string'],
      releaseDate: ['string'],
      last_modified: ['string'],
      rating: ['string'],
      rating_5based: ['number', 'integer'],
      backdrop_path: ['array', 'null', 'string'],
      youtube_trailer: ['string'],
      episode_run_time: ['string'],
      category_id: ['string', 'null'],
    });
  });

  it('answers series details with seasons of 1 to 4, in the reply order, including the odd panels', async () => {
    // Returns the raw text because parsing would hide the order of the seasons: JavaScript lists
    // integer-like keys in ascending order, whatever their order in the reply.
    const text = async (id: number) =>
      (await panel.inject({ method: 'POST', url: api(`&action=get_series_info&series_id=${id}`) })).body;
    for (let id = 1; id <= 12; id += 1) {
      const details = JSON.parse(await text(id));
      expect(details.seasons.length).toBeGreaterThanOrEqual(1);
      expect(details.seasons.length).toBeLessThanOrEqual(4);
      expect(details.info.name).toBeTypeOf('string');
    }
    // Series 5 sends its seasons from 4 down to 1.
    expect(await text(5)).toMatch(/"episodes":\{"4":\[.*\],"3":\[.*\],"2":\[.*\],"1":\[/);
    const asArray = JSON.parse(await text(4));
    expect(Array.isArray(asArray.episodes)).toBe(true);
    // Series 4 sends its episodes as an array, with season numbers that count from 0: three
    // seasons would be 0, 1 and 2.
    expect(asArray.seasons.map((s: Json) => s.season_number)).toEqual(
      [0, 1, 2, 3].slice(0, asArray.seasons.length),
    );
    const textNumbers = JSON.parse(await text(3));
    // Series 3 sends its numbers as text. The first value is the lowest season, since the parsed
    // object orders its numeric keys.
    const episode = (Object.values(textNumbers.episodes)[0] as Json[])[0]!;
    expect(episode).toMatchObject({ episode_num: '1', season: '1', id: '30101', container_extension: 'mkv' });
  });

  it('serves generated pictures as PNG, with the name drawn on the gradient', async () => {
    const logo = await panel.inject('/images/logo/1.png');
    expect(logo.headers['content-type']).toBe('image/png');
    const picture = decodePng(logo.rawPayload);
    expect([picture.width, picture.height]).toEqual([256, 256]);
    const corner = picture.pixel(0, 0);
    // Unequal red, green and blue mean a coloured corner, which a blank white, black or grey
    // picture would not have.
    expect(corner[0] !== corner[1] || corner[1] !== corner[2]).toBe(true);
    // The name's letters are white, across the middle rows.
    let white = 0;
    for (let x = 0; x < 256; x++)
      for (let y = 96; y < 160; y++) if (picture.pixel(x, y).every((value) => value === 255)) white++;
    // The scanned band is 256 by 64 pixels, 16,384 in all, so 200 fully white ones are a low bar
    // that does not depend on the exact shape of the letters.
    expect(white).toBeGreaterThan(200);
    expect(decodePng((await panel.inject('/images/poster/310.png')).rawPayload).height).toBe(450);
    // Each address fails for its own reason: an id with no movie, an extension other than png, and
    // a well-formed file name that yields no label.
    for (const missing of ['/images/poster/999.png', '/images/logo/1.svg', '/images/logo/x1.png'])
      expect((await panel.inject(missing)).statusCode, missing).toBe(404);
  });

  it('points image addresses back through a gateway that relays it', async () => {
    const answer = await panel.inject({
      method: 'POST',
      url: api('&action=get_live_streams'),
      headers: {
        'x-forwarded-host': 'tv.local:8080',
        'x-forwarded-proto': 'http',
        'x-forwarded-prefix': '/panel/',
      },
    });
    expect(answer.json()[0].stream_icon).toBe('http://tv.local:8080/panel/images/logo/1.png');
  });
});

describe('demo panel faults, latency and size', () => {
  it('fails a chosen action, or one id of it, with 500', async () => {
    // A bare action fails for any request; `action:id` fails only for that id, so category 2 and
    // the unfiltered list still answer.
    const panel = buildDemoPanel(demoSettings({ DEMO_FAIL: 'get_series,get_vod_streams:3' }));
    const status = async (query: string) =>
      (await panel.inject({ method: 'POST', url: api(query) })).statusCode;
    expect(await status('&action=get_series')).toBe(500);
    expect(await status('&action=get_vod_streams&category_id=3')).toBe(500);
    expect(await status('&action=get_vod_streams&category_id=2')).toBe(200);
    expect(await status('&action=get_vod_streams')).toBe(200);
    await panel.close();
  });

  it('fails the whole movie list alone with the id all', async () => {
    const panel = buildDemoPanel(demoSettings({ DEMO_FAIL: 'get_vod_streams:all' }));
    const status = async (query: string) =>
      (await panel.inject({ method: 'POST', url: api(query) })).statusCode;
    expect(await status('&action=get_vod_streams')).toBe(500);
    // An empty category counts as no category, so it asks for the whole list and meets the same
    // fault.
    expect(await status('&action=get_vod_streams&category_id=')).toBe(500);
    expect(await status('&action=get_vod_streams&category_id=2')).toBe(200);
    expect(await status('&action=get_live_streams')).toBe(200);
    await panel.close();
  });

  it('changes faults while running only when control is on', async () => {
    const closed = buildDemoPanel(demoSettings());
    // Without control the route is not registered at all, hence 404 and not a refusal.
    expect(
      (await closed.inject({ method: 'POST', url: '/__demo/faults', payload: '{"fail":[],"hang":[]}' }))
        .statusCode,
    ).toBe(404);
    await closed.close();

    const panel = buildDemoPanel(demoSettings({ DEMO_CONTROL: '1', DEMO_FAIL: 'get_series' }));
    const status = async () =>
      (await panel.inject({ method: 'POST', url: api('&action=get_series') })).statusCode;
    expect(await status()).toBe(500);
    const change = (payload: string) =>
      panel.inject({
        method: 'POST',
        url: '/__demo/faults',
        headers: { 'content-type': 'application/json' },
        payload,
      });
    // Both lists are required. The refused request changes nothing, because the panel validates
    // the two before it stores either.
    expect((await change('{"fail":[]}')).statusCode).toBe(400);
    expect((await change('{"fail":[],"hang":[]}')).json()).toEqual({ fail: [], hang: [] });
    // The new lists replace the old ones whole, so the fault given at start is gone.
    expect(await status()).toBe(200);
    await panel.close();
  });

  it('adds the configured latency to every answer', async () => {
    // Only `setTimeout`, which the latency hook uses, is faked; the rest of the request handling
    // keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const panel = buildDemoPanel(demoSettings({ DEMO_LATENCY_MS: '150' }));
    try {
      let answered = false;
      const answer = panel.inject({ method: 'POST', url: api('&action=get_series') }).then((reply) => {
        answered = true;
        return reply;
      });
      // One millisecond short of the latency there must be no answer yet; the next one releases
      // it.
      await vi.advanceTimersByTimeAsync(149);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await answer).statusCode).toBe(200);
    } finally {
      // Real timers return before the panel closes, so closing never waits on a clock that stands
      // still, and later tests do not inherit the fake one.
      vi.useRealTimers();
      await panel.close();
    }
  });

  it('holds a hung action open', async () => {
    // Needs a listening panel: the hung request ends only when its socket closes, which here
    // follows from the client giving up after 600 ms.
    const running: RunningDemoPanel = await startDemoPanel(demoSettings({ DEMO_HANG: 'account' }));
    try {
      const hung = request(`${running.url}player_api.php?username=demo&password=demo1234`, {
        signal: AbortSignal.timeout(600),
      });
      await expect(hung).rejects.toThrow();
    } finally {
      await running.close();
    }
  });

  it('listens on DEMO_PORT when it is set', async () => {
    // A port below the range the system hands out for port 0, where other tests' servers land
    // meanwhile; another try if something holds it.
    let running: Awaited<ReturnType<typeof startDemoPanel>> | null = null;
    let port = 0;
    for (let tries = 0; !running && tries < 10; tries++) {
      port = 20_000 + Math.floor(Math.random() * 10_000);
      // Only a port already in use leads to another try with a new random number from 20,000 to
      // 29,999; other errors end the test at once.
      running = await startDemoPanel(demoSettings({ DEMO_PORT: String(port) })).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return null;
        throw error;
      });
    }
    if (!running) throw new Error('no free port for the demo panel');
    try {
      expect(running.url).toBe(`http://127.0.0.1:${port}/`);
      expect((await request(`${running.url}player_api.php?username=demo&password=demo1234`)).statusCode).toBe(
        200,
      );
    } finally {
      await running.close();
    }
  });

  // Its build time is a benchmark's figure (bench/catalogue.ts); here only its size counts.
  it('builds the large catalogue', { timeout: 60_000 }, async () => {
    const panel = buildDemoPanel(demoSettings({ DEMO_SCALE: 'large' }));
    const length = async (query: string) =>
      (await panel.inject({ method: 'POST', url: api(query) })).json().length;
    expect(await length('&action=get_live_streams')).toBe(50_000);
    expect(await length('&action=get_vod_categories')).toBe(600);
    // Looks at the last category only: 600 categories of 250 movies would make 150,000 records to
    // fetch.
    expect(await length('&action=get_vod_streams&category_id=600')).toBe(250);
    expect(await length('&action=get_series')).toBe(20_000);
    await panel.close();
  });
});

describe('demo panel streams', () => {
  let running: RunningDemoPanel;
  beforeAll(async () => {
    running = await startDemoPanel(demoSettings({ DEMO_STREAM_HOST: 'localhost' }));
  });
  afterAll(() => running.close());

  // Does not follow redirects, so the tests can see the 302 itself and its location.
  const get = (path: string, headers: Record<string, string> = {}) =>
    request(`${running.url}${path}`, { headers, maxRedirections: 0 } as Parameters<typeof request>[1]);

  it.each([
    ['movie/demo/demo1234/101.mp4', 'video/mp4'],
    ['movie/demo/demo1234/102.mkv', 'video/x-matroska'],
    ['movie/demo/demo1234/103.mkv', 'video/x-matroska'],
    ['movie/demo/demo1234/104.avi', 'video/x-msvideo'],
    ['series/demo/demo1234/10101.mkv', 'video/x-matroska'],
    // Eight minutes, made on the first ask.
    ['movie/demo/demo1234/105.mp4', 'video/mp4'],
  ])('serves %s with Range, after a redirect to the balancer host', async (path, type) => {
    const first = await get(path);
    expect(first.statusCode).toBe(302);
    // The unread body has to be drained, or undici keeps the connection occupied.
    await first.body.dump();
    const location = String(first.headers.location);
    expect(location).toBe(`http://localhost:${running.port}/${path}`);
    // Both ends of a byte range are included, so 10-19 is ten bytes.
    const ranged = await request(location, { headers: { range: 'bytes=10-19' } });
    expect(ranged.statusCode).toBe(206);
    expect(ranged.headers).toMatchObject({
      'content-type': type,
      'content-length': '10',
      'accept-ranges': 'bytes',
    });
    expect(String(ranged.headers['content-range'])).toMatch(/^bytes 10-19\/\d+$/);
    expect((await ranged.body.arrayBuffer()).byteLength).toBe(10);
  });

  it.each([
    ['movie/demo/wrong/101.mp4', 401],
    ['series/nadie/x/10101.mkv', 401],
    ['demo/wrong/1', 401],
    ['movie/demo/demo1234/101.mkv', 404],
    ['movie/demo/demo1234/199.mp4', 404],
    ['demo/demo1234/41', 404],
  ])('refuses %s with %i', async (path, status) => {
    // The refusal comes from the first address, before any redirect. Movie 101 exists as mp4, so
    // asking for it as mkv is a 404, and 41 is one past the 40 channels.
    const answer = await get(path);
    expect(answer.statusCode).toBe(status);
    await answer.body.dump();
  });

  it('answers the HLS channel with a live playlist whose segments load', async () => {
    const first = await get('demo/demo1234/2');
    expect(first.statusCode).toBe(302);
    await first.body.dump();
    const playlistUrl = String(first.headers.location);
    expect(playlistUrl).toBe(`http://localhost:${running.port}/live/demo/demo1234/2.m3u8`);
    const master = await (await request(playlistUrl)).body.text();
    expect(master).toMatch(/^#EXTM3U\n/);
    // Lines starting with `/hls/` are the addresses; tags start with `#`. The paths are absolute
    // within the host, so they are resolved against the playlist's address.
    const variant = master.split('\n').find((line) => line.startsWith('/hls/'))!;
    const playlist = await (await request(new URL(variant, playlistUrl))).body.text();
    const segment = playlist.split('\n').find((line) => line.startsWith('/hls/'))!;
    const bytes = Buffer.from(await (await request(new URL(segment, playlistUrl))).body.arrayBuffer());
    // An MPEG-TS segment is a run of 188-byte packets, each starting with the sync byte 0x47.
    expect(bytes[0]).toBe(0x47);
    expect(bytes.length % 188).toBe(0);
  });

  it("offers the HLS channel in two languages with WebVTT subtitles placed on the segments' timeline", async () => {
    const base = `http://localhost:${running.port}`;
    const text = async (path: string) => {
      const answer = await request(new URL(path, base));
      expect(answer.statusCode, path).toBe(200);
      return { type: String(answer.headers['content-type']), body: await answer.body.text() };
    };
    const master = (await text('/live/demo/demo1234/2.m3u8')).body;
    // The address is optional in the pattern and captured only at the end of a line. Spanish audio
    // has none, since it travels in the main stream, so its group stays undefined.
    const media = [
      ...master.matchAll(/#EXT-X-MEDIA:TYPE=(\w+),.*LANGUAGE="(\w+)"[^\n]*?(?:URI="([^"]+)")?$/gm),
    ];
    expect(media.map(([, type, language, uri]) => [type, language, uri !== undefined])).toEqual([
      ['AUDIO', 'es', false],
      ['AUDIO', 'en', true],
      ['SUBTITLES', 'es', true],
      ['SUBTITLES', 'en', true],
    ]);
    // Gives each segment its absolute number: with a media sequence of 120, the third address in
    // the list is 122.
    const entries = (playlist: string) => {
      const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1]);
      return playlist
        .split('\n')
        .filter((line) => line.startsWith('/hls/'))
        .map((path, i) => ({ path, sequence: sequence + i }));
    };
    const [main, english, subtitles] = await Promise.all(
      ['/hls/demo/demo1234/2/main.m3u8', media[1]![3]!, media[3]![3]!].map(async (path) =>
        entries((await text(path)).body),
      ),
    );
    // The renditions are numbered as the main segments, so a player keeps them in step.
    expect(english!.map((e) => e.sequence)).toEqual(main!.map((e) => e.sequence));
    expect(subtitles!.map((e) => e.sequence)).toEqual(main!.map((e) => e.sequence));

    // Finds the first presentation timestamp of a segment, in ticks of 90 kHz, by walking its
    // packets until one opens a PES packet.
    const firstPts = (bytes: Buffer) => {
      for (let at = 0; at < bytes.length; at += 188) {
        // Bit 0x20 announces an adaptation field, which sits before the payload: with a length
        // byte of 7 the payload begins at offset 12 instead of 4.
        const payload = bytes[at + 3]! & 0x20 ? at + 5 + bytes[at + 4]! : at + 4;
        // The start flag alone is not enough, as table packets set it too; the payload must also
        // begin with the PES prefix 00 00 01.
        if ((bytes[at + 1]! & 0x40) === 0 || bytes.readUIntBE(payload, 3) !== 1) continue;
        const p = payload + 9;
        // The 33 bits are spread over five bytes with marker bits between. The top three are
        // multiplied, since a shift would overflow 32 bits. Bytes 21 00 05 BF 21 (hex) give 65,536
        // + 24,448 + 16 = 90,000, one second.
        return (
          ((bytes[p]! >> 1) & 7) * 2 ** 30 +
          (bytes[p + 1]! << 22) +
          ((bytes[p + 2]! >> 1) << 15) +
          (bytes[p + 3]! << 7) +
          (bytes[p + 4]! >> 1)
        );
      }
      throw new Error('no timestamp');
    };
    // The sequences are equal, so the same index means the same stretch of time in each rendition.
    const last = main!.length - 1;
    const [mainBytes, englishBytes] = await Promise.all(
      [main![last]!.path, english![last]!.path].map(async (path) =>
        Buffer.from(await (await request(new URL(path, base))).body.arrayBuffer()),
      ),
    );
    expect(Math.abs(firstPts(englishBytes!) - firstPts(mainBytes!)) / 90_000).toBeLessThan(0.1);

    const vtt = await text(subtitles![last]!.path);
    expect(vtt.type).toMatch(/^text\/vtt/);
    const map = /X-TIMESTAMP-MAP=MPEGTS:(\d+),LOCAL:00:00:00.000/.exec(vtt.body);
    // The map gives the tick that corresponds to local time zero, and the cue time is added to it:
    // a map of 900,000 and a cue at 2.500 s give 1,125,000 ticks.
    const cue = /(\d\d):(\d\d):(\d\d)\.(\d{3}) --> [\d:.]+\n(.+)/.exec(vtt.body);
    expect(cue?.[5]).toMatch(/^Headline number \d from Telenoticias$/);
    // The first cue begins no later than the segment's own first picture or sound.
    const cueTicks = Number(map![1]) + (Number(cue![3]) + Number(cue![4]) / 1000) * 90_000;
    expect(cueTicks).toBeLessThanOrEqual(firstPts(mainBytes!) + 0.1 * 90_000);
    // Together with the check above, the cue must start between 2 seconds before the segment's
    // first timestamp and 0.1 seconds after it.
    expect(firstPts(mainBytes!) - cueTicks).toBeLessThan(2 * 90_000);
  });

  it('streams live MPEG-TS in real time and counts the open stream until the client leaves', async () => {
    const openStreams = async () =>
      (await (await request(`${running.url}__demo/streams`)).body.json()) as { open: number };
    const controller = new AbortController();
    const started = Date.now();
    const answer = await request(`http://localhost:${running.port}/demo/demo1234/1`, {
      signal: controller.signal,
    });
    expect(answer.headers['content-type']).toBe('video/mp2t');
    let received = 0;
    for await (const chunk of answer.body) {
      received += (chunk as Buffer).length;
      if (Date.now() - started > 1_000) break;
    }
    expect((await openStreams()).open).toBe(1);
    controller.abort();
    // About 1.5 s of burst and 1 s of pace of a ~430 kbit/s stream, far from the whole file at once.
    expect(received).toBeGreaterThan(60_000);
    // At the stated rate 2.5 seconds make about 134,000 bytes. The lower bound fails if the burst
    // is missing, the upper one if the file is sent without pacing.
    expect(received).toBeLessThan(300_000);
    const deadline = Date.now() + 1_000;
    // The server learns of the disconnection a little later, so the count is polled every 20 ms
    // for up to a second before the final check.
    while ((await openStreams()).open !== 0 && Date.now() < deadline) await sleep(20);
    expect((await openStreams()).open).toBe(0);
  });
});
