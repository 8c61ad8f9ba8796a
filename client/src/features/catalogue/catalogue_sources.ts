import {
  decodeSeriesTexts,
  fetchSeriesTexts,
} from '@/features/main/presentation/series/infrastructure/providers/series_source';
import type { CatalogueName } from './catalogue_protocol';

/** How the worker loads one catalogue: its kept section, its answers and their decoding. */
export interface CatalogueSource {
  /** The name its answers are kept under on the device. */
  section: string;
  /** The field searched by name. */
  nameField: string;
  fetchTexts(username: string, password: string): Promise<string[]>;
  decode(texts: readonly string[]): { records: object[]; leftOut: number };
}

export const catalogueSources: Record<CatalogueName, CatalogueSource> = {
  series: { section: 'series', nameField: 'name', fetchTexts: fetchSeriesTexts, decode: decodeSeriesTexts },
};
