import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, startStack, type Stack } from './harness.ts';

export interface Suite {
  readonly stack: Stack;
  readonly browser: Browser;
  /** Closes the context with the suite. */
  track(context: BrowserContext): BrowserContext;
}

/**
 * One gateway and one browser for a file's journeys; every tracked context, the browser and the stack close
 * after them.
 */
export function useStack(env: Record<string, string> = {}, browserArgs: readonly string[] = []): Suite {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(env), launchBrowser(browserArgs)]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await Promise.all([browser?.close(), stack?.close()]);
  });
  return {
    get stack() {
      return stack!;
    },
    get browser() {
      return browser!;
    },
    track(context) {
      contexts.push(context);
      return context;
    },
  };
}
