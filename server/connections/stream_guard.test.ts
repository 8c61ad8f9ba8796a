/*
 * Drives the connection limit over HTTP, with a gateway standing in front of a demo panel.
 * Requests all come from one machine, so the User-Agent is what tells one device from another: the
 * guard hashes it together with the address. The main test runs in order, as each step relies on
 * the streams that earlier ones left open.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionsAnswer, ConnectionsFullBody } from '../contract.ts';
import { startDemoPanel, type RunningDemoPanel } from '../demo/panel.ts';
import { loadSettings } from '../settings.ts';
import { startTestGateway, type TestGateway } from '../test_support/gateway.ts';
import { signIn } from '../test_support/signed_in.ts';
import { streamOfPath } from './stream_guard.ts';

let panel: RunningDemoPanel;
let gateway: TestGateway;

beforeAll(async () => {
  panel = await startDemoPanel(loadSettings({}).demo);
  gateway = await startTestGateway(panel.url);
});
afterAll(async () => {
  await gateway?.close();
  await panel?.close();
});

/** A stream opened as a device does; its body is left to flow until `close`. */
async function open(path: string, agent: string) {
  const answer = await request(`${gateway.url}${path}`, { headers: { 'user-agent': agent } });
  // An error answer is read whole for its JSON, and gets a `close` that does nothing so that
  // callers can close either kind.
  if (answer.statusCode !== 200)
    return { status: answer.statusCode, text: await answer.body.text(), close() {} };
  // A listener sets the body flowing; unread, it would fill its buffers and stall the stream.
  answer.body.on('data', () => undefined);
  // Destroying a body midway can emit an error, which would be thrown if nothing listened for it.
  answer.body.on('error', () => undefined);
  return { status: 200, text: '', close: () => answer.body.destroy() };
}

describe('the connection budget through the gateway', () => {
  it.each([
    ['/panel/live/demo/demo1234/5.ts', { username: 'demo', label: 'Canal 5' }],
    ['/panel/movie/demo/demo1234/101.mp4', { username: 'demo', label: 'Película 101' }],
    [
      '/timeshift/demo/demo1234/60/2026-01-04:10-00/7.ts',
      { username: 'demo', label: 'Diferido del canal 7' },
    ],
    ['/series/qzr%40604/clave/30101.mkv', { username: 'qzr@604', label: 'Episodio 30101' }],
    ['/demo/demo1234/5', { username: 'demo', label: 'Canal 5' }],
    ['/player_api.php?username=demo&password=demo1234', null],
    ['/images/logo.png', null],
  ])('reads the account and stream of %s', (path, expected) => {
    // The query is cut off first because `streamOfPath` takes a bare path; left on, it would end
    // up in the last segment, where the id is read. A path with no kind in front, such as
    // `/demo/demo1234/5`, falls back to "Canal".
    expect(streamOfPath(path.split('?')[0]!)).toEqual(expected);
  });

  it('refuses a second device over a limit of 1, naming what holds it, and lets the first one zap', async () => {
    // The cookie is for `/api/connections`, which needs a session; the streams themselves are
    // counted by the user name in their path.
    const cookie = (await signIn(gateway.url, 'demo', 'demo1234')).cookie!;
    const tv = await open('/panel/live/demo/demo1234/5.ts', 'TV');
    expect(tv.status).toBe(200);
    // The next channel opens while the last one still streams.
    const zap = await open('/panel/live/demo/demo1234/6.ts', 'TV');
    expect(zap.status).toBe(200);
    // Canal 6 still streams, so the TV keeps its one connection under that label.
    tv.close();

    // A direct stream, a probe and a conversion: the last two carry the panel path in `src`, and
    // must meet the same limit.
    for (const path of [
      '/panel/live/demo/demo1234/5.ts',
      '/transcode/probe?src=%2Fmovie%2Fdemo%2Fdemo1234%2F101.mp4',
      '/transcode?src=%2Fmovie%2Fdemo%2Fdemo1234%2F104.avi&video=h264',
    ]) {
      const phone = await open(path, 'Phone');
      expect(phone.status).toBe(429);
      const body = JSON.parse(phone.text) as ConnectionsFullBody;
      expect(body).toMatchObject({ code: 'GW_CONNECTIONS_FULL', limit: 1, holders: [{ label: 'Canal 6' }] });
      // The refused addresses carry the password, which must not come back in the answer.
      expect(phone.text).not.toContain('demo1234');
    }
    const answer = await request(`${gateway.url}/api/connections`, { headers: { cookie } });
    // An exact match, so `since`, which the holders have inside the gateway, must not appear here.
    expect((await answer.body.json()) as ConnectionsAnswer).toEqual({
      limit: 1,
      holders: [{ label: 'Canal 6', recording: false }],
    });
    // Other accounts and the panel's API are not held back.
    expect((await open('/panel/live/ilimitado/ilimitado1234/5.ts', 'Phone')).status).toBe(200);
    const api = await request(`${gateway.url}/panel/player_api.php?username=demo&password=demo1234`, {
      headers: { 'user-agent': 'Phone' },
    });
    expect(api.statusCode).toBe(200);
    await api.body.dump();

    zap.close();
    let status = 0;
    // A closed `.ts` stream keeps its connection for 1.5 s, so the first tries are expected to be
    // refused; 40 tries 250 ms apart allow at least 10 s. A refused try holds nothing and does not
    // prolong the wait.
    for (let tries = 0; tries < 40 && status !== 200; tries++) {
      await sleep(250);
      const phone = await open('/panel/live/demo/demo1234/5.ts', 'Phone');
      status = phone.status;
      phone.close();
    }
    expect(status).toBe(200);
  });
});
