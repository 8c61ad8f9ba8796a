import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './suite.ts';
import {
  openTab,
  PHONE,
  playerTakingKeys,
  signedInPage,
  topLayer,
  TV,
  openGuideFromMenu,
} from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

// Programmes of 15 s to 2 minutes, and an archive of 72 minutes: the next airing comes soon.
const suite = useStack({ DEMO_CLOCK_SCALE: '60' });

async function openGuide(user: string, viewport: typeof TV) {
  const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, user, `${user}1234`, {
    viewport,
    hasTouch: viewport === PHONE,
  });
  suite.track(context);
  const guide = await openGuideFromMenu(page, '[data-guide-row="0"] [data-guide-cell][data-on-now]');
  return { page, guide };
}

const titleOf = (label: string) => label.split(', ')[0]!;

/**
 * A channel whose programme on now stays on a while and airs again soon on some channel, read
 * from the panel's guides as the page reads them: following it from the banner leads to a
 * reminder within a minute or two, not whenever the title happens to come round. Just before the
 * demo's midnight every programme ends together, so none qualifies until the new day.
 */
async function channelAiringAgainSoon(page: Page, user: string) {
  const panel = `${suite.stack.baseUrl}/panel/player_api.php?username=${user}&password=${user}1234`;
  const channels = (await (await page.request.get(`${panel}&action=get_live_streams`)).json()) as {
    stream_id: number;
    name: string;
  }[];
  for (let tries = 0; tries < 12; tries++) {
    const guides = await Promise.all(
      channels.map(async ({ stream_id, name }) => {
        const answer = await page.request.get(`${panel}&action=get_simple_data_table&stream_id=${stream_id}`);
        const { epg_listings = [] } = (await answer.json()) as { epg_listings?: Listing[] };
        const listings = epg_listings.map((listing) => ({
          title: Buffer.from(listing.title, 'base64').toString('utf8'),
          start: Number(listing.start_timestamp),
          stop: Number(listing.stop_timestamp),
        }));
        return { name, listings };
      }),
    );
    const now = Date.now() / 1000;
    let best: { name: string; title: string; start: number } | null = null;
    for (const { name, listings } of guides) {
      const onNow = listings.find((listing) => listing.start <= now && now + ON_NOW_LEFT_S < listing.stop);
      if (!onNow) continue;
      for (const other of guides)
        for (const airing of other.listings)
          if (
            airing.title === onNow.title &&
            airing.start > now + LEAD_S &&
            airing.start < (best?.start ?? Infinity)
          )
            best = { name, title: onNow.title, start: airing.start };
    }
    if (best) return best;
    await page.waitForTimeout(5_000);
  }
  throw new Error('no programme on now airs again within the guides');
}
interface Listing {
  title: string;
  start_timestamp: string | number;
  stop_timestamp: string | number;
}
/** Time to tune the channel and follow its programme, and how long that programme must stay on. */
const LEAD_S = 30;
const ON_NOW_LEFT_S = 40;

describe.concurrent('"Seguir este programa" and "Mis programas"', () => {
  it('by remote on a TV, follows a past programme from the guide and plays it from the archive', async ({
    expect,
  }) => {
    const { page } = await openGuide('ilimitado', TV);
    // Canal Uno keeps an archive: the programme before now is in it.
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-catchup')))
      .toBe(true);
    const label = (await page.evaluate(() => document.activeElement!.getAttribute('aria-label')))!;
    const title = titleOf(label);
    await page.keyboard.press('r');
    await expect(page.getByRole('dialog').getByRole('heading').innerText()).resolves.toBe(title);
    await page.getByRole('dialog').getByRole('button', { name: 'Seguir este programa' }).press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await topLayer(page).getByRole('button', { name: 'Volver' }).click();
    const tab = await openTab(page, 'Canales');
    // A category without Canal Uno hides none of its airings.
    const sports = tab
      .getByRole('toolbar', { name: 'Categorías' })
      .getByRole('button', { name: /^Deportes \d+$/ });
    await sports.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sports.getAttribute('aria-pressed')).toBe('true');
    const grid = tab.getByRole('list', { name: 'Canales' });
    await grid.getByRole('button').first().waitFor();
    expect(await grid.getByRole('button', { name: 'Canal Uno', exact: true }).count()).toBe(0);
    const row = tab.getByRole('region', { name: 'Mis programas' });

    const past = row.locator(`[data-airing="Diferido"][aria-label^="${title}, Canal Uno, "]`).first();
    await past.waitFor();
    await page.screenshot({ path: 'screenshots/my-shows-tv.png' });
    const timeshift: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/timeshift/')) timeshift.push(request.url());
    });
    await past.focus();
    await page.keyboard.press('Enter');
    await playerTakingKeys(page, `Canal Uno · ${title}`);
    await expectPlaying(page);
    expect(await topLayer(page).locator('[data-archive-badge]').innerText()).toBe('Diferido');
    expect(timeshift[0]).toMatch(/\/timeshift\/ilimitado\/ilimitado1234\/\d+\/[\d:-]+\/1\.ts$/);
  }, 90_000);

  it('by touch on a phone, follows the programme on now from the banner and is told when it airs again', async ({
    expect,
  }) => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport: PHONE,
      hasTouch: true,
    });
    suite.track(context);
    const chosen = await channelAiringAgainSoon(page, 'demo');
    const tab = await openTab(page, 'Canales');
    await tab.getByLabel('Buscar').tap();
    await tab.getByLabel('Buscar').fill(chosen.name);
    await tab
      .getByRole('list', { name: 'Canales' })
      .getByRole('button', { name: chosen.name, exact: true })
      .tap();
    await playerTakingKeys(page, chosen.name);
    const banner = page.getByRole('status', { name: 'Información del canal' });
    const follow = banner.getByRole('button', { name: 'Seguir este programa' });
    await follow.waitFor();
    const title = (await banner.locator('[data-banner-title]').innerText()).trim();
    expect(title).toBe(chosen.title);
    await follow.tap();
    await page.getByText(`Siguiendo «${title}»: está en Mis programas`).waitFor();
    await banner.getByRole('button', { name: 'Dejar de seguir' }).waitFor();
    await page.goBack();
    // A search that leaves no channel in the grid hides none of the airings, nor the reminder.
    await tab.getByLabel('Buscar').fill('ningún canal se llama así');
    const grid = tab.getByRole('list', { name: 'Canales' });
    await expect.poll(() => grid.getByRole('button').count(), { timeout: 10_000 }).toBe(0);
    const row = tab.getByRole('region', { name: 'Mis programas' });
    await row.locator(`[data-airing="Próximamente"][aria-label^="${title}, "]`).first().waitFor();
    await page.screenshot({ path: 'screenshots/my-shows-phone.png' });

    const notice = page.getByText(new RegExp(`^Empieza ahora: ${title} · `));
    await notice.waitFor({ timeout: Math.max(0, chosen.start * 1000 - Date.now()) + 60_000 });
    await page.screenshot({ path: 'screenshots/starting-now-phone.png' });
    const channel = (await notice.innerText()).split(' · ').at(-1)!;
    await page.getByRole('button', { name: 'Ver', exact: true }).tap();
    await playerTakingKeys(page, channel);
    // Tuned though the grid holds no channel: the banner knows the channel and its programme.
    await banner.getByRole('button', { name: 'Dejar de seguir' }).waitFor();
    await expectPlaying(page);
  }, 200_000);
});
