/*
 * Checks the demo panel's live categories, guide and catch-up through injected requests, and the
 * clock helpers and the transport stream loop by direct calls. Guide answers are compared with the
 * real current time, so expectations are ranges and relations between listings, not fixed values.
 * Groups that share a panel close it in `afterAll`, while tests with settings of their own build
 * and close one themselves. The last group speeds up the demo clock and must set the scale back to
 * 1 when it ends.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { panelDateTime, panelWallClockToUnix, setDemoClockScale } from './catalogue/epg.ts';
import { PROGRAMME_HEADS } from './catalogue/words.ts';
import { buildDemoPanel } from './panel.ts';
import { liveStream } from './streams/live_stream.ts';
import { MEDIA_DIR } from './streams/routes.ts';
import { TsLoop } from './streams/ts_loop.ts';

type Json = Record<string, unknown>;
/**
 * `query` is appended as it stands, so it must begin with "&"; an empty one makes the account
 * request.
 */
const api = (query: string, user = 'demo', pass = 'demo1234') =>
  `/player_api.php?username=${user}&password=${pass}${query}`;
const fromBase64 = (text: unknown) => Buffer.from(String(text), 'base64').toString('utf8');
/**
 * The Swedish locale writes "2026-01-15 10:00:00", the form of a listing's `start`. It gives an
 * expected value that does not go through `panelDateTime`.
 */
const madrid = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Madrid',
  dateStyle: 'short',
  timeStyle: 'medium',
});

describe('demo panel live categories and guide', () => {
  // An empty environment gives the default settings, which the channel ids and credentials below
  // rely on.
  const panel = buildDemoPanel(loadSettings({}).demo);
  afterAll(() => panel.close());
  // Checks the status before parsing, so each test that uses it also requires a 200, even for an
  // empty guide.
  const post = async (query: string) => {
    const answer = await panel.inject({ method: 'POST', url: api(query) });
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };

  it('lists a dozen categories whose channel counts differ, and channels of no known category', async () => {
    const categories: Json[] = await post('&action=get_live_categories');
    const channels: Json[] = await post('&action=get_live_streams');
    expect(categories).toHaveLength(12);
    const ids = new Set(categories.map((c) => c.category_id));
    const counts = categories.map((c) => channels.filter((ch) => ch.category_id === c.category_id).length);
    // More than three distinct counts, so the categories cannot all be about one size.
    expect(new Set(counts).size).toBeGreaterThan(3);
    expect(counts.every((n) => n > 0)).toBe(true);
    // The type check leaves out channels with a null category, which would also be missing from
    // `ids`; at least one must name a category that is not listed.
    expect(channels.some((ch) => typeof ch.category_id === 'string' && !ids.has(ch.category_id))).toBe(true);
    const archived = channels.filter((ch) => ch.tv_archive === 1);
    expect(archived.length).toBeGreaterThanOrEqual(Math.floor(channels.length / 3));
    // `Number` accepts the duration as text or number; the value must be three days for each
    // archived channel.
    expect(archived.every((ch) => Number(ch.tv_archive_duration) === 3)).toBe(true);
  });

  it('answers the short guide with the programme on now and the next, titles in base64', async () => {
    const now = Date.now() / 1000;
    const { epg_listings: listings } = (await post('&action=get_short_epg&stream_id=1&limit=2')) as {
      epg_listings: Json[];
    };
    expect(listings).toHaveLength(2);
    const [current, next] = listings as [Json, Json];
    const [start, stop] = [Number(current.start_timestamp), Number(current.stop_timestamp)];
    expect(typeof current.start_timestamp).toBe('string');
    expect(start).toBeLessThanOrEqual(now);
    expect(stop).toBeGreaterThan(now);
    // The next programme begins exactly where the current one stops, with no gap or overlap.
    expect(Number(next.start_timestamp)).toBe(stop);
    for (const listing of listings) {
      const minutes = (Number(listing.stop_timestamp) - Number(listing.start_timestamp)) / 60;
      expect(minutes).toBeGreaterThanOrEqual(15);
      expect(minutes).toBeLessThanOrEqual(120);
      const title = fromBase64(listing.title);
      expect(PROGRAMME_HEADS.some((head) => title.startsWith(`${head} `))).toBe(true);
      // Decoded as UTF-8, a description starts with a capital, accented ones included, and ends
      // with a full stop.
      expect(fromBase64(listing.description)).toMatch(/^[A-ZÁÉÍÓÚ].+\.$/);
      // Listing times are wall-clock times of the panel's zone.
      expect(listing.start).toBe(madrid.format(new Date(Number(listing.start_timestamp) * 1000)));
    }
  });

  it.each([
    ['a channel without guide data', 3],
    ['an unknown channel', 99_999],
  ])('answers %s with no listings', async (_name, id) => {
    // Both guide actions must give an empty list, not an error, when there is nothing to tell.
    expect(await post(`&action=get_short_epg&stream_id=${id}&limit=2`)).toEqual({ epg_listings: [] });
    expect(await post(`&action=get_simple_data_table&stream_id=${id}`)).toEqual({ epg_listings: [] });
  });

  it.each([
    ['an archived channel', 1, true],
    ['a channel without archive', 2, false],
  ])('tiles the day of %s and marks past programmes of its archive', async (_name, id, archived) => {
    const now = Date.now() / 1000;
    const { epg_listings: listings } = (await post(`&action=get_simple_data_table&stream_id=${id}`)) as {
      epg_listings: Json[];
    };
    // Each start is compared with the stop before it, so a gap, an overlap or a wrong order
    // anywhere in the day fails.
    for (let i = 1; i < listings.length; i++)
      expect(listings[i]!.start_timestamp).toBe(listings[i - 1]!.stop_timestamp);
    expect(Number(listings[0]!.start_timestamp)).toBeLessThan(now - 6 * 3600);
    expect(Number(listings.at(-1)!.stop_timestamp)).toBeGreaterThan(now + 20 * 3600);
    expect(listings.filter((l) => l.now_playing === 1)).toHaveLength(1);
    const marked = listings.filter((l) => l.has_archive === 1);
    // `every` also holds for an empty list, so the next line is what proves that the archived
    // channel has marks and the other has none.
    expect(marked.every((l) => Number(l.stop_timestamp) <= now)).toBe(true);
    expect(marked.length > 0).toBe(archived);
  });

  it('tells the panel time zone in the account answer', async () => {
    const answer = await panel.inject(api(''));
    expect(answer.json().server_info.timezone).toBe('Europe/Madrid');
  });

  it('has 300 live categories at the large scale', async () => {
    // Built apart from the shared panel because the scale is fixed by the settings it is built
    // with, and closed here since `afterAll` knows only the shared one.
    const large = buildDemoPanel(loadSettings({ DEMO_SCALE: 'large' }).demo);
    const answer = await large.inject({ method: 'POST', url: api('&action=get_live_categories') });
    expect(answer.json()).toHaveLength(300);
    await large.close();
  });
});

describe('panel wall-clock times', () => {
  it.each([
    // winter (UTC+1), summer (UTC+2), the hour after the spring change, the day before in UTC
    ['2026-01-15 10:00', Date.UTC(2026, 0, 15, 9, 0)],
    ['2026-07-01 12:30', Date.UTC(2026, 6, 1, 10, 30)],
    ['2026-03-29 03:15', Date.UTC(2026, 2, 29, 1, 15)],
    ['2026-12-20 00:05', Date.UTC(2026, 11, 19, 23, 5)],
  ])('reads %s in Madrid as the right instant and writes it back', (wall, utcMs) => {
    const [date, time] = wall.split(' ') as [string, string];
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    const [h, mi] = time.split(':').map(Number) as [number, number];
    // The month goes in as written, from 1, while `Date.UTC` in the table counts from 0. On 29
    // March 2026 the clocks jump from 02:00 to 03:00 at 01:00 UTC, so 03:15 is 01:15 UTC, only a
    // quarter of an hour after the change.
    expect(panelWallClockToUnix(y, m, d, h, mi)).toBe(utcMs / 1000);
    expect(panelDateTime(utcMs / 1000)).toBe(`${wall}:00`);
  });
});

describe('demo panel catch-up', () => {
  const panel = buildDemoPanel(loadSettings({}).demo);
  afterAll(() => panel.close());
  // Takes the top of the current hour less five hours and writes it as the address wants it, such
  // as "2026-01-15:10-00" in the panel's zone, without seconds. That is well inside the three-day
  // archive.
  const pastStart = () => {
    const start = Math.floor(Date.now() / 1000 / 3600) * 3600 - 5 * 3600;
    const wall = panelDateTime(start); // "YYYY-MM-DD HH:MM:SS"
    return `${wall.slice(0, 10)}:${wall.slice(11, 13)}-${wall.slice(14, 16)}`;
  };

  // Paths are functions so that the start is worked out when the test runs, not when the table is
  // read. Each failing row changes one part of the first, which shows what causes its status.
  it.each([
    ['an archived channel five hours back', () => `timeshift/demo/demo1234/30/${pastStart()}/1.ts`, 200],
    ['a channel without archive', () => `timeshift/demo/demo1234/30/${pastStart()}/2.ts`, 404],
    ['a start in the future', () => `timeshift/demo/demo1234/30/2999-01-01:10-00/1.ts`, 404],
    ['a start four days back', () => `timeshift/demo/demo1234/30/${fourDaysBack()}/1.ts`, 404],
    ['a malformed start', () => `timeshift/demo/demo1234/30/2026-01-01T10:00/1.ts`, 404],
    ['no minutes', () => `timeshift/demo/demo1234/0/${pastStart()}/1.ts`, 404],
    ['wrong credentials', () => `timeshift/demo/nope/30/${pastStart()}/1.ts`, 401],
  ])('answers %s', async (_name, path, status) => {
    // The body is taken as a stream so that status and headers can be checked without waiting for
    // the whole recording.
    const answer = await panel.inject({ method: 'GET', url: `/${path()}`, payloadAsStream: true });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.headers['content-type']).toBe('video/mp2t');
    // Ends the body, which nothing here reads.
    answer.stream().destroy();
  });

  // One day beyond the three-day archive, so the request is refused for its age alone.
  function fourDaysBack() {
    const wall = panelDateTime(Math.floor(Date.now() / 1000) - 4 * 86_400);
    return `${wall.slice(0, 10)}:${wall.slice(11, 13)}-${wall.slice(14, 16)}`;
  }
});

describe('a recorded stream of the loop', () => {
  // A directory of its own holds the file that ffprobe reads; it is removed after the group even
  // if the test fails.
  const work = mkdtempSync(join(tmpdir(), 'timeshift-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('starts at a later pass with timestamps carried on and ends after its length', async () => {
    const loop = new TsLoop([readFileSync(join(MEDIA_DIR, 'live.ts'))]);
    const chunks: Buffer[] = [];
    // Presentation times run up to about a second ahead of the pace, which counts in due times.
    for await (const chunk of liveStream(loop, { startLoop: 30, lengthSeconds: 2 }))
      chunks.push(chunk as Buffer);
    const path = join(work, 'part.ts');
    writeFileSync(path, Buffer.concat(chunks));
    // Needs ffprobe on the path, and throws if it exits with an error. It prints one presentation
    // time per packet, and lines that do not start with a digit, such as blank ones, are dropped.
    const times = execFileSync(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', path],
      { encoding: 'utf8' },
    )
      .split('\n')
      .filter((line) => /^\d/.test(line))
      .map((line) => parseFloat(line));
    // Minimum and maximum are used because packets need not be stored in order of presentation
    // time.
    const first = Math.min(...times);
    const last = Math.max(...times);
    // Thirty passes must already be counted in: with a loop of 10 seconds the first time would lie
    // from 300 up to 303.
    expect(first).toBeGreaterThanOrEqual(30 * loop.loopSeconds);
    expect(first).toBeLessThan(30 * loop.loopSeconds + 3);
    expect(last - first).toBeGreaterThan(1.5);
    expect(last - first).toBeLessThan(3.2);
  });
});

describe('demo panel on a faster clock', () => {
  // The scale outlives the panel that set it, so closing the panel is not enough.
  afterAll(() => setDemoClockScale(1));

  it('shortens programmes and the archive by DEMO_CLOCK_SCALE', async () => {
    const panel = buildDemoPanel(loadSettings({ DEMO_CLOCK_SCALE: '90' }).demo);
    const answer = await panel.inject({
      method: 'POST',
      url: api('&action=get_simple_data_table&stream_id=1'),
    });
    const listings = (answer.json() as { epg_listings: Json[] }).epg_listings;
    const lengths = listings.map((p) => Number(p.stop_timestamp) - Number(p.start_timestamp));
    // At scale 90 a quarter of an hour, 900 seconds, becomes 10, and the longest programme of 7200
    // seconds becomes 80.
    expect(Math.min(...lengths)).toBe(10);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(80);
    const now = Date.now() / 1000;
    const archived = listings.filter((p) => p.has_archive === 1);
    expect(archived.length).toBeGreaterThan(0);
    // Three days shrink to 259200 / 90 = 2880 seconds; the extra second allows for the time
    // between the answer and reading the clock.
    for (const p of archived)
      expect(Number(p.start_timestamp)).toBeGreaterThanOrEqual(now - (3 * 86_400) / 90 - 1);
    await panel.close();
  });

  it('refuses a scale that does not divide a quarter of an hour', () => {
    // 900 / 7 leaves a remainder, so a quarter of an hour would not be whole seconds. The settings
    // throw before any panel is built.
    expect(() => loadSettings({ DEMO_CLOCK_SCALE: '7' })).toThrow(/DEMO_CLOCK_SCALE must divide 900/);
  });
});
