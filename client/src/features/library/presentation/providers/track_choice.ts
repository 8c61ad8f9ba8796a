import { useMemo } from 'react';
import { useContainer } from '@/lib/providers/react';
import { accountTrackChoice } from '@/shared/player/engine/track_choice_store';
import type { TrackChoiceStore } from '@/shared/player/engine/media_tracks';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { accountOf } from './library_providers';

/** The signed-in subscriber's kept sound and subtitle languages, for a player opened now. */
export function useTrackChoice(): TrackChoiceStore | null {
  const container = useContainer();
  return useMemo(() => {
    const account = accountOf(container.read(authProvider).state.user);
    return account ? accountTrackChoice(account) : null;
  }, [container]);
}
