/*
 * Wires the sign-in notifier to its repository, the two key-value stores, the catalogue loads and
 * the activity notifier.
 */
import { createProvider } from '@/lib/providers/provider_container';
import { AuthDataSourceImpl } from '@/features/auth/infrastructure/datasources/auth_datasouerce_impl';
import { AuthRepositoryImpl } from '@/features/auth/infrastructure/repositories/auth_repository_impl';
import { KeyValueStorageServiceImpl } from '@/features/auth/infrastructure/services/key_value_storage_service_impl';
import { KeyValueStorageServiceImpl2 } from '@/features/auth/infrastructure/services/key_value_storage_service_impl2';
import { AuthNotifier, type CatalogueLoads } from './auth_notifier';
import { signInActivityProvider } from './sign_in_activity';

export { AuthNotifier } from './auth_notifier';

/**
 * Stands in until real loads are handed in: each load resolves at once. The optional members are
 * absent, so AuthNotifier finds nothing kept, starts no background refresh and takes the ordinary
 * sign-in path.
 */
const noCatalogues: CatalogueLoads = {
  fetchCanales: async () => undefined,
  fetchCategoriasConPeliculas: async () => undefined,
  fetchSeries: async () => undefined,
};

/** The catalogues a sign-in loads; the top of the application hands in its catalogue session. */
export const catalogueLoadsProvider = createProvider<CatalogueLoads>('catalogueLoads', () => noCatalogues);

/**
 * Creating the notifier already starts the check of the stored credentials, so the catalogue loads
 * must be in place before this provider is first read.
 */
export const authProvider = createProvider('auth', (ref) => {
  const authRepository = new AuthRepositoryImpl(new AuthDataSourceImpl());
  return new AuthNotifier(
    authRepository,
    new KeyValueStorageServiceImpl(),
    new KeyValueStorageServiceImpl2(),
    ref.read(catalogueLoadsProvider),
    ref.read(signInActivityProvider),
  );
});
