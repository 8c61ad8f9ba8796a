import { Enviroment } from '../src/config/constants/enviroment';
import { ProviderContainer } from '../src/lib/providers/provider_container';
import { accountStore } from '../src/shared/storage/account_store';
import { gzipTexts } from '../src/shared/storage/gzip_texts';
import { KeptCatalogueStoreImpl } from '../src/shared/storage/kept_catalogue';
import {
  CategoryNotifier,
  categoryProvider,
  type CategoriaConPeliculas,
} from '../src/features/main/presentation/movies/infrastructure/providers/categories_provider';
import { itemsOf } from './item_lists';

let accounts = 0;

/**
 * The same movie catalogue as the catalogue worker holds it: written as the panel's answers, kept
 * on the device and read back by the worker (on this thread, behind its message channel).
 */
export async function heldByWorker(
  catalogue: readonly CategoriaConPeliculas[],
): Promise<readonly CategoriaConPeliculas[]> {
  const movies = await Promise.all(catalogue.map((entry) => itemsOf(entry.peliculas)));
  const texts = [
    JSON.stringify(catalogue.map((entry) => entry.categoria.toJson())),
    ...movies.map((list) => JSON.stringify(list.map((pelicula) => pelicula.toJson()))),
  ];
  const username = `held${(accounts += 1)}`;
  const account = { apiUrl: Enviroment.apiUrl, username };
  await new KeptCatalogueStoreImpl(accountStore).keep(
    account,
    CategoryNotifier.keptSection,
    gzipTexts(texts),
  );
  const loaded = await new ProviderContainer().read(categoryProvider).readKeptPeliculas(username);
  if (!loaded) throw new Error('The worker read no catalogue back');
  return loaded.catalogue;
}

/** The answer texts a catalogue keeps next for the account: its old copy removed first, then awaited. */
export async function nextKeptTexts(
  section: string,
  username: string,
  keeping: () => Promise<unknown>,
): Promise<string[]> {
  const store = new KeptCatalogueStoreImpl(accountStore);
  const account = { apiUrl: Enviroment.apiUrl, username };
  await store.remove(account, [section]);
  await keeping();
  const started = performance.now();
  for (;;) {
    const kept = await store.read(account, [section]);
    if (kept) return kept.get(section)!;
    if (performance.now() - started > 5000) throw new Error(`Nothing kept under ${section}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
