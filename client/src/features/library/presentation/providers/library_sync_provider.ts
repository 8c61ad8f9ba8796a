import { createProvider } from '@/lib/providers/provider_container';
import { accountStore } from '@/shared/storage/account_store';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { gatewayLibrary } from '@/features/library/infrastructure/gateway_library_api';
import { LibrarySync } from '@/features/library/infrastructure/library_sync';
import { trackChoiceList } from '@/features/library/infrastructure/track_choice_list';
import { accountOf, favouritesProvider, watchProgressProvider } from './library_providers';

/** Keeps the signed-in account's library in step with the gateway, from the first read on. */
export const librarySyncProvider = createProvider('librarySync', (ref) => {
  const favourites = ref.read(favouritesProvider);
  const progress = ref.read(watchProgressProvider);
  const sync = new LibrarySync(gatewayLibrary, accountStore, [favourites, progress, trackChoiceList]);
  favourites.outbox = progress.outbox = (changes) => sync.send(changes);
  let signedIn: string | null = null;
  ref.read(authProvider).addListener((state) => {
    const account = accountOf(state.user);
    const id = account ? JSON.stringify([account.apiUrl, account.username]) : null;
    if (id === signedIn) return;
    const wasSignedIn = signedIn !== null;
    signedIn = id;
    if (account && state.user) void sync.start(account, state.user.username, state.user.password);
    else {
      sync.stop();
      if (wasSignedIn) void gatewayLibrary.closeSession();
    }
  }, true);
  window.addEventListener('online', () => sync.retryNow());
  return sync;
});
