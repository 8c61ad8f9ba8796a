/*
 * Connects the lists to one LibrarySync, and starts or stops it as the profile being watched
 * changes. Local changes leave a list through its `outbox` and go to `sync.send`; profile
 * notifications decide whose library the sync works on. Reading this provider creates the lists,
 * profiles and auth providers it depends on.
 */
import { createProvider } from '@/lib/providers/provider_container';
import { accountStore } from '@/shared/storage/account_store';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { gatewayLibrary } from '@/features/library/infrastructure/gateway_library_api';
import { LibrarySync } from '@/features/library/infrastructure/library_sync';
import { trackChoiceList } from '@/features/library/infrastructure/track_choice_list';
import {
  favouritesProvider,
  followedShowsProvider,
  lastChannelProvider,
  profilesProvider,
  watchProgressProvider,
} from './library_providers';

/** Keeps the library of the profile being watched in step with the gateway, from the first read on. */
export const librarySyncProvider = createProvider('librarySync', (ref) => {
  const favourites = ref.read(favouritesProvider);
  const progress = ref.read(watchProgressProvider);
  const followed = ref.read(followedShowsProvider);
  const lastChannel = ref.read(lastChannelProvider);
  const profiles = ref.read(profilesProvider);
  const auth = ref.read(authProvider);
  const lists = [favourites, progress, followed, lastChannel];
  // The track choices are synced too but stay out of `lists`: their changes reach `send` through
  // the callback given in `trackChoiceOf`, not through an outbox set here.
  const sync = new LibrarySync(gatewayLibrary, accountStore, [...lists, trackChoiceList]);
  for (const list of lists) list.outbox = (changes) => sync.send(changes);
  let following: string | null = null;
  profiles.addListener((state) => {
    // The lists show the device's copy at once; the sync waits to learn who is watching.
    if (state.status === 'loading') return;
    const key = profiles.libraryKey;
    const user = auth.state.user;
    // Profile notifications also come for other reasons, so the sync is only touched when this
    // pair of address and name differs from the last.
    const id = key && user ? JSON.stringify([key.apiUrl, key.username]) : null;
    if (id === following) return;
    // Taken before `following` is overwritten: the gateway session is closed only on going from a
    // followed library to signed out, not when nobody was signed in to begin with.
    const wasFollowing = following !== null;
    following = id;
    if (key && user && state.active) void sync.start(key, user.username, user.password, state.active);
    else {
      sync.stop();
      if (wasFollowing && state.status === 'signedOut') void gatewayLibrary.closeSession();
    }
  }, true);
  window.addEventListener('online', () => sync.retryNow());
  return sync;
});
