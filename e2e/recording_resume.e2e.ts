import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LibraryItemBody, RecordingItem } from '../server/contract.ts';
import { useStack } from './suite.ts';
import { openRecordings, pageGatewaySession, PHONE, signedInPage, topLayer, TV } from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

const suite = useStack();

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

/** The recorded seconds its playlist lists. */
async function recordedSeconds(page: Page, item: RecordingItem): Promise<number> {
  const answer = await page.request.get(`${suite.stack.baseUrl}${item.playlist}`);
  if (!answer.ok()) return 0;
  const lengths = [...(await answer.text()).matchAll(/^#EXTINF:([\d.]+)/gm)].map((m) => Number(m[1]));
  return lengths.reduce((sum, length) => sum + length, 0);
}

/** The profile's kept places in recordings, as the gateway holds them for every device. */
async function keptPlaces(page: Page): Promise<string[]> {
  const answer = await page.request.get(`${suite.stack.baseUrl}/api/library?profile=principal`);
  const { items } = (await answer.json()) as { items: LibraryItemBody[] };
  return items.filter((item) => item.kind === 'watch' && item.id.startsWith('recording:')).map((i) => i.id);
}

describe.concurrent('"Continuar desde" in a recording', () => {
  it.for([
    ['by remote on a TV, continues from the place left', TV, 'ilimitado'],
    ['by touch on a phone, starts it again from the beginning', PHONE, 'demo'],
  ] as const)('%s', { timeout: 240_000 }, async ([, viewport, username], { expect }) => {
    const onTv = viewport === TV;
    const { page, context } = await signedInPage(
      suite.browser,
      suite.stack.baseUrl,
      username,
      `${username}1234`,
      { viewport, hasTouch: !onTv },
    );
    suite.track(context);
    const base = suite.stack.baseUrl;
    await pageGatewaySession(page, base);
    const settings = await page.request.put(`${base}/api/recordings/settings`, {
      data: { beforeMinutes: 0, afterMinutes: 0, connectionsOverride: 4 },
    });
    expect(settings.status()).toBe(204);
    // Four minutes on now: long enough that a place near what is recorded yet is not its end.
    const scheduled = await page.request.post(`${base}/api/recordings`, {
      data: {
        username,
        password: `${username}1234`,
        streamId: '1',
        channelName: 'Canal Uno',
        title: 'Resumen del día',
        start: Date.now() - 1_000,
        end: Date.now() + 240_000,
        archive: false,
      },
    });
    expect(scheduled.status(), await scheduled.text()).toBe(201);
    const item = (await scheduled.json()) as RecordingItem;

    const screen = await openRecordings(page);
    const row = screen.locator(`[data-recording="${item.id}"]`);
    await row.getByRole('button', { name: 'Ver' }).waitFor({ timeout: 60_000 });
    const focused = (button: ReturnType<Page['getByRole']>) =>
      expect.poll(() => button.evaluate((b) => b === document.activeElement)).toBe(true);
    const press = async (name: string) => {
      const button = row.getByRole('button', { name });
      if (!onTv) return button.tap();
      await button.focus();
      await focused(button);
      await page.keyboard.press('Enter');
    };

    // Opened with no kept place once there is something behind its live edge: from its beginning.
    await expect.poll(() => recordedSeconds(page, item), { timeout: 90_000 }).toBeGreaterThan(30);
    await press('Ver');
    await expectPlaying(page);
    expect(await videoTime(page)).toBeLessThan(10);
    // The seek bar spans what is recorded, not a live window.
    const bar = topLayer(page).getByRole('slider', { name: 'Posición' });
    expect(Number(await bar.getAttribute('aria-valuemax'))).toBeGreaterThan(25_000);
    // Past the first seconds, which are not worth a place.
    await page.waitForFunction(() => document.querySelector('video')!.currentTime >= 8, undefined, {
      timeout: 60_000,
    });
    await page.goBack();
    await row.getByText(/vista hasta \d+:\d\d/).waitFor();
    const left = seconds((await row.getByText(/vista hasta/).innerText()).match(/(\d+:\d\d)/)![1]!);
    expect(left).toBeGreaterThanOrEqual(6);
    // Kept for the profile on the gateway, where the household's other devices read it.
    await expect.poll(() => keptPlaces(page), { timeout: 20_000 }).toEqual([`recording:${item.id}`]);
    await page.screenshot({ path: `screenshots/recording-resume-row-${onTv ? 'tv' : 'phone'}.png` });

    // Far enough on that its live edge is no longer where it was left.
    await expect.poll(() => recordedSeconds(page, item), { timeout: 90_000 }).toBeGreaterThan(left + 40);
    await press('Ver');
    const prompt = page.getByRole('dialog', { name: 'Continuar viendo' });
    const resume = prompt.getByRole('button', { name: /^Continuar desde \d+:\d\d$/ });
    await resume.waitFor();
    expect(seconds((await resume.textContent())!.replace('Continuar desde ', ''))).toBe(left);
    await page.screenshot({ path: `screenshots/recording-resume-prompt-${onTv ? 'tv' : 'phone'}.png` });
    if (onTv) {
      await focused(resume);
      await page.keyboard.press('Enter');
    } else {
      await prompt.getByRole('button', { name: 'Desde el principio' }).tap();
    }
    await prompt.waitFor({ state: 'hidden' });
    await expectPlaying(page);
    const at = await videoTime(page);
    if (onTv) expect(at).toBeGreaterThanOrEqual(left - 1);
    expect(at).toBeLessThan(onTv ? left + 15 : 15);
    await page.goBack();

    await press('Borrar');
    await page.getByRole('dialog').getByRole('button', { name: 'Sí' }).click();
    await row.waitFor({ state: 'detached' });
    // Its place goes with it.
    await expect.poll(() => keptPlaces(page), { timeout: 20_000 }).toEqual([]);
  });
});
