/*
 * Builds the favourites list and the watch-progress list over the shared account store and ties
 * both to the sign-in state. Each factory passes its new list through followAccount, where a
 * listener on the auth notifier turns the current user into an account key and hands it to the
 * list.
 */
import { Enviroment } from '../../../../config/constants/enviroment';
import { createProvider, type Ref } from '../../../../config/providers/provider_container';
import { accountStore, type AccountKey } from '../../../../shared/storage/account_store';
import type { User } from '../../../auth/domain/entities/user';
import { authProvider } from '../../../auth/presentation/providers/auth_provider';
import type { AccountList } from '../../infrastructure/account_list';
import { FavouritesNotifier } from '../../infrastructure/favourites_list';
import { WatchProgressNotifier } from '../../infrastructure/watch_progress_list';

/**
 * Null stands for nobody signed in. The key pairs the API URL with the username, so one username
 * on two panels gives two different keys.
 */
export function accountOf(user: User | null): AccountKey | null {
  return user ? { apiUrl: Enviroment.apiUrl, username: user.username } : null;
}

/** Keeps the list on the account of the signed-in user, from now on. */
function followAccount<T extends Pick<AccountList<never>, 'setAccount'>>(ref: Ref, list: T): T {
  const auth = ref.read(authProvider);
  auth.addListener((state) => void list.setAccount(accountOf(state.user)), true);
  return list;
}

export const favouritesProvider = createProvider('favourites', (ref) =>
  followAccount(ref, new FavouritesNotifier(accountStore)),
);

export const watchProgressProvider = createProvider('watchProgress', (ref) =>
  followAccount(ref, new WatchProgressNotifier(accountStore)),
);
