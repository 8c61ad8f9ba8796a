/*
 * Checks the session redirect as a plain function, then the history router that applies it. Each
 * router test builds a router with makeRouter, whose redirect reads the status held by a
 * StatusSignal, so setting the signal is what signs the session in or out. Most of these tests use
 * the global window; the one about asking back twice passes in a simulated browser, where each
 * traversal lands on a timer. The router is kept in `current` so that it is disposed after its
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStatus } from '@/features/auth/presentation/providers/auth_state';
import { ChangeNotifier } from '@/lib/providers/state_notifier';
import { HistoryRouter, pathOf } from './history_router';
import { sessionRedirect } from './session_redirect';

describe('sessionRedirect', () => {
  // The rule knows no route list. A signed-out session is sent to / from every other path,
  // /nowhere included, while a signed-in one is moved only off /check and /, so an unknown path
  // stays as it is.
  it.each([
    [AuthStatus.cheking, '/check', null],
    [AuthStatus.cheking, '/main', null],
    [AuthStatus.cheking, '/', null],
    [AuthStatus.notAuthenticated, '/', null],
    [AuthStatus.notAuthenticated, '/check', '/'],
    [AuthStatus.notAuthenticated, '/main', '/'],
    [AuthStatus.notAuthenticated, '/buscar', '/'],
    [AuthStatus.notAuthenticated, '/nowhere', '/'],
    [AuthStatus.authenticated, '/check', '/main'],
    [AuthStatus.authenticated, '/', '/main'],
    [AuthStatus.authenticated, '/main', null],
    [AuthStatus.authenticated, '/cuenta', null],
    [AuthStatus.authenticated, '/nowhere', null],
  ])('%s at %s goes to %s', (status, path, expected) => {
    expect(sessionRedirect(status, path)).toBe(expected);
  });

  // sessionRedirect compares whole strings, so '/?next=1' passed uncut would not equal '/' and a
  // signed-out visitor already at the login screen would be redirected again.
  it('matches on the path, without the query', () => {
    expect(pathOf('/?next=1')).toBe('/');
    expect(pathOf('/main#x')).toBe('/main');
  });
});

/**
 * Holds the session status and notifies on every set, even when the status is the same as before;
 * the test of an unchanged status depends on that.
 */
class StatusSignal extends ChangeNotifier {
  status = AuthStatus.cheking;
  set(status: AuthStatus) {
    this.status = status;
    this.notifyListeners();
  }
}

const page = (name: string) => <p>{name}</p>;

/**
 * A browser history whose every back() is its own traversal, landing a task later, as Chromium
 * does; the entry before the application's first one stands for the page it was opened from.
 */
class SteppingBrowser {
  private entries: { state: unknown; url: string }[] = [{ state: null, url: '/elsewhere' }];
  /**
   * Position of the current entry: 0 is the foreign page and 1 the application's first entry, so a
   * test can tell when the application has been left.
   */
  index = 0;
  /**
   * Traversals asked for whose timer has not yet run; settled() waits for this to reach zero.
   */
  private pending = 0;
  readonly window: Window;
  constructor() {
    const events = new EventTarget();
    // The fake history's getter and methods are called with the history as `this`.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    const history = {
      get state() {
        return self.entries[self.index]!.state;
      },
      pushState(state: unknown, _title: string, url: string) {
        // A push drops the forward entries: with three entries and index 1, slice(0, 2) keeps the
        // first two and the new one takes index 2.
        self.entries = [...self.entries.slice(0, self.index + 1), { state, url }];
        self.index += 1;
      },
      replaceState(state: unknown, _title: string, url: string) {
        self.entries[self.index] = { state, url };
      },
      back() {
        self.pending += 1;
        setTimeout(() => {
          self.pending -= 1;
          // At the oldest entry there is nowhere to go and no event is sent, but the count above
          // has already gone down, so settled() still ends.
          if (self.index === 0) return;
          self.index -= 1;
          // The index has moved by now, so listeners read the state and path of the entry arrived
          // at.
          events.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
        });
      },
    };
    const location = {
      get pathname() {
        return self.entries[self.index]!.url;
      },
      search: '',
    };
    // Object.assign reads top-level getters once and copies their values. The live ones sit a
    // level deeper, inside history and location, so they keep following the index.
    this.window = Object.assign(events, { history, location }) as unknown as Window;
    history.pushState(null, '', '/check');
  }

  /**
   * back() raises the count synchronously, so a wait begun right after it cannot end before the
   * traversal lands.
   */
  settled(): Promise<void> {
    return vi.waitFor(() => expect(this.pending).toBe(0));
  }
}

/**
 * The redirect reads the signal when called, not when built, and is a mock so that tests can look
 * at its calls. `locations` names a pushed page just 'page', giving lists such as ['/main',
 * 'page'].
 */
function makeRouter(window?: Window) {
  const signal = new StatusSignal();
  const redirect = vi.fn((path: string) => sessionRedirect(signal.status, path));
  const router = new HistoryRouter({
    routes: ['/check', '/', '/main', '/buscar'].map((path) => ({ path, build: () => page(path) })),
    initialLocation: '/check',
    redirect,
    refreshListenable: signal,
    window,
  });
  const locations = () => router.stack.map((layer) => (layer.kind === 'location' ? layer.location : 'page'));
  return { router, signal, redirect, locations };
}

let current: HistoryRouter | undefined;
afterEach(() => current?.dispose());

describe('HistoryRouter', () => {
  it('starts on /check and follows the session status through the redirect', () => {
    const { router, signal, locations } = makeRouter();
    current = router;
    expect(locations()).toEqual(['/check']);
    expect(window.location.pathname).toBe('/check');
    signal.set(AuthStatus.notAuthenticated);
    expect(locations()).toEqual(['/']);
    signal.set(AuthStatus.authenticated);
    expect(locations()).toEqual(['/main']);
    expect(window.location.pathname).toBe('/main');
  });

  it('applies the rule again on an unchanged status without moving', () => {
    const { router, signal, redirect, locations } = makeRouter();
    current = router;
    signal.set(AuthStatus.notAuthenticated);
    const seen: number[] = [];
    router.subscribe(() => seen.push(router.stack.length));
    // Forgets the calls made by the first sign-out, so the check below can be met only by the
    // second, unchanged status.
    redirect.mockClear();
    signal.set(AuthStatus.notAuthenticated);
    expect(redirect).toHaveBeenCalledWith('/');
    expect(seen).toEqual([]);
    expect(locations()).toEqual(['/']);
  });

  it('lets a navigation to /main through while cheking', () => {
    const { router, locations } = makeRouter();
    current = router;
    router.go('/main');
    expect(locations()).toEqual(['/main']);
  });

  it('pushes pages with one history entry each and pops them with the browser back', async () => {
    const { router, signal, locations } = makeRouter();
    current = router;
    signal.set(AuthStatus.authenticated);
    // The tests share one window history whose length carries over, so only the difference from
    // here means anything.
    const before = window.history.length;
    router.push(page('details'));
    router.push(page('player'));
    expect(window.history.length).toBe(before + 2);
    expect(locations()).toEqual(['/main', 'page', 'page']);
    window.history.back();
    await vi.waitFor(() => expect(locations()).toEqual(['/main', 'page']));
    router.pop();
    await vi.waitFor(() => expect(locations()).toEqual(['/main']));
    router.pop();
    expect(locations()).toEqual(['/main']);
  });

  it.each([
    ['one page deep', 1, ['/main']],
    ['two pages deep', 2, ['/main', 'page']],
  ])(
    'closes exactly one page when back is asked twice before the first lands, %s',
    async (_case, pages, left) => {
      const browser = new SteppingBrowser();
      const { router, signal, locations } = makeRouter(browser.window);
      current = router;
      signal.set(AuthStatus.authenticated);
      for (let i = 0; i < pages; i++) router.push(page(`page ${i}`));
      const seen: string[][] = [];
      router.subscribe(() => seen.push(locations()));
      router.pop();
      router.pop();
      await browser.settled();
      // One entry in `seen` means subscribers were told once: the second pop changed nothing,
      // neither at once nor later.
      expect(seen).toEqual([left]);
      expect(browser.window.location.pathname).toBe('/main');
      // With the first entry at index 1, two pushed pages stand at 3 and one back leaves 2, the
      // number of pages. A second traversal would give 1, or with a single page 0, outside the
      // application.
      expect(browser.index).toBe(pages);
      // Once the first back has landed, the next activation closes the next page.
      router.pop();
      await browser.settled();
      expect(locations()).toEqual(['/main']);
      expect(browser.window.location.pathname).toBe('/main');
      expect(browser.index).toBe(1);
    },
  );

  it('replaces the top page without a new entry', () => {
    const { router, signal } = makeRouter();
    current = router;
    signal.set(AuthStatus.authenticated);
    router.push(page('channel 1'));
    const length = window.history.length;
    const first = router.stack[1];
    router.pushReplacement(page('channel 2'));
    expect(window.history.length).toBe(length);
    expect(router.stack).toHaveLength(2);
    // The view redraws a layer's content only for a different layer object, so the replacement
    // must not reuse the old one.
    expect(router.stack[1]).not.toBe(first);
  });

  it('opens a route over the main screen and comes back to it', async () => {
    const { router, signal, locations } = makeRouter();
    current = router;
    signal.set(AuthStatus.authenticated);
    const main = router.stack[0];
    router.pushLocation('/buscar');
    expect(locations()).toEqual(['/main', '/buscar']);
    expect(window.location.pathname).toBe('/buscar');
    router.pop();
    await vi.waitFor(() => expect(locations()).toEqual(['/main']));
    // The same layer object must come back, as the view keeps a screen mounted by its layer's id.
    expect(router.stack[0]).toBe(main);
    expect(window.location.pathname).toBe('/main');
  });

  it('a sign-out from a pushed page drops the pages and shows the login screen', () => {
    const { router, signal, locations } = makeRouter();
    current = router;
    signal.set(AuthStatus.authenticated);
    router.push(page('player'));
    signal.set(AuthStatus.notAuthenticated);
    expect(locations()).toEqual(['/']);
    expect(window.location.pathname).toBe('/');
  });

  it('sends an old entry reached by back through the redirect', async () => {
    const { router, signal, locations } = makeRouter();
    current = router;
    signal.set(AuthStatus.authenticated);
    router.go('/buscar');
    signal.set(AuthStatus.notAuthenticated);
    expect(locations()).toEqual(['/']);
    window.history.back();
    await vi.waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(locations()).toEqual(['/']);
  });
});
