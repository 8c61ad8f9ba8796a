/*
 * Connects a `ProviderContainer` to React: the scope passes it down, and the hooks read, watch and
 * subscribe to its values. Unmounting the scope doesn't dispose the container.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Provider, ProviderContainer } from './provider_container';
import type { StateNotifier } from './state_notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('ProviderScope is missing');
  return container;
}

/** The provider's value, kept watched while the component is mounted. */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  // Reading during render creates the value but counts no watcher; the effect does that after
  // mounting.
  const [value, setValue] = useState(() => container.read(provider));
  useEffect(() => {
    const watched = container.watch(provider);
    // The container may hold a newer value by now. The wrapper keeps React from calling a value
    // that is itself a function.
    setValue(() => watched.value);
    return watched.unwatch;
  }, [container, provider]);
  return value;
}

/** Re-renders on every published state of the notifier, and returns that state. */
export function useNotifierState<S>(provider: Provider<StateNotifier<S>>): S {
  const notifier = useProvider(provider);
  // React compares snapshots by identity, so publish a new state object instead of changing the
  // old one.
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.state,
  );
}
