import { createProvider } from '../../../../config/providers/provider_container';
import { canalesProvider } from '../../../main/presentation/channels/infrastructure/providers/channel_provider';
import { categoryProvider } from '../../../main/presentation/movies/infrastructure/providers/categories_provider';
import { seriesProvider } from '../../../main/presentation/series/infrastructure/providers/series_provider';
import { AuthDataSourceImpl } from '../../infrastructure/datasources/auth_datasouerce_impl';
import { AuthRepositoryImpl } from '../../infrastructure/repositories/auth_repository_impl';
import { KeyValueStorageServiceImpl } from '../../infrastructure/services/key_value_storage_service_impl';
import { KeyValueStorageServiceImpl2 } from '../../infrastructure/services/key_value_storage_service_impl2';
import { AuthNotifier } from './auth_notifier';

export { AuthNotifier } from './auth_notifier';

export const authProvider = createProvider('auth', (ref) => {
  const authRepository = new AuthRepositoryImpl(new AuthDataSourceImpl());
  return new AuthNotifier(
    authRepository,
    new KeyValueStorageServiceImpl(),
    new KeyValueStorageServiceImpl2(),
    {
      fetchCanales: (username, password) => ref.read(canalesProvider).fetchCanales(username, password),
      fetchCategoriasConPeliculas: (username, password) =>
        ref.read(categoryProvider).fetchCategoriasConPeliculas(username, password),
      fetchSeries: (username, password) => ref.read(seriesProvider).fetchSeries(username, password),
    },
  );
});
