/*
 * Turns the .env text into a map of settings and derives the panel's base address from it.
 * initEnviroment has to finish before env or apiUrl is first read, since both rest on the static
 * entries it fills; apiUrl is then worked out once and kept.
 */
import { parseEnvFile } from './env_parser';

/**
 * Handed out as the value of apiUrl when the key is absent, so a reader gets this text and no
 * exception.
 */
const NOT_CONFIGURED = 'No esta configurada la api';

export class EnvFileNotFoundError extends Error {
  constructor() {
    super('The .env asset was not found');
    this.name = 'EnvFileNotFoundError';
  }
}

export class EmptyEnvFileError extends Error {
  constructor() {
    super('The .env asset is empty');
    this.name = 'EmptyEnvFileError';
  }
}

export class EnvNotInitializedError extends Error {
  constructor() {
    super('The environment was read before initEnviroment() completed');
    this.name = 'EnvNotInitializedError';
  }
}

/** Reads the `.env` asset next to the page; null when it is not there. */
export async function readEnvAsset(): Promise<string | null> {
  const response = await fetch(new URL(`${import.meta.env.BASE_URL}.env`, globalThis.location.href));
  // A history fallback answers unknown paths with the page itself.
  const isPage = (response.headers.get('content-type') ?? '').toLowerCase().startsWith('text/html');
  // An HTML answer counts as a missing file even with status 200, or the page's markup would be
  // parsed as settings.
  if (!response.ok || isPage) return null;
  return response.text();
}

export class Enviroment {
  private static entries: Map<string, string> | null = null;
  private static cachedApiUrl: string | null = null;

  private constructor() {}

  static async initEnviroment(readAsset: () => Promise<string | null> = readEnvAsset): Promise<void> {
    const text = await readAsset();
    if (text === null) throw new EnvFileNotFoundError();
    // Only a text of zero length is refused; blanks and line feeds pass and give an empty map.
    if (text.length === 0) throw new EmptyEnvFileError();
    // Reached only after both checks, so a failed call leaves the former entries in place.
    Enviroment.entries = parseEnvFile(text);
  }

  static get env(): ReadonlyMap<string, string> {
    if (!Enviroment.entries) throw new EnvNotInitializedError();
    return Enviroment.entries;
  }

  /** The panel's base address; an address beginning with "/" is taken on the page's own origin. */
  static get apiUrl(): string {
    if (Enviroment.cachedApiUrl === null) {
      const value = Enviroment.env.get('API_URL');
      Enviroment.cachedApiUrl =
        value === undefined
          ? NOT_CONFIGURED
          : value.startsWith('/')
            ? new URL(value, globalThis.location.origin).href
            : value;
    }
    return Enviroment.cachedApiUrl;
  }
}
