import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordingItem } from '../server/contract.ts';
import { useStack } from './suite.ts';
import {
  openGuideFromMenu,
  openRecordings,
  pageGatewaySession,
  signedInPage,
  TV,
} from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

// Programmes of 5 to 40 s, so a whole one records within the journey.
const suite = useStack({ DEMO_CLOCK_SCALE: '180' });

/** Bounded by when a recording records, with room for a loaded machine. */
const margin = (at: number) => Math.max(0, at - Date.now()) + 60_000;

/** Signed in on a TV, recording with no padding and `connections` of its own. */
async function onTv(username: string, afterMinutes: number, connections: number | null) {
  const { page, context } = await signedInPage(
    suite.browser,
    suite.stack.baseUrl,
    username,
    `${username}1234`,
    { viewport: TV },
  );
  suite.track(context);
  await pageGatewaySession(page, suite.stack.baseUrl);
  const settings = await page.request.put(`${suite.stack.baseUrl}/api/recordings/settings`, {
    data: { beforeMinutes: 0, afterMinutes, connectionsOverride: connections },
  });
  if (settings.status() !== 204) throw new Error(`settings refused: ${await settings.text()}`);
  return page;
}

const scheduleAnswer = (page: Page) =>
  page.waitForResponse(
    (answer) => answer.url().endsWith('/api/recordings') && answer.request().method() === 'POST',
  );

describe.concurrent('recording from the guide', () => {
  it('records the next programme, plays it while it records and after, and deletes it', async ({
    expect,
  }) => {
    // A minute after its end: long enough to play it while it records, whatever its length.
    const page = await onTv('ilimitado', 1, null);
    await openGuideFromMenu(page);

    // The programme after the next on the first channel, so that it is still ahead when OK lands.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => {
      const active = document.activeElement;
      return !!active?.hasAttribute('data-guide-cell') && !active.hasAttribute('data-on-now');
    });
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    const title = await dialog.getByRole('heading').innerText();
    const scheduled = scheduleAnswer(page);
    await dialog.getByRole('button', { name: 'Grabar', exact: true }).press('Enter');
    const answer = await scheduled;
    expect(answer.status(), await answer.text()).toBe(201);
    const item = (await answer.json()) as RecordingItem;
    await page.getByText(`Grabación programada: ${title}`).waitFor();

    await page.keyboard.press('Escape');
    const screen = await openRecordings(page);
    await screen.getByText(title).waitFor();
    const recording = screen.getByRole('region', { name: 'Grabando ahora' });
    await recording.getByRole('button', { name: 'Ver' }).waitFor({ timeout: margin(item.startsAt) });

    await recording.getByRole('button', { name: 'Ver' }).click();
    await expectPlaying(page);
    await page.goBack();

    const done = screen.getByRole('region', { name: 'Terminadas' });
    await done.getByText(title).waitFor({ timeout: margin(item.endsAt) });
    await done.getByRole('button', { name: 'Ver' }).click();
    await expectPlaying(page);
    await page.goBack();

    await done.getByRole('button', { name: 'Borrar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sí' }).click();
    await expect.poll(() => done.count()).toBe(0);
  }, 360_000);

  it('"Grabar la serie" on a programme that comes again catches its airings on the channel', async ({
    expect,
  }) => {
    const page = await onTv('demo', 0, 4);
    await openGuideFromMenu(page);
    // A programme ahead on the first channel whose title the channel's guide shows again later.
    const dialog = page.getByRole('dialog');
    const series = dialog.getByRole('button', { name: 'Grabar la serie', exact: true });
    let title = '';
    await page.keyboard.press('ArrowRight');
    for (let tries = 0; tries < 8 && !title; tries++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-guide-cell'));
      await page.keyboard.press('r');
      await dialog.getByRole('heading').waitFor();
      if (await series.isVisible()) title = await dialog.getByRole('heading').innerText();
      else {
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'hidden' });
      }
    }
    expect(title).not.toBe('');
    const scheduled = scheduleAnswer(page);
    await series.press('Enter');
    const answer = await scheduled;
    expect(answer.status(), await answer.text()).toBe(201);
    const first = (await answer.json()) as RecordingItem;
    await page.getByText(`Serie programada: ${title}`).waitFor();

    await page.keyboard.press('Escape');
    const screen = await openRecordings(page);
    const airings = screen.locator('[data-recording]').filter({ hasText: title });
    // The rule takes every later airing the guide shows, each in its own row.
    await expect.poll(() => airings.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const listed = (await (await page.request.get(`${suite.stack.baseUrl}/api/recordings`)).json()) as {
      recordings: RecordingItem[];
    };
    const caught = listed.recordings.filter((item) => item.title === title);
    expect(new Set(caught.map((item) => item.programmeStart)).size).toBe(caught.length);
    expect(caught.every((item) => item.streamId === first.streamId)).toBe(true);

    // The first airing records when it comes, the later ones wait for theirs.
    const started = screen
      .locator('section[aria-label="Grabando ahora"], section[aria-label="Terminadas"]')
      .locator(`[data-recording="${first.id}"]`);
    await started.waitFor({ timeout: margin(first.startsAt) });
    const later = caught.find((item) => item.programmeStart > first.programmeStart)!;
    await screen
      .getByRole('region', { name: 'Programadas' })
      .locator(`[data-recording="${later.id}"]`)
      .waitFor();
    await page.screenshot({ path: 'screenshots/recording-series-tv.png' });
  }, 240_000);
});
