import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistent, startStack, type Stack } from './harness.ts';
import { openTab, topLayer } from './screens_helpers.ts';
import { expectPlaying } from './playing.ts';
import { signIn } from './session.ts';

// Distinctive enough that any trace of them in the profile is theirs.
const USER = 'huellaunica7q';
const PASS = 'RastroZx9w4k';

/** Every file under `dir` whose bytes hold `text`, as one-byte or as UTF-16 text. */
function filesHolding(dir: string, text: string): string[] {
  const needles = [Buffer.from(text, 'latin1'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const entry = join(path, name);
      const stat = statSync(entry, { throwIfNoEntry: false });
      if (!stat) continue;
      if (stat.isDirectory()) walk(entry);
      else if (needles.some((needle) => readFileSync(entry).includes(needle)))
        found.push(entry.slice(dir.length));
    }
  };
  walk(dir);
  return found;
}

describe('a browser profile after a session', () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;
  const profile = mkdtempSync(join(tmpdir(), 'profile-'));

  beforeAll(async () => {
    stack = await startStack({
      DEMO_ACCOUNTS: JSON.stringify([{ username: USER, password: PASS, expires_in_days: 30 }]),
    });
    context = await launchPersistent(profile);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await stack?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  const play = async (open: () => Promise<void>, back = 1) => {
    await open();
    await expectPlaying(page);
    for (let i = 0; i < back; i += 1)
      await topLayer(page).getByRole('button', { name: 'Volver' }).first().click();
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
  };

  it('holds the password nowhere and the user name only in its form memory once signed out', async () => {
    await signIn(page, stack.baseUrl, USER, PASS);

    const channels = await openTab(page, 'Canales');
    const channel = (n: number) => channels.getByRole('list', { name: 'Canales' }).getByRole('button').nth(n);
    await play(() => channel(0).click()); // MPEG-TS
    await play(() => channel(1).click()); // HLS, segments on another host

    const movies = await openTab(page, 'Películas');
    // The first row's title opens its category, movies 101 onwards.
    await movies.getByRole('list', { name: 'Películas' }).getByRole('button').first().click();
    const category = topLayer(page);
    const name = (await category.getByRole('heading', { level: 1 }).innerText()).trim();
    const movie = (n: number) => category.getByRole('list', { name }).getByRole('button').nth(n);
    for (const n of [0, 2]) {
      // A file played as it is, and one converted for its AC-3 sound.
      await movie(n).click();
      await topLayer(page).getByRole('button', { name: 'Reproducir' }).click();
      await expectPlaying(page);
      await topLayer(page).getByRole('button', { name: 'Volver' }).first().click();
      await topLayer(page).getByRole('button', { name: 'Reproducir' }).waitFor();
      await topLayer(page).getByRole('button', { name: 'Volver' }).first().click();
      await category.getByRole('list', { name }).waitFor();
    }
    await category.getByRole('button', { name: 'Volver' }).first().click();
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);

    const series = await openTab(page, 'Series');
    await play(async () => {
      await series.getByRole('list', { name: 'Series' }).getByRole('button').first().click();
      await topLayer(page).getByRole('list', { name: 'Episodios' }).getByRole('button').first().click();
    }, 2);

    await page.getByLabel('Abrir menú').click();
    await page
      .getByRole('navigation', { name: 'Opciones' })
      .getByRole('button', { name: 'Cerrar sesión' })
      .click();
    await page.getByLabel('Usuario').waitFor();
    // Closing writes everything the browser keeps to the profile folder.
    await context.close();

    const cache = join('Default', 'Cache');
    expect(readdirSync(join(profile, cache), { recursive: true }).length).toBeGreaterThan(0);
    expect(filesHolding(profile, PASS)).toEqual([]);
    // The browser's own memory of what was typed into the sign-in form (autofill suggestions, the
    // password manager's "never for this site" count, the form of the restorable tab) is the
    // subscriber's to keep or clear; everything else, the cache first of all, holds no user name.
    const formMemory = [
      join('Default', 'Web Data'),
      join('Default', 'Login Data'),
      join('Default', 'Sessions'),
    ];
    const holders = filesHolding(profile, USER).filter(
      (file) => !formMemory.some((allowed) => file.startsWith(`/${allowed}`)),
    );
    expect(holders).toEqual([]);
  });
});
