import { Enviroment } from '@/config/constants/enviroment';
import type { Ref } from '@/lib/providers/provider_container';
import { catalogueKeeperProvider, keptCatalogueProvider } from '@/shared/storage/kept_catalogue_provider';
import type { CatalogueLoads } from '@/features/auth/presentation/providers/auth_notifier';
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

/** A catalogue decoded and not yet shown, with the answer texts it came from. */
interface Decoded {
  show(): void;
  readonly texts: readonly string[];
}

/** One catalogue as the session drives it: its kept section, its load and the decoding of kept texts. */
interface SessionCatalogue {
  readonly section: string;
  load(username: string, password: string): Promise<Decoded>;
  decode(texts: readonly string[]): Decoded;
}

function sessionCatalogue<L extends { texts: string[] }>(
  section: string,
  load: (username: string, password: string) => Promise<L>,
  decode: (texts: readonly string[]) => L,
  show: (loaded: L) => void,
): SessionCatalogue {
  const decoded = (loaded: L): Decoded => ({ show: () => show(loaded), texts: loaded.texts });
  return {
    section,
    load: async (username, password) => decoded(await load(username, password)),
    decode: (texts) => decoded(decode(texts)),
  };
}

/** The three catalogues in the order a sign-in loads them: channels, movies, series. */
function cataloguesOf(ref: Ref): SessionCatalogue[] {
  const canales = () => ref.read(canalesProvider);
  const peliculas = () => ref.read(categoryProvider);
  const series = () => ref.read(seriesProvider);
  return [
    sessionCatalogue(
      CanalesNotifier.keptSection,
      (u, p) => canales().loadCanales(u, p),
      (texts) => canales().decodeCanales(texts),
      (loaded) => canales().showCanales(loaded),
    ),
    sessionCatalogue(
      CategoryNotifier.keptSection,
      (u, p) => peliculas().loadCategoriasConPeliculas(u, p),
      (texts) => peliculas().decodeCategoriasConPeliculas(texts),
      (loaded) => peliculas().showCategoriasConPeliculas(loaded),
    ),
    sessionCatalogue(
      SeriesNotifier.keptSection,
      (u, p) => series().loadSeries(u, p),
      (texts) => series().decodeSeries(texts),
      (loaded) => series().showSeries(loaded),
    ),
  ];
}

/** Lets the start screen's animation draw between long decodes. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The sign-in's view of the catalogue notifiers and of the catalogues kept on the device. */
export function catalogueSession(ref: Ref): CatalogueLoads {
  const catalogues = cataloguesOf(ref);
  const sections = catalogues.map((catalogue) => catalogue.section);
  const account = (username: string) => ({ apiUrl: Enviroment.apiUrl, username });
  const showAll = (decoded: readonly Decoded[]) => () => decoded.forEach((catalogue) => catalogue.show());
  return {
    fetchCanales: (username, password) => ref.read(canalesProvider).fetchCanales(username, password),
    fetchCategoriasConPeliculas: (username, password, onProgress) =>
      ref.read(categoryProvider).fetchCategoriasConPeliculas(username, password, onProgress),
    fetchSeries: (username, password) => ref.read(seriesProvider).fetchSeries(username, password),

    async readKept(username) {
      const texts = await ref.read(keptCatalogueProvider).read(account(username), sections);
      if (texts === null) return null;
      const decoded: Decoded[] = [];
      for (const catalogue of catalogues) {
        if (decoded.length > 0) await nextTask();
        decoded.push(catalogue.decode(texts.get(catalogue.section)!));
      }
      return showAll(decoded);
    },

    async loadFresh(username, password) {
      const decoded: Decoded[] = [];
      for (const catalogue of catalogues) decoded.push(await catalogue.load(username, password));
      return () => {
        const keeper = ref.read(catalogueKeeperProvider);
        showAll(decoded)();
        catalogues.forEach((catalogue, i) => keeper.keep(username, catalogue.section, decoded[i]!.texts));
      };
    },

    forgetKept: (username) => ref.read(keptCatalogueProvider).remove(account(username), sections),
  };
}
