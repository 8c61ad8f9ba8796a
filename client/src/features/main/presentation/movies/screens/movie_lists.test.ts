/*
 * Checks how premieres, category rows, whole-category lists, presentation arguments and picture
 * addresses are derived from catalogue records. Test movies and categories go through the fromJson
 * mappers, so the panel's field names and number-to-text handling are exercised too. The premieres
 * and whole-category cases run once on plain arrays and once on what heldByWorker returns, and
 * both forms must give the same answer. The panel address is set once beforehand, because the
 * expected stream addresses are built from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Enviroment } from '@/config/constants/enviroment';
import { parseJsonExact, type JsonObject } from '@/lib/api/json';
import { Categoria } from '../infrastructure/mappers/categorias_mapper';
import { Peliculas } from '../infrastructure/mappers/peliculas_mapper';
import { CategoriaConPeliculas } from '../infrastructure/providers/categories_provider';
import { heldByWorker } from '../../../../../../test/held_catalogue';
import { itemsOf } from '../../../../../../test/item_lists';
import {
  categoryMovies,
  categoryPosterSrc,
  choosePremieres,
  presentationArgs,
  rowCards,
  searchCoverSrc,
} from './movie_lists';

/**
 * The extra members are spread last, so they replace the defaults, as stream_id 77 does further
 * down. Without them every movie has stream id 1, which is why the tests tell movies apart by
 * name.
 */
function movie(name: string, added = '1', extra: Record<string, unknown> = {}): Peliculas {
  return Peliculas.fromJson({
    num: 1,
    name,
    stream_type: 'movie',
    stream_id: 1,
    stream_icon: '',
    rating: '7',
    rating_5based: 3.5,
    added,
    category_id: '1',
    container_extension: 'mp4',
    custom_sid: '',
    direct_source: '',
    ...extra,
  });
}

function category(id: string, peliculas: Peliculas[], name = `Categoría ${id}`): CategoriaConPeliculas {
  return new CategoriaConPeliculas(
    Categoria.fromJson({ category_id: id, category_name: name, parent_id: 0 }),
    peliculas,
  );
}

const names = (list: readonly Peliculas[]) => list.map((p) => p.name);
const premieres = async (catalogue: readonly CategoriaConPeliculas[]) =>
  itemsOf(await choosePremieres(catalogue));

// The address ends in a slash, yet the stream address expected below has a single slash before
// "movie".
beforeAll(() => Enviroment.initEnviroment(async () => 'API_URL=http://panel.test:8080/\n'));

describe.each<[string, (catalogue: CategoriaConPeliculas[]) => Promise<readonly CategoriaConPeliculas[]>]>([
  ['on the page', async (catalogue) => catalogue],
  ['held by the catalogue worker', heldByWorker],
])('choosePremieres %s', (_where, held) => {
  it('takes the eight newest over every category, newest first', async () => {
    // Both ends are included: added(501, 503) gives M501, M502 and M503.
    const added = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => movie(`M${from + i}`, String(from + i)));
    // Ten movies, with the newest group in the middle, so neither the category order nor its
    // reverse gives the right answer. M501 and M502 are the two that drop out.
    const catalogue = [
      category('1', added(501, 503)),
      category('2', added(507, 510)),
      category('3', added(504, 506)),
    ];
    expect(names(await premieres(await held(catalogue)))).toEqual([
      'M510',
      'M509',
      'M508',
      'M507',
      'M506',
      'M505',
      'M504',
      'M503',
    ]);
  });

  // Text is compared character by character: "999" beats "1000" because 9 sorts after 1, and "3"
  // beats "20240101" in the same way. "990" beats "99" because a text sorts after its own prefix.
  it.each([
    [
      ['1000', '999'],
      ['999', '1000'],
    ],
    [
      ['99', '990', '98'],
      ['990', '99', '98'],
    ],
    [
      ['20240101', '3'],
      ['3', '20240101'],
    ],
  ])('compares "added" %j as text: %j', async (addedTexts, newestFirst) => {
    const chosen = await premieres(
      await held([
        category(
          '1',
          addedTexts.map((a) => movie(a, a)),
        ),
      ]),
    );
    expect(names(chosen)).toEqual(newestFirst);
  });

  it('counts a movie listed in two categories twice, and gives nothing for an empty catalogue', async () => {
    // The same object is put in both categories, so removing duplicates by identity or by id would
    // make this fail.
    const shared = movie('Doble', '9');
    const twice = await held([category('1', [shared]), category('2', [shared])]);
    expect(names(await premieres(twice))).toEqual(['Doble', 'Doble']);
    expect(await premieres(await held([]))).toEqual([]);
    expect(await premieres(await held([category('1', [])]))).toEqual([]);
  });
});

describe('rowCards and categoryMovies', () => {
  // Three more than a row holds, so A, B and C must be missing from the cards. With only three
  // movies the row is simply reversed.
  const eleven = 'ABCDEFGHIJK'.split('').map((letter) => movie(letter));

  it('shows the last eight of a row, the last listed first', () => {
    expect(names(rowCards(eleven))).toEqual(['K', 'J', 'I', 'H', 'G', 'F', 'E', 'D']);
    expect(names(rowCards(eleven.slice(0, 3)))).toEqual(['C', 'B', 'A']);
    expect(rowCards([])).toEqual([]);
  });

  it.each<[string, (catalogue: CategoriaConPeliculas[]) => Promise<readonly CategoriaConPeliculas[]>]>([
    ['on the page', async (catalogue) => catalogue],
    ['held by the catalogue worker', heldByWorker],
  ])('lists every movie of the first category with the same id, reversed, %s', async (_where, held) => {
    // Two entries share id 7, and the argument is taken from the second. The result must still be
    // the first entry's eleven movies, which shows that the lookup goes by id and stops at the
    // first match.
    const catalogue = await held([category('7', eleven), category('7', [movie('Otra')]), category('8', [])]);
    const argument = catalogue[1]!.categoria;
    expect(names(await itemsOf(categoryMovies(catalogue, argument)))).toEqual('KJIHGFEDCBA'.split(''));
    expect(await itemsOf(categoryMovies(catalogue, catalogue[2]!.categoria))).toEqual([]);
    // No entry matches here, and the function then returns a plain empty array, so the result is
    // compared without itemsOf.
    expect(categoryMovies([], argument)).toEqual([]);
  });
});

describe('presentationArgs', () => {
  it('builds the movie address with the credentials as path segments and hands the five texts in order', () => {
    // The slash in the password must become %2F, or it would split the credentials into one path
    // segment too many. The @ is expected to stay as it is.
    const user = { username: 'demo', password: 'p@ss/1' };
    const args = presentationArgs(
      user,
      movie('Matador', '1', { stream_id: 77, stream_icon: 'http://img/x.png', rating: 7.5 }),
    );
    expect(args).toEqual({
      streamUrl: 'http://panel.test:8080/movie/demo/p@ss%2F1/77.mp4',
      name: 'Matador',
      poster: 'http://img/x.png',
      rating: '7.5',
      identifier: '77',
    });
  });

  it('keeps every digit of an identifier beyond 2^53', () => {
    // The body is text because a number literal in the test would already have lost the digit:
    // 2^53 + 1 has no exact double and would round to 9007199254740992.
    const body =
      '{"num":1,"name":"X","stream_type":"movie","stream_id":9007199254740993,"stream_icon":"","rating":"5",' +
      '"rating_5based":2.5,"added":"1","category_id":"1","container_extension":"mkv","custom_sid":"","direct_source":""}';
    const pelicula = Peliculas.fromJson(parseJsonExact(body) as JsonObject);
    const args = presentationArgs({ username: 'u', password: 'p' }, pelicula);
    expect(args.identifier).toBe('9007199254740993');
    expect(args.streamUrl.endsWith('/9007199254740993.mkv')).toBe(true);
  });
});

describe('placeholder rules', () => {
  // The columns are the icon, the search cover and the category poster. The two rules differ in
  // two rows: an upper-case scheme fails the case-sensitive search check but passes for the grid,
  // and a fragment is refused only by the grid. "httpx" does start with "http", so there the null
  // comes from webImageSrc.
  it.each([
    ['http://img.test/a.png', 'http://img.test/a.png', 'http://img.test/a.png'],
    ['https://img.test/a.png', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['', null, null],
    ['HTTP://IMG.TEST/A.PNG', null, 'HTTP://IMG.TEST/A.PNG'],
    ['img.test/a.png', null, null],
    ['/images/a.png', null, null],
    ['http://img.test/a.png#top', 'http://img.test/a.png#top', null],
    ['ftp://img.test/a.png', null, null],
    ['httpx://img.test/a.png', null, null],
  ])('%j: search cover %j, category poster %j', (icon, search, grid) => {
    expect(searchCoverSrc(icon)).toBe(search);
    expect(categoryPosterSrc(icon)).toBe(grid);
  });
});
