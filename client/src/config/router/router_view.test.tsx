/*
 * Draws RouterView over a real HistoryRouter and works it through clicks and router calls. Screen
 * prints whether it is on top or covered, and its button pushes another Screen, so the state of
 * the layers can be read from the text. After each test the tree is unmounted first and the router
 * disposed second, so the view lets go of a router that still works.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '@/lib/providers/state_notifier';
import { HistoryRouter } from './history_router';
import { useIsTopPage, useNavigator } from './navigator';
import { RouterView } from './router_view';

class Signal extends ChangeNotifier {}

function Screen({ name }: { name: string }) {
  const isTop = useIsTopPage();
  const navigator = useNavigator();
  return (
    <div>
      <p>
        {name} {isTop ? 'on top' : 'covered'}
      </p>
      <button onClick={() => navigator.push(<Screen name="details" />)}>open {name}</button>
    </div>
  );
}

let router: HistoryRouter | undefined;
afterEach(() => {
  cleanup();
  router?.dispose();
});

function mount() {
  router = new HistoryRouter({
    routes: [
      { path: '/', build: () => <Screen name="login" /> },
      { path: '/main', build: () => <Screen name="main" /> },
    ],
    initialLocation: '/main',
    // No path is ever redirected, so the session plays no part and the tests alone decide where
    // the router goes.
    redirect: () => null,
    refreshListenable: new Signal(),
  });
  render(<RouterView router={router} />);
  return router;
}

describe('RouterView', () => {
  it('shows a pushed page over the route screen, which stays mounted but covered and inert', () => {
    mount();
    fireEvent.click(screen.getByText('open main'));
    expect(screen.getByText('main covered')).toBeTruthy();
    expect(screen.getByText('details on top')).toBeTruthy();
    const covered = screen.getByText('main covered').closest('[data-layer]')!;
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('details on top').closest('[data-layer]')!.hasAttribute('inert')).toBe(false);
  });

  it('draws again only the parts of a covered screen that follow isTop when pages come and go', async () => {
    let drawn = 0;
    // Reads no context, so it is drawn again only if the route's screen around it is; the count
    // would then pass 1.
    function Heavy() {
      drawn += 1;
      return <p>listing</p>;
    }
    router = new HistoryRouter({
      routes: [
        {
          path: '/main',
          build: () => (
            <div>
              <Screen name="main" />
              <Heavy />
            </div>
          ),
        },
      ],
      initialLocation: '/main',
      redirect: () => null,
      refreshListenable: new Signal(),
    });
    render(<RouterView router={router} />);
    fireEvent.click(screen.getByText('open main'));
    expect(screen.getByText('main covered')).toBeTruthy();
    act(() => router!.pop());
    // The pop goes through the browser history and lands later, so the text is waited for.
    expect(await screen.findByText('main on top')).toBeTruthy();
    expect(drawn).toBe(1);
  });

  it('shows the standard not-found page for an unknown location, whose button goes home', () => {
    const shown = mount();
    act(() => shown.go('/nada'));
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    expect(screen.getByText(/\/nada/)).toBeTruthy();
    // Home is '/', whose route here builds the login screen.
    fireEvent.click(screen.getByRole('button', { name: 'Go to home page' }));
    expect(screen.getByText('login on top')).toBeTruthy();
  });
});
