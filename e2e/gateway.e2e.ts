/*
 * Exercises the gateway from inside browser pages: relaying the account request, playing a movie
 * under the page's security policy, and keeping credentials out of the log. The tests share one
 * stack and one browser, and each opens its own page. Requests use relative addresses, so a page
 * must be loaded from the gateway before it can send them.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStack, type Stack } from './harness.ts';
import { signIn } from './session.ts';

const USER = 'ilimitado';
const PASS = 'ilimitado1234';

describe('gateway with the demo panel', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => {
    // The failure set here produces the 500 that the log test expects from get_vod_info.
    [stack, browser] = await Promise.all([startStack({ DEMO_FAIL: 'get_vod_info' }), launchBrowser()]);
  });

  afterAll(async () => {
    // The browser goes first, so no open page is still sending requests while the stack shuts
    // down.
    await browser?.close();
    await stack?.close();
  });

  it('serves the page and relays the account request of demo through /panel/', async () => {
    const page = await browser.newPage();
    const response = await page.goto(`${stack.baseUrl}/`);
    expect(response?.status()).toBe(200);

    const answer = await page.evaluate(async () => {
      const env = await (await fetch('/.env')).text();
      const reply = await fetch('/panel/player_api.php?username=demo&password=demo1234');
      return { env, status: reply.status, type: reply.headers.get('content-type'), body: await reply.json() };
    });
    expect(answer.env.trim()).toBe('API_URL=/panel/');
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/json');
    expect(answer.body.user_info).toMatchObject({ username: 'demo', password: 'demo1234', status: 'Active' });
    await page.close();
  });

  it('plays a relayed movie in the page, with Range, under the page security policy', async () => {
    const page = await browser.newPage();
    const blocked: string[] = [];
    // Registered before navigation, so that violations during the page load are caught too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    await page.goto(`${stack.baseUrl}/`);
    const played = await page.evaluate(async () => {
      const video = document.createElement('video');
      // Browsers let a muted video start without a user gesture; with sound, play() could be
      // rejected.
      video.muted = true;
      video.src = '/panel/movie/demo/demo1234/101.mp4';
      document.body.append(video);
      await video.play();
      // Of these 1.2 s more than 0.5 must be played, which leaves up to 0.7 s for a slow start.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      const result = { time: video.currentTime, width: video.videoWidth, height: video.videoHeight };
      video.remove();
      return result;
    });
    expect(played.time).toBeGreaterThan(0.5);
    expect(played).toMatchObject({ width: 640, height: 360 });
    expect(blocked).toEqual([]);
    await page.close();
  });

  it('writes no credential to its log while a subscriber signs in, plays and fails requests', async () => {
    const page = await browser.newPage();
    await signIn(page, stack.baseUrl, USER, PASS);
    const statuses = await page.evaluate(
      async ({ user, pass }) => {
        const live = await fetch(`/panel/${user}/${pass}/1`);
        // Reads one chunk and cancels, since waiting for the whole body of a live stream might not
        // end.
        const reader = live.body!.getReader();
        await reader.read();
        await reader.cancel();
        // The range covers 1024 bytes, so the expected status is 206 rather than 200.
        const movie = await fetch(`/panel/movie/${user}/${pass}/102.mkv`, {
          headers: { range: 'bytes=0-1023' },
        });
        await movie.arrayBuffer();
        const failed = await fetch(
          `/panel/player_api.php?username=${user}&password=${pass}&action=get_vod_info&vod_id=101`,
          {
            method: 'POST',
          },
        );
        // The refused password still contains the real one, so a log line that kept it would fail
        // the checks below.
        const refused = await fetch(`/panel/movie/${user}/wrong${pass}/101.mp4`);
        return [live.status, movie.status, failed.status, refused.status];
      },
      { user: USER, pass: PASS },
    );
    expect(statuses).toEqual([200, 206, 500, 401]);
    await page.close();

    const logs = stack.logs();
    // Shows that the requests were logged with both parts masked, so the absences checked next do
    // not come from an empty log. This movie is requested by no other test here.
    expect(logs).toContain('/panel/movie/***/***/102.mkv');
    // The password begins with the user name, so this check alone would also catch a logged
    // password.
    expect(logs).not.toContain(USER);
    expect(logs).not.toContain(PASS);
  });
});
