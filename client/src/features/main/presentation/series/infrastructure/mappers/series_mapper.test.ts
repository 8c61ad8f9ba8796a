/*
 * Checks how Series.fromJson reads one panel record and how toJson writes it back. Cases start
 * from a complete fixture record and change a few fields, so a failure points at the fields named
 * in the case. The first table holds gaps that decoding fills with an empty value, the second
 * holds input that must throw. The last two tests follow whole records through both directions.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonList } from '@/lib/api/json_list';
import { asPanelJson, describedSeries, seriesJson } from '../../../../../../../test/catalogue_fixtures';
import { Series } from './series_mapper';

describe('Series.fromJson', () => {
  it.each([
    ['rating_5based as the integer 4', { rating_5based: 4 }, { rating5based: 4 }],
    ['backdrop_path empty', { backdrop_path: [] }, { backdropPath: [] }],
    ['backdrop_path missing', { backdrop_path: undefined }, { backdropPath: [] }],
    ['backdrop_path null', { backdrop_path: null }, { backdropPath: [] }],
    [
      'backdrop_path a single text',
      { backdrop_path: 'http://img/x.jpg' },
      { backdropPath: ['http://img/x.jpg'] },
    ],
    ['plot null', { plot: null }, { plot: '' }],
    [
      'category_id null and cover missing',
      { category_id: null, cover: undefined },
      { categoryId: '', cover: '' },
    ],
    ['rating_5based null', { rating_5based: null }, { rating5based: 0 }],
    ['num missing', { num: undefined }, { num: 0 }],
  ])('reads %s', (_name, fields, expected) => {
    expect(Series.fromJson(asPanelJson(seriesJson(fields)))).toMatchObject(expected);
  });

  // A missing description is tolerated, but a value of the wrong type is not: plot as null reads
  // as an empty text, while plot as 1 throws.
  it.each([
    ['num as the string 3', { num: '3' }],
    ['series_id missing', { series_id: undefined }],
    ['name null', { name: null }],
    ['rating as a number', { rating: 8 }],
    ['backdrop_path with a number in it', { backdrop_path: ['a', 1] }],
    ['plot as a number', { plot: 1 }],
  ])('refuses %s', (_name, fields) => {
    expect(() => Series.fromJson(asPanelJson(seriesJson(fields)))).toThrow();
  });

  it('keeps a 64-bit series_id and writes the sixteen keys back', () => {
    // The identifier is put in as text because a JavaScript number cannot hold it:
    // 9223372036854775807 would round to 9223372036854775808 before decoding began.
    const text = JSON.stringify([seriesJson()]).replace('"series_id":900', '"series_id":9223372036854775807');
    const [series] = decodeJsonList(text, Series.fromJson);
    expect(series.seriesId).toBe(9223372036854775807n);
    expect(Object.keys(series.toJson())).toEqual(Object.keys(seriesJson()));
    // toJson hands out a copy of the list, so changing the written object leaves the series as it
    // was.
    expect(series.toJson()['backdrop_path']).not.toBe(series.backdropPath);
  });

  it('decodes each field from its own key and writes it back under that key', () => {
    // Every field holds a value no other field holds, so a member read from the wrong key shows.
    const json = seriesJson({ num: 7, youtube_trailer: 'yt-1' });
    const series = Series.fromJson(asPanelJson(json));
    expect({ ...series }).toEqual({
      num: 7,
      ...describedSeries,
      name: 'Dark Water',
      seriesId: 900,
      releaseDate: '2020-01-15',
      lastModified: '1700000000',
      youtubeTrailer: 'yt-1',
      episodeRunTime: '45',
      categoryId: '2',
    });
    expect(series.toJson()).toEqual({ ...json, num: 7, series_id: 900 });
  });
});
