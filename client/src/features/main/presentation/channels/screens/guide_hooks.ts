import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useProvider } from '@/lib/providers/react';
import type { EpgListing } from '../infrastructure/mappers/epg_mapper';
import { guideStoreProvider, type GuideKind } from '../infrastructure/providers/guide_store';

/** A channel's guide while the calling component is on screen; undefined until it has come. */
export function useGuide(kind: GuideKind, streamId: string | null): readonly EpgListing[] | undefined {
  const store = useProvider(guideStoreProvider);
  const subscribe = useCallback(
    (onChange: () => void) => (streamId === null ? () => {} : store.watch(kind, streamId, onChange)),
    [store, kind, streamId],
  );
  return useSyncExternalStore(subscribe, () => (streamId === null ? undefined : store.get(kind, streamId)));
}

/** The time in Unix seconds, renewed every `everyMs` so that progress bars move. */
export function useNowSeconds(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now() / 1000);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now() / 1000), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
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
