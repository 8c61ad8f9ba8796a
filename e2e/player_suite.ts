import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildHarness, openHarness } from './player-harness/serve.ts';
import { useStack, type Suite } from './suite.ts';

type Harness = Awaited<ReturnType<typeof buildHarness>>;
type Viewport = { width: number; height: number };

export interface PlayerSuite extends Suite {
  /** The player harness under the gateway's origin; in `context` when given, sharing its storage. */
  open(viewport?: Viewport, context?: BrowserContext): Promise<Page>;
  /** The harness signed in to the demo panel. */
  signedIn(account?: readonly [user: string, pass: string], context?: BrowserContext): Promise<Page>;
}

/** A gateway, a browser and the player harness for a file's journeys, built side by side. */
export function usePlayerSuite(
  env: Record<string, string> = {},
  browserArgs: readonly string[] = [],
): PlayerSuite {
  let building: Promise<Harness> | undefined;
  let harness: Harness | undefined;
  beforeAll(() => {
    building = buildHarness();
    // Awaited below; a stack that fails first must not leave it unhandled.
    building.catch(() => undefined);
  });
  const suite = useStack(env, browserArgs);
  beforeAll(async () => {
    harness = await building;
  });
  afterAll(() => harness?.remove());
  const open = (viewport?: Viewport, context?: BrowserContext) =>
    openHarness(suite.browser, suite.stack.baseUrl, harness!.dir, viewport, context);
  return {
    get stack() {
      return suite.stack;
    },
    get browser() {
      return suite.browser;
    },
    track: (context) => suite.track(context),
    open,
    async signedIn(account = ['demo', 'demo1234'], context) {
      const page = await open(undefined, context);
      await page.evaluate(([user, pass]) => window.__player.signIn(user, pass), account);
      return page;
    },
  };
}
