import { Enviroment } from '@/config/constants/enviroment';
import { createProvider, type Ref } from '@/lib/providers/provider_container';
import { catalogueKeeperProvider, keptCatalogueProvider } from '@/shared/storage/kept_catalogue_provider';
import {
  CanalesNotifier,
  canalesProvider,
} from '@/features/main/presentation/channels/infrastructure/providers/channel_provider';
import {
  CategoryNotifier,
  categoryProvider,
} from '@/features/main/presentation/movies/infrastructure/providers/categories_provider';
import {
  SeriesNotifier,
  seriesProvider,
} from '@/features/main/presentation/series/infrastructure/providers/series_provider';
import { AuthDataSourceImpl } from '@/features/auth/infrastructure/datasources/auth_datasouerce_impl';
import { AuthRepositoryImpl } from '@/features/auth/infrastructure/repositories/auth_repository_impl';
import { KeyValueStorageServiceImpl } from '@/features/auth/infrastructure/services/key_value_storage_service_impl';
import { KeyValueStorageServiceImpl2 } from '@/features/auth/infrastructure/services/key_value_storage_service_impl2';
import { AuthNotifier, type CatalogueLoads } from './auth_notifier';
import { signInActivityProvider } from './sign_in_activity';

export { AuthNotifier } from './auth_notifier';

const KEPT_SECTIONS = [CanalesNotifier.keptSection, CategoryNotifier.keptSection, SeriesNotifier.keptSection];

/** Lets the start screen's animation draw between long decodes. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The session's view of the three catalogue notifiers and of the catalogues kept on the device. */
export function catalogueLoads(ref: Ref): CatalogueLoads {
  const canales = () => ref.read(canalesProvider);
  const peliculas = () => ref.read(categoryProvider);
  const series = () => ref.read(seriesProvider);
  const account = (username: string) => ({ apiUrl: Enviroment.apiUrl, username });
  return {
    fetchCanales: (username, password) => canales().fetchCanales(username, password),
    fetchCategoriasConPeliculas: (username, password, onProgress) =>
      peliculas().fetchCategoriasConPeliculas(username, password, onProgress),
    fetchSeries: (username, password) => series().fetchSeries(username, password),

    async readKept(username) {
      const texts = await ref.read(keptCatalogueProvider).read(account(username), KEPT_SECTIONS);
      if (texts === null) return null;
      const keptCanales = canales().decodeCanales(texts.get(CanalesNotifier.keptSection)!);
      await nextTask();
      const keptPeliculas = peliculas().decodeCategoriasConPeliculas(
        texts.get(CategoryNotifier.keptSection)!,
      );
      await nextTask();
      const keptSeries = series().decodeSeries(texts.get(SeriesNotifier.keptSection)!);
      return () => {
        canales().showCanales(keptCanales);
        peliculas().showCategoriasConPeliculas(keptPeliculas);
        series().showSeries(keptSeries);
      };
    },

    async loadFresh(username, password) {
      const freshCanales = await canales().loadCanales(username, password);
      const freshPeliculas = await peliculas().loadCategoriasConPeliculas(username, password);
      const freshSeries = await series().loadSeries(username, password);
      return () => {
        const keeper = ref.read(catalogueKeeperProvider);
        canales().showCanales(freshCanales);
        peliculas().showCategoriasConPeliculas(freshPeliculas);
        series().showSeries(freshSeries);
        keeper.keep(username, CanalesNotifier.keptSection, freshCanales.texts);
        keeper.keep(username, CategoryNotifier.keptSection, freshPeliculas.texts);
        keeper.keep(username, SeriesNotifier.keptSection, freshSeries.texts);
      };
    },

    forgetKept: (username) => ref.read(keptCatalogueProvider).remove(account(username), KEPT_SECTIONS),
  };
}

export const authProvider = createProvider('auth', (ref) => {
  const authRepository = new AuthRepositoryImpl(new AuthDataSourceImpl());
  return new AuthNotifier(
    authRepository,
    new KeyValueStorageServiceImpl(),
    new KeyValueStorageServiceImpl2(),
    catalogueLoads(ref),
    ref.read(signInActivityProvider),
  );
});
