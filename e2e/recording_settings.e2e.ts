/*
 * Runs one journey twice, by remote and by touch, over the recording settings of an account. A
 * limit out of range is refused, good values are saved, a second sign-in reads them back, and a
 * recording scheduled afterwards must be widened by the saved margins. The order matters: the last
 * two checks depend on the save, and the first on settings not yet touched.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordingItem } from '../server/contract.ts';
import { useStack } from './suite.ts';
import { openTab, PHONE, playerTakingKeys, signedInPage, TV } from './screens_helpers.ts';

const suite = useStack();
const MINUTE = 60_000;

/**
 * Gives the values as text in the order before, after, limit; an empty limit means the provider's
 * own applies.
 */
const fieldValues = (page: Page) =>
  Promise.all(
    ['Empezar antes (minutos)', 'Terminar después (minutos)', 'Límite de conexiones'].map((label) =>
      page.getByLabel(label).inputValue(),
    ),
  );

describe.concurrent('recording settings on the account screen', () => {
  // Each case has its own account, since both run at once and each expects the initial settings.
  // it.for hands over the whole row as one argument and the test context as the second, which is
  // where expect comes from.
  it.for([
    ['by remote on a TV', TV, 'ilimitado', 'ilimitado1234'],
    ['by touch on a phone', PHONE, 'demo', 'demo1234'],
  ] as const)(
    '%s, keeps the margins and the limit on the gateway',
    async ([, viewport, user, pass], { expect }) => {
      const { page, context } = await signedInPage(suite.browser, suite.stack.baseUrl, user, pass, {
        viewport,
        hasTouch: viewport === PHONE,
      });
      suite.track(context);
      const account = await openTab(page, 'Cuenta');
      const section = account.getByRole('region', { name: 'Grabaciones' });
      await section.getByLabel('Límite de conexiones').waitFor();
      expect(await fieldValues(page)).toEqual(['2', '5', '']);
      expect(await section.innerText()).toMatch(/Vacío: el del proveedor \(\d+\)/);

      const save = section.getByRole('button', { name: 'Guardar ajustes de grabación' });
      // A value out of range is named, and nothing is kept.
      await section.getByLabel('Límite de conexiones').fill('0');
      if (viewport === TV) {
        // On the TV, focus has to reach the save button by the arrow before Enter can press it.
        await section.getByLabel('Límite de conexiones').press('ArrowDown');
        await expect.poll(() => save.evaluate((button) => button === document.activeElement)).toBe(true);
        await page.keyboard.press('Enter');
      } else await save.tap();
      await section
        .getByRole('alert')
        .getByText(/^El límite de conexiones es un número de 1 a 100/)
        .waitFor();

      await section.getByLabel('Empezar antes (minutos)').fill('1');
      await section.getByLabel('Terminar después (minutos)').fill('3');
      await section.getByLabel('Límite de conexiones').fill('4');
      if (viewport === TV) {
        // This time Enter is pressed in the field itself, the other way to save by remote.
        await section.getByLabel('Límite de conexiones').press('Enter');
      } else await save.tap();
      // The second sign-in must wait for this message, or it could read the old settings.
      await page.getByText('Ajustes de grabación guardados').waitFor();
      await page.screenshot({
        path: `screenshots/recording-settings-${viewport === TV ? 'tv' : 'phone'}.png`,
      });

      // Another device of the account reads them from the gateway.
      const other = await signedInPage(suite.browser, suite.stack.baseUrl, user, pass, { viewport });
      suite.track(other.context);
      await openTab(other.page, 'Cuenta');
      await other.page.getByLabel('Límite de conexiones').waitFor();
      // Polled because the fields can show before their saved values are in them.
      await expect.poll(() => fieldValues(other.page)).toEqual(['1', '3', '4']);

      // A recording scheduled from the banner takes the margins.
      const tab = await openTab(page, 'Canales');
      const channel = tab.getByRole('list', { name: 'Canales' }).getByRole('button').first();
      const name = (await channel.getAttribute('aria-label'))!;
      await channel.click();
      await playerTakingKeys(page, name);
      // Looked up inside the banner because the dialog it opens has a "Grabar" button too.
      const record = page.getByRole('status', { name: 'Información del canal' }).getByRole('button', {
        name: 'Grabar',
      });
      await record.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Grabar' }).click();
      await page.getByText(/^Grabación programada: /).waitFor();
      const listed = await page.request.get(`${suite.stack.baseUrl}/api/recordings`);
      // Taking the first entry relies on this account having scheduled nothing else.
      const [recording] = ((await listed.json()) as { recordings: RecordingItem[] }).recordings;
      // With margins of 1 and 3 minutes, a programme from 20:00 to 20:30 records from 19:59 to
      // 20:33, so the differences are 60,000 and 180,000 ms.
      expect(recording!.programmeStart - recording!.startsAt).toBe(MINUTE);
      expect(recording!.endsAt - recording!.programmeEnd).toBe(3 * MINUTE);
    },
  );
});
