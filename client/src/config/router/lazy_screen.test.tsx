import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadWhenIdle } from './lazy_screen';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function Greeting({ name }: { name: string }) {
  return <p>hola {name}</p>;
}

/** A module load that the test settles when it chooses, counting the loads asked for. */
function controlledLoad() {
  const loads: Array<{ resolve: () => void; reject: () => void }> = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) =>
      loads.push({ resolve: () => resolve({ Greeting }), reject: () => reject(new Error('offline')) }),
    );
  return { load, loads };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError = () => ({ failed: true });
  override render() {
    return this.state.failed ? <p>falló</p> : this.props.children;
  }
}

function drawn(Screen: ReturnType<typeof lazyScreen<unknown, { name: string }>>, fallbacks: string[]) {
  function Fallback() {
    fallbacks.push('fallback');
    return <p>cargando</p>;
  }
  return (
    <Boundary>
      <Suspense fallback={<Fallback />}>
        <Screen name="ana" />
      </Suspense>
    </Boundary>
  );
}

describe('a screen loaded on demand', () => {
  it('is drawn at once, without its fallback, when its code was preloaded', async () => {
    const { load, loads } = controlledLoad();
    const Screen = lazyScreen(load, (m) => m.Greeting);
    const preloaded = Screen.preload();
    loads[0]!.resolve();
    await preloaded;
    const fallbacks: string[] = [];
    act(() => void render(drawn(Screen, fallbacks)));
    expect(screen.getByText('hola ana')).toBeTruthy();
    expect(fallbacks).toEqual([]);
    expect(loads).toHaveLength(1);
  });

  it('loads once when first drawn, and shows a failed load to the error boundary', async () => {
    const { load, loads } = controlledLoad();
    const Screen = lazyScreen(load, (m) => m.Greeting);
    await act(async () => void render(drawn(Screen, [])));
    expect(screen.getByText('cargando')).toBeTruthy();
    await act(async () => loads[0]!.reject());
    expect(screen.getByText('falló')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('is drawn once its code arrives when drawn before', async () => {
    const { load, loads } = controlledLoad();
    const Screen = lazyScreen(load, (m) => m.Greeting);
    await act(async () => void render(drawn(Screen, [])));
    expect(screen.getByText('cargando')).toBeTruthy();
    await act(async () => loads[0]!.resolve());
    expect(screen.getByText('hola ana')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });
});

describe('a screen preloaded when the page is idle', () => {
  it('loads nothing until the page is idle, then is drawn at once on its first drawing', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const { load, loads } = controlledLoad();
    const Screen = lazyScreen(load, (m) => m.Greeting);
    preloadWhenIdle(Screen);
    expect(loads).toHaveLength(0);
    idle.forEach((callback) => callback());
    loads[0]!.resolve();
    await Screen.preload();
    const fallbacks: string[] = [];
    act(() => void render(drawn(Screen, fallbacks)));
    expect(screen.getByText('hola ana')).toBeTruthy();
    expect(fallbacks).toEqual([]);
  });

  it('leaves a failed load to the first drawing, without an unhandled failure', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const { load, loads } = controlledLoad();
    const Screen = lazyScreen(load, (m) => m.Greeting);
    preloadWhenIdle(Screen);
    idle.forEach((callback) => callback());
    loads[0]!.reject();
    await expect(Screen.preload()).rejects.toThrow('offline');
    const fallbacks: string[] = [];
    await act(async () => void render(drawn(Screen, fallbacks)));
    expect(screen.getByText('falló')).toBeTruthy();
  });
});
