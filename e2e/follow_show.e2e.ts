import { describe, it } from 'vitest';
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

  it('by touch on a phone, follows the programme on now from the banner and is told when it airs again', async () => {
    const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, 'demo', 'demo1234', {
      viewport: PHONE,
      hasTouch: true,
    });
    suite.track(context);
    const tab = await openTab(page, 'Canales');
    await tab.getByRole('list', { name: 'Canales' }).getByRole('button', { name: 'Canal Uno' }).tap();
    await playerTakingKeys(page, 'Canal Uno');
    const banner = page.getByRole('status', { name: 'Información del canal' });
    const follow = banner.getByRole('button', { name: 'Seguir este programa' });
    await follow.waitFor();
    const title = (await banner.locator('[data-banner-title]').innerText()).trim();
    await follow.tap();
    await page.getByText(`Siguiendo «${title}»: está en Mis programas`).waitFor();
    await banner.getByRole('button', { name: 'Dejar de seguir' }).waitFor();
    await page.goBack();
    const row = tab.getByRole('region', { name: 'Mis programas' });
    // The title airs again soon, on one channel or another: the demo's titles come round often.
    await row.locator(`[data-airing="Próximamente"][aria-label^="${title}, "]`).first().waitFor();
    await page.screenshot({ path: 'screenshots/my-shows-phone.png' });

    const notice = page.getByText(new RegExp(`^Empieza ahora: ${title} · `));
    await notice.waitFor({ timeout: 150_000 });
    await page.screenshot({ path: 'screenshots/starting-now-phone.png' });
    const channel = (await notice.innerText()).split(' · ').at(-1)!;
    await page.getByRole('button', { name: 'Ver', exact: true }).tap();
    await playerTakingKeys(page, channel);
    await expectPlaying(page);
  }, 200_000);
});
