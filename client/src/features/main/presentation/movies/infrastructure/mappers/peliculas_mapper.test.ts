/*
 * Pins down how the movie and category mappers treat the loose values a panel sends. Three
 * outcomes are kept apart: a value that is converted or defaulted, a single entry that is left out
 * and counted, and a whole body that makes the decoder throw. The remaining tests check that each
 * field is tied to its own key, both when reading and when writing back.
 */
import { describe, expect, it } from 'vitest';
import { asPanelText, categoryJson, movieJson } from '../../../../../../../test/catalogue_fixtures';
import { categoriaFromJson } from './categorias_mapper';
import {
  containerExtensionValues,
  ContainerExtension,
  peliculasFromJson,
  streamTypeValues,
} from './peliculas_mapper';

/**
 * Sends one movie through the list decoder, so a rejected movie shows as an undefined `pelicula`
 * with a count of 1 instead of as an exception.
 */
const decodeOne = (fields: Record<string, unknown>) => {
  const leftOut = { count: 0 };
  const [pelicula] = peliculasFromJson(asPanelText([movieJson(fields)]), leftOut);
  return { pelicula, leftOut: leftOut.count };
};

describe('peliculasFromJson', () => {
  it.each([
    ['rating as the number 7.5', { rating: 7.5 }, { rating: '7.5' }],
    ['rating as the string 7.5', { rating: '7.5' }, { rating: '7.5' }],
    ['rating null', { rating: null }, { rating: 'null' }],
    ['rating missing', { rating: undefined }, { rating: 'null' }],
    ['rating_5based as the integer 4', { rating_5based: 4 }, { rating5based: 4 }],
    ['rating_5based null', { rating_5based: null }, { rating5based: 0 }],
    ['custom_sid null', { custom_sid: null }, { customSid: '' }],
    [
      'num, category_id, direct_source, stream_icon null',
      { num: null, category_id: null, direct_source: null, stream_icon: null },
      { num: 0, categoryId: '', directSource: '', streamIcon: '' },
    ],
    ['each container', { container_extension: 'avi' }, { containerExtension: ContainerExtension.avi }],
  ])('reads %s', (_name, fields, expected) => {
    // The count must stay 0 here: a defaulted field is not a reason to count the movie as left
    // out.
    expect(decodeOne(fields)).toEqual({ pelicula: expect.objectContaining(expected), leftOut: 0 });
  });

  it.each([
    ['container ts', { container_extension: 'ts' }],
    ['stream_type live', { stream_type: 'live' }],
    ['num as the string 12', { num: '12' }],
    ['stream_id with a fraction', { stream_id: 501.5 }],
    ['rating_5based as a string', { rating_5based: '4' }],
    ['added missing', { added: undefined }],
    ['name null', { name: null }],
  ])('leaves out a movie with %s', (_name, fields) => {
    // A default covers a null, not a wrong type: `num` null is read as 0 above, but `num` as the
    // string "12" drops the movie.
    expect(decodeOne(fields)).toEqual({ pelicula: undefined, leftOut: 1 });
  });

  it('keeps the rating of a real written as 7.0 and a 64-bit stream_id', () => {
    // The text is edited after it is built because a JavaScript number cannot carry these values:
    // 7.0 would be written as 7, and 12345678901234567 lies above 2^53 - 1, so it would be
    // rounded.
    const text = asPanelText([movieJson()])
      .replace('"rating":"7.5"', '"rating":7.0')
      .replace('"stream_id":501', '"stream_id":12345678901234567');
    const [pelicula] = peliculasFromJson(text);
    // The large id comes back as a bigint, while a small one such as 501 stays a plain number in
    // the other tests.
    expect(pelicula).toMatchObject({ rating: '7.0', streamId: 12345678901234567n });
  });

  it('decodes each field from its own key and writes it back under that key', () => {
    // Every field holds a value no other field holds, so a member read from the wrong key shows.
    const json = movieJson({ num: 4, custom_sid: 'sid-5', direct_source: 'http://src/m.mp4' });
    const [pelicula] = peliculasFromJson(asPanelText([json]));
    // Spreading copies the instance's own fields into a plain object, so an extra or absent field
    // fails the comparison too.
    expect({ ...pelicula }).toEqual({
      num: 4,
      name: 'The Matrix',
      streamType: 'movie',
      streamId: 501,
      streamIcon: 'http://img/m.jpg',
      rating: '7.5',
      rating5based: 3.8,
      added: '1700000000',
      categoryId: '10',
      containerExtension: 'mp4',
      customSid: 'sid-5',
      directSource: 'http://src/m.mp4',
    });
    expect(pelicula!.toJson()).toEqual({ ...json, num: 4, stream_id: 501 });
  });

  it('writes the keys back in order, enumerations through reverse', () => {
    const [pelicula] = peliculasFromJson(asPanelText([movieJson()]));
    // Comparing the key arrays checks their order, which toEqual on the objects would ignore.
    expect(Object.keys(pelicula.toJson())).toEqual(Object.keys(movieJson()));
    expect(pelicula.toJson()).toMatchObject({
      stream_type: 'movie',
      container_extension: 'mp4',
      stream_id: 501,
    });
    expect([...containerExtensionValues.map.keys()]).toEqual(['mkv', 'mp4', 'avi']);
    expect(streamTypeValues.reverse.get('movie')).toBe('movie');
  });

  // '{}' and 'null' are valid JSON but no list, and '<html>' is not JSON at all; in these cases
  // there are no entries to leave out one by one, so the call throws.
  it.each(['{}', 'null', '<html>'])('fails a whole body %j that is not a JSON list', (body) => {
    expect(() => peliculasFromJson(body)).toThrow();
  });
});

describe('categoriaFromJson', () => {
  it('reads categories, parent_id null as 0, and leaves out one without a name', () => {
    const leftOut = { count: 0 };
    const body = asPanelText([
      categoryJson(),
      categoryJson({ category_id: '11', parent_id: null }),
      categoryJson({ category_name: null }),
    ]);
    const categorias = categoriaFromJson(body, leftOut);
    expect(categorias.map((c) => [c.categoryId, c.categoryName, c.parentId])).toEqual([
      ['10', 'Acción', 0],
      ['11', 'Acción', 0],
    ]);
    // Only the category with a null name is counted; the null parent_id became 0 and its category
    // was kept.
    expect(leftOut.count).toBe(1);
    expect(categorias[0].toJson()).toEqual({ category_id: '10', category_name: 'Acción', parent_id: 0 });
  });

  it('leaves out a category whose id is a number', () => {
    // The id must be a string: 10 is refused, not converted to "10".
    expect(categoriaFromJson(asPanelText([categoryJson({ category_id: 10 })]))).toEqual([]);
  });
});
