import { Enviroment } from '@/config/constants/enviroment';
import { createProvider, type Ref } from '@/lib/providers/provider_container';
import { accountStore, type AccountKey } from '@/shared/storage/account_store';
import type { User } from '@/features/auth/domain/entities/user';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { AccountList } from '@/features/library/infrastructure/account_list';
import { FavouritesNotifier } from '@/features/library/infrastructure/favourites_list';
import { WatchProgressNotifier } from '@/features/library/infrastructure/watch_progress_list';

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
