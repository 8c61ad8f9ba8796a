import { useMemo } from 'react';
import type { ProviderContainer } from '@/lib/providers/provider_container';
import { useContainer } from '@/lib/providers/react';
import type { TrackChoiceStore } from '@/shared/player/engine/media_tracks';
import { syncedTrackChoice } from '@/features/library/infrastructure/track_choice_list';
import { profilesProvider } from './library_providers';
import { librarySyncProvider } from './library_sync_provider';

/** The sound and subtitle languages kept for the profile being watched; null before one is. */
export function trackChoiceOf(container: ProviderContainer): TrackChoiceStore | null {
  const key = container.read(profilesProvider).libraryKey;
  return key ? syncedTrackChoice(key, (changes) => container.read(librarySyncProvider).send(changes)) : null;
}

/** The same, for a player opened now. */
export function useTrackChoice(): TrackChoiceStore | null {
  const container = useContainer();
  return useMemo(() => trackChoiceOf(container), [container]);
}
