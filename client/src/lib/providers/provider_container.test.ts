/*
 * Exercises the container's value lifecycle with a small notifier: creation on first read,
 * disposal with the last watcher, and overrides limited to one container. Each test builds its own
 * providers and containers, so nothing is shared.
 */
import { describe, expect, it } from 'vitest';
import { createProvider, overrideWith, ProviderContainer } from './provider_container';
import { StateNotifier } from './state_notifier';

class Counter extends StateNotifier<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  /**
   * The `state` setter is protected, so publishing from a test needs this method.
   */
  set(n: number) {
    this.state = { n };
  }
}

describe('ProviderContainer', () => {
  it('creates lazily, keeps the value, and publishes equal states too', () => {
    let created = 0;
    const counter = createProvider('counter', () => (created++, new Counter()));
    const container = new ProviderContainer();
    expect(created).toBe(0);
    const a = container.read(counter);
    expect(container.read(counter)).toBe(a);
    const seen: number[] = [];
    a.addListener((s) => seen.push(s.n));
    a.set(1);
    a.set(1);
    // Both assignments arrive although the value is the same, because the notifier doesn't compare
    // states.
    expect(seen).toEqual([1, 1]);
    expect(created).toBe(1);
  });

  it('discards an auto-dispose provider when its last watcher leaves', () => {
    const form = createProvider('form', () => new Counter(), { autoDispose: true });
    const container = new ProviderContainer();
    const first = container.watch(form);
    first.value.set(5);
    first.unwatch();
    expect(first.value.mounted).toBe(false);
    // Reading again creates a new `Counter`, so the 5 set on the disposed one is gone.
    expect(container.read(form).state.n).toBe(0);
  });

  it('creates an overridden provider the given way, in that container only, handing it the ref', () => {
    const base = createProvider('base', () => 2);
    const doubled = createProvider('doubled', (ref) => ref.read(base));
    // The override reads `base` through its own container: 2 * 2 gives 4, while a container
    // without overrides gives 2.
    const container = new ProviderContainer([overrideWith(doubled, (ref) => ref.read(base) * 2)]);
    expect(container.read(doubled)).toBe(4);
    expect(new ProviderContainer().read(doubled)).toBe(2);
  });
});
