import {
  decodeMovieTexts,
  fetchMovies,
  type DecodedMovies,
} from '@/features/main/presentation/movies/infrastructure/providers/movies_source';
import {
  decodeSeriesTexts,
  fetchSeriesTexts,
} from '@/features/main/presentation/series/infrastructure/providers/series_source';
import {
  decodeChannelTexts,
  fetchChannels,
} from '@/features/main/presentation/channels/infrastructure/providers/channels_source';
import type { CatalogueName } from './catalogue_protocol';

/**
 * A catalogue's records in order, with their categories if it has them: movies are held by
 * category (`ends` says where each category's records end), channels name theirs (`ends` null).
 */
export interface DecodedCatalogue {
  records: object[];
  leftOut: number;
  groups: { rows: object[]; ends: number[] | null } | null;
}

export interface LoadOptions {
  /** Requests at once, where a catalogue takes several. */
  inFlight?: number;
  /** How long a panel may keep silent on a whole list before the load asks part by part. */
  wholeListStatusMs?: number;
  onProgress?: (done: number, total: number | null) => void;
}

/** How the worker loads one catalogue: its kept section, its answers and their decoding. */
export interface CatalogueSource {
  /** The name its answers are kept under on the device. */
  section: string;
  /** The field searched by name. */
  nameField: string;
  load(
    username: string,
    password: string,
    options: LoadOptions,
  ): Promise<{ texts: string[]; decoded: DecodedCatalogue }>;
  decode(texts: readonly string[]): DecodedCatalogue;
}

function grouped({ categorias, movies, leftOut }: DecodedMovies): DecodedCatalogue {
  let end = 0;
  const ends = movies.map((list) => (end += list.length));
  return { records: movies.flat(), leftOut, groups: { rows: categorias, ends } };
}

function ungrouped({ records, leftOut }: { records: object[]; leftOut: number }): DecodedCatalogue {
  return { records, leftOut, groups: null };
}

export const catalogueSources: Record<CatalogueName, CatalogueSource> = {
  channels: {
    section: 'canales',
    nameField: 'name',
    async load(username, password) {
      const { texts, canales, categories, leftOut } = await fetchChannels(username, password);
      return { texts, decoded: { records: canales, leftOut, groups: { rows: categories, ends: null } } };
    },
    decode(texts) {
      const { canales, categories, leftOut } = decodeChannelTexts(texts);
      return { records: canales, leftOut, groups: { rows: categories, ends: null } };
    },
  },
  series: {
    section: 'series',
    nameField: 'name',
    async load(username, password) {
      const texts = await fetchSeriesTexts(username, password);
      return { texts, decoded: ungrouped(decodeSeriesTexts(texts)) };
    },
    decode: (texts) => ungrouped(decodeSeriesTexts(texts)),
  },
  movies: {
    section: 'peliculas',
    nameField: 'name',
    async load(username, password, options) {
      const { texts, ...decoded } = await fetchMovies(username, password, options);
      return { texts, decoded: grouped(decoded) };
    },
    decode: (texts) => grouped(decodeMovieTexts(texts)),
  },
};
