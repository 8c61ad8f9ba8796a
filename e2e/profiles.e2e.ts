/*
 * Follows one household account through the parental lock as a single journey in which each step
 * relies on the one before. The PIN chosen while adding the child's profile is asked for again to
 * lock a category and to leave that profile. The category's name, read before it is locked, is
 * then looked for twice: it must be missing for the child and back for the adult.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTab, signedInPage, TV } from './screens_helpers.ts';
import { useStack } from './suite.ts';

/**
 * The account has to start without a PIN, because the test expects to be asked to choose one.
 */
const suite = useStack({
  DEMO_ACCOUNTS: JSON.stringify([{ username: 'familia', password: 'familia-clave', expires_in_days: 30 }]),
});

const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * Serves both for choosing the PIN and for giving it. Labels match by substring, so "PIN de la
 * cuenta" also fits "Elige el PIN de la cuenta", and the two prompts must not be on screen
 * together.
 */
async function enterPin(page: Page, label: string, pin: string) {
  await page.getByLabel(label).fill(pin);
  await page.getByRole('button', { name: 'Aceptar' }).click();
}

describe('profiles and the parental lock', () => {
  it(
    'adds a child profile, chosen by remote, that sees no locked category and leaves only with the account PIN',
    {
      timeout: 120_000,
    },
    async ({ expect }) => {
      const { page, context } = await signedInPage(
        suite.browser,
        suite.stack.baseUrl,
        'familia',
        'familia-clave',
        {
          viewport: TV,
        },
      );
      suite.track(context);
      const movies = await openTab(page, 'Películas');
      const headers = movies.locator('button.focus-row');
      // Index 1 is the second header, so this waits until at least two categories are drawn.
      await headers.nth(1).waitFor();
      const lockedName = (await headers.nth(1).getAttribute('aria-label'))!;

      const account = await openTab(page, 'Cuenta');
      await account.getByRole('button', { name: 'Añadir perfil' }).click();
      const adding = dialog(page, 'Añadir perfil');
      await adding.getByLabel('Nombre').fill('Peque');
      await adding.getByLabel('Infantil').check();
      await adding.getByRole('button', { name: 'Guardar' }).click();
      await enterPin(page, 'Elige el PIN de la cuenta', '1357');
      await page.getByText('Perfil añadido').waitFor();

      await account.getByRole('button', { name: 'Control parental' }).click();
      await enterPin(page, 'PIN de la cuenta', '1357');
      const picking = dialog(page, 'Categorías bloqueadas');
      // The group narrows the choice to movie categories, as another kind could have one of the
      // same name.
      await picking.getByRole('group', { name: 'Películas' }).getByLabel(lockedName, { exact: true }).check();
      await picking.getByRole('button', { name: 'Guardar' }).click();
      await page.getByText('Categorías bloqueadas guardadas').waitFor();

      // "¿Quién está viendo?" by the remote: right to the child's profile, then OK.
      await account.getByRole('button', { name: 'Cambiar de perfil' }).click();
      const chooser = dialog(page, '¿Quién está viendo?');
      // and() wants one element that is both this button and the focused one. Without the wait,
      // the arrow could be pressed before the dialog has focus.
      await chooser.getByRole('button', { name: 'familia' }).and(page.locator(':focus')).waitFor();
      await page.keyboard.press('ArrowRight');
      await chooser.getByRole('button', { name: 'Peque, infantil' }).and(page.locator(':focus')).waitFor();
      await page.keyboard.press('Enter');
      await chooser.waitFor({ state: 'detached' });

      const childMovies = await openTab(page, 'Películas');
      // Rows must be there first: on a tab still empty, the locked name would be missing for the
      // wrong reason.
      await expect.poll(() => childMovies.locator('button.focus-row').count()).toBeGreaterThan(1);
      await expect
        .poll(() => childMovies.getByRole('button', { name: lockedName, exact: true }).count())
        .toBe(0);

      // Leaving is for the account's owner.
      const childAccount = await openTab(page, 'Cuenta');
      expect(await childAccount.getByRole('button', { name: 'Añadir perfil' }).count()).toBe(0);
      await childAccount.getByRole('button', { name: 'Cambiar de perfil' }).click();
      await dialog(page, '¿Quién está viendo?').getByRole('button', { name: 'familia' }).click();
      // A wrong PIN first: the prompt must say that 4 tries are left and still accept the right
      // one.
      await enterPin(page, 'PIN de la cuenta', '2468');
      await page.getByRole('alert').filter({ hasText: 'El PIN no es correcto: quedan 4 intentos' }).waitFor();
      await enterPin(page, 'PIN de la cuenta', '1357');
      await dialog(page, '¿Quién está viendo?').waitFor({ state: 'detached' });
      const adultMovies = await openTab(page, 'Películas');
      await adultMovies.getByRole('button', { name: lockedName, exact: true }).first().waitFor();
    },
  );
});
