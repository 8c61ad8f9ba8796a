/*
 * Provides the store of kept catalogues over accountStore, and a keeper built on that store.
 */
import { Enviroment } from '@/config/constants/enviroment';
import { createProvider } from '@/lib/providers/provider_container';
import { accountStore } from './account_store';
import { keeperFor, KeptCatalogueStoreImpl } from './kept_catalogue';

export const keptCatalogueProvider = createProvider(
  'keptCatalogue',
  () => new KeptCatalogueStoreImpl(accountStore),
);

/**
 * The address goes in as a function, leaving keeperFor to choose when it is read.
 */
export const catalogueKeeperProvider = createProvider('catalogueKeeper', (ref) =>
  keeperFor(ref.read(keptCatalogueProvider), () => Enviroment.apiUrl),
);
