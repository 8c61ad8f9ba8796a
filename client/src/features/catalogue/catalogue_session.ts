import { Enviroment } from '@/config/constants/enviroment';
import type { Ref } from '@/lib/providers/provider_container';
import { catalogueKeeperProvider, keptCatalogueProvider } from '@/shared/storage/kept_catalogue_provider';
import type { CatalogueLoads } from '@/features/auth/presentation/providers/auth_notifier';
import {
  CanalesNotifier,
  canalesProvider,
} from '@/features/main/presentation/channels/infrastructure/providers/channel_provider';
import { categoryProvider } from '@/features/main/presentation/movies/infrastructure/providers/categories_provider';
import { seriesProvider } from '@/features/main/presentation/series/infrastructure/providers/series_provider';
import { catalogueClientProvider } from './catalogue_client';
import type { CatalogueName } from './catalogue_protocol';

/** A catalogue decoded and not yet shown. */
interface Decoded {
  show(): void;
  /** Keeps its answers on the device for the next start. */
  keep(username: string): void;
}

/** One catalogue as the session drives it: its load, and its copy kept on the device. */
interface SessionCatalogue {
  load(username: string, password: string): Promise<Decoded>;
  /** Null when nothing (or nothing readable) is kept. */
  readKept(username: string): Promise<Decoded | null>;
  forgetKept(username: string): Promise<void>;
}

const account = (username: string) => ({ apiUrl: Enviroment.apiUrl, username });

/** Lets the start screen's animation draw between long decodes. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A catalogue decoded on the page, whose answer texts are kept by the page. */
function pageCatalogue<L extends { texts: string[] }>(
  ref: Ref,
  section: string,
  load: (username: string, password: string) => Promise<L>,
  decode: (texts: readonly string[]) => L,
  show: (loaded: L) => void,
): SessionCatalogue {
  const decoded = (loaded: L): Decoded => ({
    show: () => show(loaded),
    keep: (username) => ref.read(catalogueKeeperProvider).keep(username, section, loaded.texts),
  });
  const kept = () => ref.read(keptCatalogueProvider);
  return {
    load: async (username, password) => decoded(await load(username, password)),
    async readKept(username) {
      const texts = await kept().read(account(username), [section]);
      if (texts === null) return null;
      await nextTask();
      return decoded(decode(texts.get(section)!));
    },
    forgetKept: (username) => kept().remove(account(username), [section]),
  };
}

/** A catalogue held by the catalogue worker, which also keeps its answers on the device. */
function workerCatalogue<L>(
  ref: Ref,
  name: CatalogueName,
  notifier: {
    load(username: string, password: string): Promise<L>;
    readKept(username: string): Promise<L | null>;
    show(loaded: L): void;
    keep(username: string, loaded: L): void;
  },
): SessionCatalogue {
  const decoded = (loaded: L): Decoded => ({
    show: () => notifier.show(loaded),
    keep: (username) => notifier.keep(username, loaded),
  });
  return {
    load: async (username, password) => decoded(await notifier.load(username, password)),
    async readKept(username) {
      const loaded = await notifier.readKept(username);
      return loaded && decoded(loaded);
    },
    forgetKept: (username) => ref.read(catalogueClientProvider).forgetKept(username, [name]),
  };
}

/** The three catalogues in the order a sign-in loads them: channels, movies, series. */
function cataloguesOf(ref: Ref): SessionCatalogue[] {
  const canales = () => ref.read(canalesProvider);
  const peliculas = () => ref.read(categoryProvider);
  const series = () => ref.read(seriesProvider);
  return [
    pageCatalogue(
      ref,
      CanalesNotifier.keptSection,
      (u, p) => canales().loadCanales(u, p),
      (texts) => canales().decodeCanales(texts),
      (loaded) => canales().showCanales(loaded),
    ),
    workerCatalogue(ref, 'movies', {
      load: (u, p) => peliculas().loadCategoriasConPeliculas(u, p),
      readKept: (username) => peliculas().readKeptPeliculas(username),
      show: (loaded) => peliculas().showCategoriasConPeliculas(loaded),
      keep: (username, loaded) => peliculas().keepPeliculas(username, loaded),
    }),
    workerCatalogue(ref, 'series', {
      load: (u, p) => series().loadSeries(u, p),
      readKept: (username) => series().readKeptSeries(username),
      show: (loaded) => series().showSeries(loaded),
      keep: (username, loaded) => series().keepSeries(username, loaded),
    }),
  ];
}

/** The sign-in's view of the catalogue notifiers and of the catalogues kept on the device. */
export function catalogueSession(ref: Ref): CatalogueLoads {
  const catalogues = cataloguesOf(ref);
  const showAll = (decoded: readonly Decoded[]) => () => decoded.forEach((catalogue) => catalogue.show());
  return {
    fetchCanales: (username, password) => ref.read(canalesProvider).fetchCanales(username, password),
    fetchCategoriasConPeliculas: (username, password, onProgress) =>
      ref.read(categoryProvider).fetchCategoriasConPeliculas(username, password, onProgress),
    fetchSeries: (username, password) => ref.read(seriesProvider).fetchSeries(username, password),

    async readKept(username) {
      const kept = await Promise.all(catalogues.map((catalogue) => catalogue.readKept(username)));
      return kept.every((decoded) => decoded !== null) ? showAll(kept) : null;
    },

    async loadFresh(username, password) {
      const decoded: Decoded[] = [];
      for (const catalogue of catalogues) decoded.push(await catalogue.load(username, password));
      return () => {
        showAll(decoded)();
        decoded.forEach((catalogue) => catalogue.keep(username));
      };
    },

    async forgetKept(username) {
      await Promise.all(catalogues.map((catalogue) => catalogue.forgetKept(username)));
    },
  };
}
