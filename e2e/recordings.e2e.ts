import { describe, it } from 'vitest';
import type { RecordingItem } from '../server/contract.ts';
import { useStack } from './suite.ts';
import { openGuideFromMenu, pageGatewaySession, signedInPage, topLayer, TV } from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';

// Programmes of 5 to 40 s, so a whole one records within the journey.
const suite = useStack({ DEMO_CLOCK_SCALE: '180' });

describe('recording from the guide', () => {
  it('records the next programme, plays it while it records and after, and deletes it', async ({
    expect,
  }) => {
    const { page, context } = await signedInPage(
      suite.browser,
      suite.stack.baseUrl,
      'ilimitado',
      'ilimitado1234',
      { viewport: TV },
    );
    suite.track(context);
    await pageGatewaySession(page, suite.stack.baseUrl);
    // No padding before, a minute after: long enough to play it while it records, whatever its length.
    const padding = { beforeMinutes: 0, afterMinutes: 1, connectionsOverride: null };
    const settings = await page.request.put(`${suite.stack.baseUrl}/api/recordings/settings`, {
      data: padding,
    });
    expect(settings.status()).toBe(204);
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
    const scheduled = page.waitForResponse(
      (answer) => answer.url().endsWith('/api/recordings') && answer.request().method() === 'POST',
    );
    await dialog.getByRole('button', { name: 'Grabar', exact: true }).press('Enter');
    const answer = await scheduled;
    expect(answer.status(), await answer.text()).toBe(201);
    const item = (await answer.json()) as RecordingItem;
    // Bounded by when it records, with room for a loaded machine.
    const margin = (at: number) => Math.max(0, at - Date.now()) + 60_000;
    await page.getByText(`Grabación programada: ${title}`).waitFor();

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page
      .getByRole('navigation', { name: 'Opciones' })
      .getByText('Grabaciones', { exact: true })
      .click();
    const screen = topLayer(page).getByRole('region', { name: 'Grabaciones' });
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
});
