import { useMemo } from 'react';
import { useContainer } from '@/lib/providers/react';
import type { TrackChoiceStore } from '@/shared/player/engine/media_tracks';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { syncedTrackChoice } from '@/features/library/infrastructure/track_choice_list';
import { accountOf } from './library_providers';
import { librarySyncProvider } from './library_sync_provider';

/** The signed-in subscriber's kept sound and subtitle languages, for a player opened now. */
export function useTrackChoice(): TrackChoiceStore | null {
  const container = useContainer();
  return useMemo(() => {
    const account = accountOf(container.read(authProvider).state.user);
    return account
      ? syncedTrackChoice(account, (changes) => container.read(librarySyncProvider).send(changes))
      : null;
  }, [container]);
}
