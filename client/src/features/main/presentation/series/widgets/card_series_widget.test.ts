/*
 * Pins down which picture a series card shows for none, one empty and several backdrops.
 */
import { describe, expect, it } from 'vitest';
import { asPanelJson, seriesJson } from '../../../../../../test/catalogue_fixtures';
import { Series } from '../infrastructure/mappers/series_mapper';
import { SERIES_PLACEHOLDER_IMAGE, seriesImage } from './card_series_widget';

describe('seriesImage', () => {
  it.each([
    ['no backdrop', [], SERIES_PLACEHOLDER_IMAGE],
    ['an empty first backdrop', ['', 'http://img/b.jpg'], ''],
    ['two backdrops', ['http://img/a.jpg', 'http://img/b.jpg'], 'http://img/a.jpg'],
  ])('with %s gives %j', (_name, backdrops, expected) => {
    // Every case also carries a cover, so the expected values prove that the cover is not used as
    // a fallback.
    const series = Series.fromJson(
      asPanelJson(seriesJson({ backdrop_path: backdrops, cover: 'http://img/cover.jpg' })),
    );
    expect(seriesImage(series)).toBe(expected);
  });
});
