import type { Page } from 'playwright-core';

/** Opens the client at `baseUrl`, signs in from the login screen and waits for the main screen. */
export async function signIn(page: Page, baseUrl: string, user: string, pass: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  const username = page.getByLabel('Usuario');
  await username.waitFor({ timeout: 15_000 });
  await username.fill(user);
  await page.getByLabel('Contraseña').fill(pass);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL((url) => url.pathname === '/main', { timeout: 30_000 });
}
