/*
 * Builds the notifier of the account's profiles and the four lists kept per profile, and wires
 * them in a chain. A change of the signed-in user starts or stops the profiles; each profiles
 * notification then passes the current `libraryKey` to the lists through `setAccount`. A separate
 * listener reloads the catalogues when the active profile changes between a child's and another.
 * Reading any of the list providers also creates the profiles provider they follow.
 */
import { Enviroment } from '@/config/constants/enviroment';
import { createProvider, type Ref } from '@/lib/providers/provider_container';
import { accountStore, type AccountKey } from '@/shared/storage/account_store';
import type { User } from '@/features/auth/domain/entities/user';
import { authProvider, catalogueLoadsProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { AccountList } from '@/features/library/infrastructure/account_list';
import { FavouritesNotifier } from '@/features/library/infrastructure/favourites_list';
import { FollowedShowsNotifier } from '@/features/library/infrastructure/followed_list';
import { gatewayLibrary } from '@/features/library/infrastructure/gateway_library_api';
import { LastChannelNotifier } from '@/features/library/infrastructure/last_channel_list';
import { ProfilesNotifier } from '@/features/library/infrastructure/profiles_notifier';
import { WatchProgressNotifier } from '@/features/library/infrastructure/watch_progress_list';

export function accountOf(user: User | null): AccountKey | null {
  return user ? { apiUrl: Enviroment.apiUrl, username: user.username } : null;
}

/** The signed-in account's profiles; every sign-in asks the gateway again who is watching. */
export const profilesProvider = createProvider('profiles', (ref) => {
  const profiles = new ProfilesNotifier(gatewayLibrary, accountStore);
  // Auth state can change without the account changing, so the last account is remembered and only
  // a different one restarts the profiles. Signing out sets it to null, so the same user signing
  // in again counts as new.
  let signedIn: string | null = null;
  ref.read(authProvider).addListener((state) => {
    const account = accountOf(state.user);
    const id = account ? JSON.stringify([account.apiUrl, account.username]) : null;
    if (id === signedIn) return;
    signedIn = id;
    if (account && state.user) void profiles.start(account, state.user.username, state.user.password);
    else profiles.stop();
  }, true);
  // The gateway leaves the locked categories out of a child's lists: a child's profile, or leaving
  // one, loads the catalogues again.
  let child = false;
  profiles.addListener((state) => {
    // With no active profile found this is false, the same as for an adult's.
    const now = state.profiles.find((profile) => profile.id === state.active)?.child ?? false;
    if (now === child) return;
    child = now;
    const user = ref.read(authProvider).state.user;
    // After a sign-out there are no credentials to load with, but `child` has already been
    // updated, so the next profile is compared with the right value.
    if (!user) return;
    const loads = ref.read(catalogueLoadsProvider);
    // The three loads run side by side. The catch keeps a failed one from becoming an unhandled
    // rejection, and does not stop the others.
    void Promise.all([
      loads.fetchCanales(user.username, user.password),
      loads.fetchCategoriasConPeliculas(user.username, user.password),
      loads.fetchSeries(user.username, user.password),
    ]).catch(() => undefined);
  });
  return profiles;
});

/** Keeps the list on the profile being watched, from now on. */
function followProfile<T extends Pick<AccountList<never>, 'setAccount'>>(ref: Ref, list: T): T {
  // The key is read again at each notification, not captured here, so the list gets the one valid
  // at that time. The same list is returned, which lets the providers below wrap a constructor
  // call.
  const profiles = ref.read(profilesProvider);
  profiles.addListener(() => void list.setAccount(profiles.libraryKey), true);
  return list;
}

export const favouritesProvider = createProvider('favourites', (ref) =>
  followProfile(ref, new FavouritesNotifier(accountStore)),
);

export const followedShowsProvider = createProvider('followedShows', (ref) =>
  followProfile(ref, new FollowedShowsNotifier(accountStore)),
);

export const watchProgressProvider = createProvider('watchProgress', (ref) =>
  followProfile(ref, new WatchProgressNotifier(accountStore)),
);

export const lastChannelProvider = createProvider('lastChannel', (ref) =>
  followProfile(ref, new LastChannelNotifier(accountStore)),
);
