/*
 * Walks through recording the programme on now from the live banner, once with remote keys and
 * once by touch. Each journey signs in, widens the recording settings, opens its own channel and
 * confirms the dialog. It then asks the recordings API whether the entry matches what the dialog
 * showed. Both run at once against one stack and one account, so each finds its recording by
 * channel name.
 */
import { describe, it } from 'vitest';
import type { RecordingItem } from '../server/contract.ts';
import { useStack } from './suite.ts';
import { openTab, pageGatewaySession, PHONE, playerTakingKeys, signedInPage, TV } from './screens_helpers.ts';

// Programmes of 15 s to 2 minutes: the one on now ends within the journey.
const suite = useStack({ DEMO_CLOCK_SCALE: '60' });

const ACCOUNT = { username: 'ilimitado', password: 'ilimitado1234' };

describe.concurrent('"Grabar" in the live banner', () => {
  // The last value picks the channel card: 0 and 1 keep the two journeys on different channels.
  // Concurrent tests need the expect from their own context, so that a failure is counted against
  // the right one.
  it.for([
    ['by remote on a TV, on a channel with an archive', TV, 0],
    ['by touch on a phone, on a channel without one', PHONE, 1],
  ] as const)('%s, records the programme on now', async ([, viewport, card], { expect }) => {
    const { page, context } = await signedInPage(
      suite.browser,
      suite.stack.baseUrl,
      ACCOUNT.username,
      ACCOUNT.password,
      { viewport, hasTouch: viewport === PHONE },
    );
    // Playwright's tap works only in a context made with hasTouch, which the phone alone gets.
    suite.track(context);
    // Both journeys record at once beside their live channels: more than the panel's two.
    await pageGatewaySession(page, suite.stack.baseUrl);
    const settings = await page.request.put(`${suite.stack.baseUrl}/api/recordings/settings`, {
      data: { beforeMinutes: 0, afterMinutes: 0, connectionsOverride: 10 },
    });
    expect(settings.status()).toBe(204);
    const tab = await openTab(page, 'Canales');
    const channel = tab.getByRole('list', { name: 'Canales' }).getByRole('button').nth(card);
    const name = (await channel.getAttribute('aria-label'))!;
    await channel.click();
    await playerTakingKeys(page, name);

    const banner = page.getByRole('status', { name: 'Información del canal' });
    const record = banner.getByRole('button', { name: 'Grabar' });
    await record.waitFor();
    if (viewport === TV) {
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      // Focus must have reached the button before the next Enter, or the key would go to whatever
      // still holds it.
      await expect.poll(() => record.evaluate((button) => button === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
    } else {
      await record.tap();
    }
    const dialog = page.getByRole('dialog');
    // Read before confirming, while the dialog is open: the notice and the listed recording are
    // both compared with this title.
    const title = await dialog.getByRole('heading').innerText();
    expect(await dialog.innerText()).toContain(name);
    if (viewport === TV) await page.keyboard.press('Enter');
    else await dialog.getByRole('button', { name: 'Grabar' }).tap();
    await page.getByText(`Grabación programada: ${title}`).waitFor();
    // The picture takes the keys again.
    await playerTakingKeys(page, name);

    const listed = await page.request.get(`${suite.stack.baseUrl}/api/recordings`);
    const recordings = ((await listed.json()) as { recordings: RecordingItem[] }).recordings;
    const mine = recordings.find((item) => item.channelName === name);
    expect(mine).toMatchObject({ title, state: expect.stringMatching(/^(scheduled|recording)$/) });
    expect(mine!.programmeStart).toBeLessThanOrEqual(Date.now());
    // Five seconds of slack: a programme can last only 15 s, so it may end between the
    // confirmation and this check.
    expect(mine!.programmeEnd).toBeGreaterThan(Date.now() - 5_000);
    await page.screenshot({ path: `screenshots/banner-recording-${viewport === TV ? 'tv' : 'phone'}.png` });
  });
});
