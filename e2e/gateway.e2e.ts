import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStack, type Stack } from './harness.ts';

describe('gateway with the demo panel', () => {
  let stack: Stack;
  let browser: Browser;

  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });

  afterAll(async () => {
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
});
