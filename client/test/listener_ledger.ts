import { vi } from 'vitest';

/**
 * Spies on the targets' listener registrations; the returned function tells, per target, how many
 * listeners were added and not removed since.
 */
export function listenerLedger(targets: Record<string, EventTarget>): () => Record<string, number> {
  const live = new Map<string, Set<EventListenerOrEventListenerObject>>();
  for (const [name, target] of Object.entries(targets)) {
    const set = new Set<EventListenerOrEventListenerObject>();
    live.set(name, set);
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      if (listener) set.add(listener);
      add(type, listener, options);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
      if (listener) set.delete(listener);
      remove(type, listener, options);
    });
  }
  return () => Object.fromEntries([...live].map(([name, set]) => [name, set.size]));
}
