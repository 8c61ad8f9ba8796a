import { useSyncExternalStore } from 'react';
import { useProvider } from '@/lib/providers/react';
import type { WatchKind } from '@/features/library/domain/watch_progress';
import { watchProgressProvider } from './library_providers';

/** Whether the movie or episode has been watched to its end; re-renders only when that changes. */
export function useSeen(kind: WatchKind, id: string): boolean {
  const progress = useProvider(watchProgressProvider);
  return useSyncExternalStore(
    (onChange) => progress.addListener(onChange),
    () => progress.entry(kind, id)?.finished ?? false,
  );
}
