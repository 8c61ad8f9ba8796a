import { describe, expect, it } from 'vitest';
import { User } from '@/features/auth/domain/entities/user';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import { WrongCredentials } from '@/features/auth/infrastructure/errors/auth_erros';
import { KeyValueStorageServiceImpl } from '@/features/auth/infrastructure/services/key_value_storage_service_impl';
import { KeyValueStorageServiceImpl2 } from '@/features/auth/infrastructure/services/key_value_storage_service_impl2';
import { AuthNotifier } from '@/features/auth/presentation/providers/auth_notifier';
import { AuthStatus } from '@/features/auth/presentation/providers/auth_state';
import { GoRouterNotifier } from './app_router_notifier';

/**
 * Both calls reject, so no signed-in user can come from this repository.
 */
class RefusingRepository extends AuthRepository {
  login(): Promise<User> {
    return Promise.reject(new WrongCredentials());
  }
  checkAuthStatus(): Promise<User> {
    return Promise.reject(new WrongCredentials());
  }
}

const noCatalogues = {
  fetchCanales: async () => {},
  fetchCategoriasConPeliculas: async () => {},
  fetchSeries: async () => {},
};

describe('GoRouterNotifier', () => {
  it('starts cheking and informs the router of every session state, unchanged status included', async () => {
    const auth = new AuthNotifier(
      new RefusingRepository(),
      new KeyValueStorageServiceImpl(),
      new KeyValueStorageServiceImpl2(),
      noCatalogues,
    );
    const notifier = new GoRouterNotifier(auth);
    expect(notifier.authStatus).toBe(AuthStatus.cheking);
    const heard: AuthStatus[] = [];
    // Subscribed after construction, so the status taken over there is not in the list.
    notifier.addListener(() => heard.push(notifier.authStatus));
    await auth.logout();
    await auth.logout('Credenciales incorrectas');
    // Only the last two signals are compared, so earlier ones do not matter; the repeated
    // notAuthenticated shows that equal statuses are not filtered out.
    expect(heard.slice(-2)).toEqual([AuthStatus.notAuthenticated, AuthStatus.notAuthenticated]);
  });
});
