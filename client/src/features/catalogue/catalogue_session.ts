import type { Ref } from '@/lib/providers/provider_container';
import type { CatalogueLoads } from '@/features/auth/presentation/providers/auth_notifier';
import { canalesProvider } from '@/features/main/presentation/channels/infrastructure/providers/channel_provider';
import { categoryProvider } from '@/features/main/presentation/movies/infrastructure/providers/categories_provider';
import { seriesProvider } from '@/features/main/presentation/series/infrastructure/providers/series_provider';
import { catalogueClientProvider } from './catalogue_client';

/** A catalogue decoded and not yet shown. */
interface Decoded {
  /** Done once its state is published. */
  show(): void | Promise<void>;
  /** Keeps its answers on the device for the next start. */
  keep(username: string): void;
}

/** One catalogue as the session drives it: its load, and its copy kept on the device. */
interface SessionCatalogue {
  load(username: string, password: string): Promise<Decoded>;
  /** Null when nothing (or nothing readable) is kept. */
  readKept(username: string): Promise<Decoded | null>;
}

/** A catalogue as its notifier loads, shows and keeps it (the catalogue worker holding it). */
function sessionCatalogue<L>(notifier: {
  load(username: string, password: string): Promise<L>;
  readKept(username: string): Promise<L | null>;
  show(loaded: L): void | Promise<void>;
  keep(username: string, loaded: L): void;
}): SessionCatalogue {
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
  };
}

/** The three catalogues in the order a sign-in loads them: channels, movies, series. */
function cataloguesOf(ref: Ref): SessionCatalogue[] {
  const canales = () => ref.read(canalesProvider);
  const peliculas = () => ref.read(categoryProvider);
  const series = () => ref.read(seriesProvider);
  return [
    sessionCatalogue({
      load: (u, p) => canales().loadCanales(u, p),
      readKept: (username) => canales().readKeptCanales(username),
      show: (loaded) => canales().showCanales(loaded),
      keep: (username, loaded) => canales().keepCanales(username, loaded),
    }),
    sessionCatalogue({
      load: (u, p) => peliculas().loadCategoriasConPeliculas(u, p),
      readKept: (username) => peliculas().readKeptPeliculas(username),
      show: (loaded) => peliculas().showCategoriasConPeliculas(loaded),
      keep: (username, loaded) => peliculas().keepPeliculas(username, loaded),
    }),
    sessionCatalogue({
      load: (u, p) => series().loadSeries(u, p),
      readKept: (username) => series().readKeptSeries(username),
      show: (loaded) => series().showSeries(loaded),
      keep: (username, loaded) => series().keepSeries(username, loaded),
    }),
  ];
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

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
      // Behind a main screen on display: each catalogue redraws its tab in a task of its own.
      return async () => {
        for (const catalogue of decoded) {
          await catalogue.show();
          await nextTask();
        }
        decoded.forEach((catalogue) => catalogue.keep(username));
      };
    },

    forgetKept: (username) =>
      ref.read(catalogueClientProvider).forgetKept(username, ['channels', 'movies', 'series']),
  };
}
