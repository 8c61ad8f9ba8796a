/*
 * Checks how the text handed to initEnviroment turns into apiUrl, with a stub reader in place of
 * the fetch. The values live in static fields, so each case imports the module anew and
 * initialises it before reading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Enviroment fixes its values on first read, so every case gets a fresh module.
async function freshEnviroment() {
  // Emptying the module registry makes the next import run the module again, with its static
  // fields back at null.
  vi.resetModules();
  return import('./enviroment');
}

describe('Enviroment', () => {
  beforeEach(() => vi.resetModules());

  it.each([
    ['an absolute address as it stands', 'API_URL=http://panel.example:8000/', 'http://panel.example:8000/'],
    ['a "/" address on the page origin', 'API_URL=/panel/', `${location.origin}/panel/`],
    ['no API_URL', 'OTHER=1', 'No esta configurada la api'],
    ['a blank file', '  \n', 'No esta configurada la api'],
  ])('apiUrl with %s', async (_name, text, expected) => {
    const { Enviroment } = await freshEnviroment();
    await Enviroment.initEnviroment(async () => text);
    expect(Enviroment.apiUrl).toBe(expected);
  });

  it.each([
    ['missing', null, 'EnvFileNotFoundError'],
    ['empty', '', 'EmptyEnvFileError'],
  ])('refuses a %s file', async (_name, text, errorName) => {
    const { Enviroment } = await freshEnviroment();
    await expect(Enviroment.initEnviroment(async () => text)).rejects.toMatchObject({ name: errorName });
    // The refusal comes before the entries are assigned, so a later read still fails.
    expect(() => Enviroment.apiUrl).toThrow(/before initEnviroment/);
  });

  it('fixes apiUrl at its first read', async () => {
    const { Enviroment } = await freshEnviroment();
    await Enviroment.initEnviroment(async () => 'API_URL=http://a/');
    expect(Enviroment.apiUrl).toBe('http://a/');
    // The second call does replace the entries, but apiUrl answers from the text cached by the
    // read above.
    await Enviroment.initEnviroment(async () => 'API_URL=http://b/');
    expect(Enviroment.apiUrl).toBe('http://a/');
  });
});
