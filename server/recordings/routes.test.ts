/*
 * Exercises the recording endpoints end to end, with HTTP requests sent through a gateway that
 * talks to a demo panel. Both servers start once and are shared, so recordings and settings left
 * by one test are still there for the next, and the order of the tests matters. Requests carry the
 * session cookie that signing in returns. The last test skips HTTP and calls the guide reader
 * directly with the gateway's panel client.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingItem, RecordingRefusalBody } from '../contract.ts';
import { startDemoPanel, type RunningDemoPanel } from '../demo/panel.ts';
import { loadSettings } from '../settings.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { ruleGuide } from './rule_guide.ts';

/**
 * The limits differ on purpose of the cases: `uno`, with one connection, is refused a second
 * overlapping recording, while `dos` has room to record and shows a limit of 3.
 */
const ACCOUNTS = JSON.stringify([
  { username: 'uno', password: 'clave-uno', max_connections: '1' },
  { username: 'dos', password: 'clave-dos', max_connections: '3' },
]);
let panel: RunningDemoPanel;
let gateway: TestGateway;

beforeAll(async () => {
  // The panel starts first because the gateway needs its URL; the teardown goes the other way
  // round.
  panel = await startDemoPanel(loadSettings({ DEMO_ACCOUNTS: ACCOUNTS }).demo);
  gateway = await startTestGateway(panel.url);
});
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: a server that never started is
  // undefined here, and the other one must still be closed.
  await gateway?.close();
  await panel?.close();
});

async function signIn(username: string, password: string): Promise<string> {
  const answer = await request(`${gateway.url}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  expect(answer.statusCode).toBe(200);
  // undici keeps the connection busy until the body is consumed, so an unread answer has to be
  // drained.
  await answer.body.dump();
  // Keeps the `name=value` pair alone, since attributes such as Path do not belong in a Cookie
  // header.
  return String(answer.headers['set-cookie']).split(';')[0]!;
}

/**
 * Parsing waits until `json` is called, so empty 204 answers, playlists and segments can go
 * through the same helper without failing as JSON.
 */
async function api(cookie: string, path: string, method = 'GET', body?: unknown) {
  const answer = await request(`${gateway.url}${path}`, {
    method: method as 'GET',
    headers: { cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await answer.body.text();
  return { status: answer.statusCode, text, json: () => JSON.parse(text) as unknown };
}

/**
 * `startIn` is in milliseconds from now but the length is in seconds: `3_600_000, 600` starts in
 * an hour and lasts ten minutes. With zero padding, the recorded window is exactly the programme.
 */
const programme = (
  username: string,
  password: string,
  startIn: number,
  seconds: number,
  title = 'Noticias',
) => ({
  username,
  password,
  streamId: '3',
  channelName: 'Canal 3',
  title,
  start: Date.now() + startIn,
  end: Date.now() + startIn + seconds * 1000,
  archive: false,
  padding: { beforeMinutes: 0, afterMinutes: 0 },
});

describe('recordings through the gateway', () => {
  it('records a programme that plays while it records and after, for its account only', async () => {
    const cookie = await signIn('dos', 'clave-dos');
    // Starts at once and lasts 8 seconds, so that one test can see the recording both running and
    // done.
    const scheduled = await api(cookie, '/api/recordings', 'POST', programme('dos', 'clave-dos', 0, 8));
    expect(scheduled.status).toBe(201);
    const item = scheduled.json() as RecordingItem;

    let playlist = '';
    // Waits up to about 20 seconds (80 tries of 250 ms). Until something is recorded the playlist
    // answers 404, whose text has no `#EXTINF`, so the loop simply tries again.
    for (let tries = 0; tries < 80 && !playlist.includes('#EXTINF'); tries++) {
      await sleep(250);
      playlist = (await api(cookie, item.playlist)).text;
    }
    // While it records, the playlist grows and never reads as finished.
    expect(playlist).toContain('#EXTINF');
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    // Swaps the file name at the end of the playlist's address for a segment's, as both are served
    // from the same path.
    const segment = await api(cookie, item.playlist.replace('index.m3u8', 'p000-00000.ts'));
    expect(segment.status).toBe(200);
    // The recorder's connection counts as the recording, not as one more device.
    expect((await api(cookie, '/api/connections')).json()).toEqual({
      limit: 3,
      holders: [{ label: 'Grabación: Noticias (Canal 3)', recording: true }],
    });

    const other = await signIn('uno', 'clave-uno');
    // Another account gets the same 404 as for an unknown id, so the answer does not reveal that
    // the recording exists.
    expect((await api(other, item.playlist)).status).toBe(404);
    expect((await api(other, `/api/recordings/${item.id}`, 'DELETE')).status).toBe(404);
    // This holds only while the test runs before the next one, which schedules recordings for
    // `uno`.
    expect((await api(other, '/api/recordings')).json()).toEqual({ recordings: [] });
    expect((await api('', '/api/recordings')).status).toBe(401);

    let state = '';
    for (let tries = 0; tries < 80 && state !== 'done'; tries++) {
      await sleep(250);
      const list = (await api(cookie, '/api/recordings')).json() as { recordings: RecordingItem[] };
      // The first entry is the right one because `dos` has scheduled nothing else at this point.
      state = list.recordings[0]!.state;
    }
    expect(state).toBe('done');
    expect((await api(other, `/api/recordings/${item.id}/watched`, 'POST')).status).toBe(404);
    expect((await api(cookie, `/api/recordings/${item.id}/watched`, 'POST')).status).toBe(204);
    const listed = (await api(cookie, '/api/recordings')).json() as { recordings: RecordingItem[] };
    expect(listed.recordings[0]!.watched).toBe(true);
    // The same address that was open-ended during the recording now closes, because the state is
    // no longer `recording`.
    expect((await api(cookie, item.playlist)).text).toContain('#EXT-X-ENDLIST');
    // The place a device reached in it goes with it, and nothing else of the library.
    const places = ['recording:' + item.id, 'movie:101'].map((id) => ({
      kind: 'watch',
      id,
      value: { positionMs: 6_000 },
    }));
    const kept = await api(cookie, '/api/library', 'POST', { profile: 'principal', changes: places });
    expect(kept.status).toBe(200);
    expect((await api(cookie, `/api/recordings/${item.id}`, 'DELETE')).status).toBe(204);
    expect((await api(cookie, item.playlist)).status).toBe(404);
    const library = (await api(cookie, '/api/library?profile=principal')).json() as {
      items: { id: string }[];
    };
    expect(library.items.map((place) => place.id)).toEqual(['movie:101']);
  });

  it('refuses, with what holds them, a recording beyond the connections the panel allows', async () => {
    const cookie = await signIn('uno', 'clave-uno');
    // Runs from 3,600 s to 4,200 s from now. The next request covers 3,700 s to 4,300 s, so both
    // would run together for 500 s on an account limited to one connection.
    const first = await api(cookie, '/api/recordings', 'POST', programme('uno', 'clave-uno', 3_600_000, 600));
    expect(first.status).toBe(201);
    const second = await api(
      cookie,
      '/api/recordings',
      'POST',
      programme('uno', 'clave-uno', 3_700_000, 600, 'Cine'),
    );
    expect(second.status).toBe(409);
    const refusal = second.json() as RecordingRefusalBody;
    expect(refusal).toMatchObject({ code: 'GW_RECORDING_REFUSED', reason: 'budget', limit: 1 });
    expect(refusal.holders?.map((holder) => holder.label)).toEqual(['Noticias (Canal 3)']);

    // Panels misreport their limit: the account's own figure wins, and its padding is used.
    const settings = { beforeMinutes: 1, afterMinutes: 3, connectionsOverride: 2 };
    // An override of 2 replaces the panel's 1, so the window refused above now fits beside the
    // first recording.
    expect((await api(cookie, '/api/recordings/settings', 'PUT', settings)).status).toBe(204);
    expect((await api(cookie, '/api/recordings/settings')).json()).toEqual(settings);
    // Without `padding` in the body the route falls back to the stored settings: 1 minute before
    // is 60,000 ms and 3 minutes after is 180,000 ms.
    const { padding: _, ...unpadded } = programme('uno', 'clave-uno', 3_700_000, 600, 'Cine');
    const third = await api(cookie, '/api/recordings', 'POST', unpadded);
    expect(third.status).toBe(201);
    const item = third.json() as RecordingItem;
    expect([item.programmeStart - item.startsAt, item.endsAt - item.programmeEnd]).toEqual([60_000, 180_000]);
  });

  it.each([
    ['another account', { username: 'dos', password: 'clave-dos' }, 401],
    ['a wrong password', { username: 'uno', password: 'mal' }, 401],
    ['a stream id that is no number', { streamId: '../3' }, 400],
    ['an end before its start', { end: 0 }, 400],
  ])('refuses credentials or a programme of %s', async (_case, change, status) => {
    const cookie = await signIn('uno', 'clave-uno');
    // Each case overrides part of a valid body. `../3` already fails the schema, while an `end` of
    // 0 passes its minimum and is refused by the handler's own comparison with `start`.
    const body = { ...programme('uno', 'clave-uno', 7_200_000, 60), ...change };
    const answer = await api(cookie, '/api/recordings', 'POST', body);
    expect(answer.status).toBe(status);
    // Both accounts' passwords contain `clave`, so an answer that echoed one would fail here.
    expect(answer.text).not.toContain('clave');
  });

  it("reads a series rule's airings from the panel: one channel, or every channel by its guide", async () => {
    const guide = ruleGuide(gateway.app.panel, undefined);
    const credentials = { username: 'dos', password: 'clave-dos' };
    const rule = { id: 'r', accountKey: 'a', profileId: null, channelName: 'Canal 1', keepLast: 10 };
    // The title `x` has no effect: for a single channel the guide returns all its airings, and
    // matching by title is left to the caller.
    const onOne = await guide(credentials, { ...rule, title: 'x', streamId: '1' });
    expect(onOne.length).toBeGreaterThan(10);
    expect(onOne.every((airing) => airing.channelId === '1' && airing.end > airing.start)).toBe(true);
    const next = onOne.find((airing) => airing.start > Date.now())!;
    const title = next.title;
    expect(title).toMatch(/^\p{L}/u);
    const everywhere = await guide(credentials, { ...rule, title, streamId: null });
    // The two paths read different panel sources, so an equal start shows that both convert times
    // to the same milliseconds.
    expect(everywhere.some((airing) => airing.channelId === '1' && airing.start === next.start)).toBe(true);
    expect(everywhere.every((airing) => airing.title === title)).toBe(true);
  });
});
