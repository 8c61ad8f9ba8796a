import { useCallback, useSyncExternalStore } from 'react';
import { useProvider } from '@/lib/providers/react';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { guideStoreProvider, type GuideKind } from '../infrastructure/providers/guide_store';

/**
 * A channel's guide while the calling component is on screen; undefined until it has come. While
 * `waiting`, only a guide already kept is given, and none is asked for.
 */
export function useGuide(
  kind: GuideKind,
  streamId: string | null,
  waiting = false,
): readonly EpgListing[] | undefined {
  const store = useProvider(guideStoreProvider);
  const subscribe = useCallback(
    (onChange: () => void) =>
      streamId === null || waiting ? () => {} : store.watch(kind, streamId, onChange),
    [store, kind, streamId, waiting],
  );
  return useSyncExternalStore(subscribe, () => (streamId === null ? undefined : store.get(kind, streamId)));
}

interface Clock {
  seconds: number;
  listeners: Set<() => void>;
  timer?: ReturnType<typeof setInterval>;
}

/** One clock per period, shared by every component that shows it: a grid of cards starts one timer. */
const clocks = new Map<number, Clock>();

function clockOf(everyMs: number): Clock {
  const seconds = Date.now() / 1000;
  let clock = clocks.get(everyMs);
  if (!clock) clocks.set(everyMs, (clock = { seconds, listeners: new Set() }));
  // A stopped clock reads the time anew once a period has gone by, so a first card is never stale.
  if (clock.listeners.size === 0 && seconds - clock.seconds >= everyMs / 1000) clock.seconds = seconds;
  return clock;
}

function watchClock(everyMs: number, onChange: () => void): () => void {
  const clock = clockOf(everyMs);
  if (clock.listeners.size === 0)
    clock.timer = setInterval(() => {
      clock.seconds = Date.now() / 1000;
      for (const listener of clock.listeners) listener();
    }, everyMs);
  clock.listeners.add(onChange);
  return () => {
    clock.listeners.delete(onChange);
    if (clock.listeners.size === 0) clearInterval(clock.timer);
  };
}

/** The time in Unix seconds, renewed every `everyMs` so that progress bars move. */
export function useNowSeconds(everyMs = 30_000): number {
  const subscribe = useCallback((onChange: () => void) => watchClock(everyMs, onChange), [everyMs]);
  return useSyncExternalStore(subscribe, () => clockOf(everyMs).seconds);
}

/** The programme on now and the one after it. */
export function nowAndNext(
  listings: readonly EpgListing[] | undefined,
  nowSeconds: number,
): { current: EpgListing | null; next: EpgListing | null } {
  if (!listings) return { current: null, next: null };
  const index = listings.findIndex((l) => l.isOnAt(nowSeconds));
  if (index >= 0) return { current: listings[index]!, next: listings[index + 1] ?? null };
  return { current: null, next: listings.find((l) => l.start > nowSeconds) ?? null };
}
