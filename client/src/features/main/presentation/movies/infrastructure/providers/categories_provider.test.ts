/*
 * Runs the movie catalogue's notifier against a local HTTP panel and checks both the requests it
 * sends and the states it publishes. A load asks for the categories, then for the whole movie
 * list, and then asks separately for each category that list did not fill. The first group covers
 * loads without a usable whole list, the second covers grouping that list and keeping its texts,
 * and the last covers searching. The tests share one panel, so each sets its own handler before
 * loading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Enviroment } from '@/config/constants/enviroment';
import { ProviderContainer } from '@/lib/providers/provider_container';
import { asPanelText, categoryJson, movieJson } from '../../../../../../../test/catalogue_fixtures';
import {
  byAction,
  reply,
  silent,
  startLocalPanel,
  type Handler,
} from '../../../../../../../test/local_panel';
import { catalogueClientProvider } from '@/features/catalogue/catalogue_client';
import { itemsOf } from '../../../../../../../test/item_lists';
import { nextKeptTexts } from '../../../../../../../test/held_catalogue';
import { CategoryNotifier, categoryProvider, type CategoryState } from './categories_provider';
import { decodeMovieTexts } from './movies_source';

/**
 * A new container for each call, so tests that build their own notifier do not share a client.
 */
const catalogueClient = () => new ProviderContainer().read(catalogueClientProvider);

let panel: Awaited<ReturnType<typeof startLocalPanel>>;
beforeAll(async () => {
  panel = await startLocalPanel();
  // The panel has to be started first, as its address is known only then and becomes the API_URL
  // that requests go to.
  await Enviroment.initEnviroment(async () => `API_URL=${panel.url}`);
});
afterAll(() => panel.close());

/**
 * Ids follow the position, so 'Acción' is "1" and 'Terror' is "4"; the handlers and expected
 * requests below rely on this.
 */
const categories = ['Acción', 'Comedia', 'Drama', 'Terror'].map((name, i) =>
  categoryJson({ category_id: String(i + 1), category_name: name }),
);
/**
 * These movies keep the fixture's own category_id, yet the tests expect them in the category that
 * was asked for: an answer for one category is filed by its request.
 */
const movies = (...names: string[]) =>
  reply(200, asPanelText(names.map((name, i) => movieJson({ name, stream_id: i + 1 }))));

/**
 * Keys are an action, optionally followed by the category_id asked for. There is no entry for a
 * movie request without a category, so a load using this table as it stands ends up asking
 * category by category.
 */
const catalogue: Record<string, Handler> = {
  get_vod_categories: reply(200, asPanelText(categories)),
  'get_vod_streams:1': movies('The Matrix', 'Matador'),
  'get_vod_streams:2': reply(200, '[]'),
  'get_vod_streams:3': movies('Amélie', 'ÁGUILA roja'),
  'get_vod_streams:4': movies('Matrix Reloaded'),
};

/**
 * Flattens a state into plain names. It is async because each row's movies are an item list that
 * has to be read out first.
 */
const view = async (s: CategoryState) => ({
  rows: await Promise.all(
    s.categoriasConPeliculas.map(async (c) => [
      c.categoria.categoryName,
      (await itemsOf(c.peliculas)).map((p) => p.name),
    ]),
  ),
  isLoading: s.isLoading,
  error: s.error,
});

/**
 * Keeps the published state objects and reads their rows only when `views` is called, so the
 * comparison relies on each publication being an object of its own.
 */
function watch() {
  const notifier = new ProviderContainer().read(categoryProvider);
  const states: CategoryState[] = [];
  notifier.addListener((s) => states.push(s));
  return { notifier, views: () => Promise.all(states.map(view)), last: () => view(notifier.state) };
}

const fullRows = [
  ['Acción', ['The Matrix', 'Matador']],
  ['Comedia', []],
  ['Drama', ['Amélie', 'ÁGUILA roja']],
  ['Terror', ['Matrix Reloaded']],
];
/**
 * Gives the category id for a request that has one and the raw address otherwise, so the
 * categories and whole-list requests stay recognisable beside '1' or '2'.
 */
const requested = () =>
  panel.requests.map((r) => new URL(r.url, panel.url).searchParams.get('category_id') ?? r.url);

describe('CategoryNotifier.fetchCategoriasConPeliculas', () => {
  it('without a whole list, sends N + 2 POSTs in order and publishes exactly two states', async () => {
    panel.handle(byAction(catalogue));
    const { notifier, views } = watch();
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    // The rows appear in one go: no state with only some of the categories filled is published in
    // between.
    expect(await views()).toEqual([
      { rows: [], isLoading: true, error: null },
      { rows: fullRows, isLoading: false, error: null },
    ]);
    expect(panel.requests.every((r) => r.method === 'POST')).toBe(true);
    expect(requested()).toEqual([
      '/player_api.php?username=demo&password=demo1234&action=get_vod_categories',
      '/player_api.php?username=demo&password=demo1234&action=get_vod_streams',
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [undefined, 4],
  ])(
    'with a pool of %s keeps %s movie requests in flight at most, the categories request alone first',
    async (pool, limit) => {
      // `open` goes up when a request arrives and down just before its answer is sent, so `most`
      // ends as the highest number of requests the panel held at once.
      let open = 0;
      let most = 0;
      let categoriesHadCompany = false;
      const slow = byAction({ get_vod_streams: movies('Una') });
      // Nine categories are more than the largest pool of 4, so each pool can fill up; the 15 ms
      // delay makes the requests overlap.
      const many = Array.from({ length: 9 }, (_, i) => categoryJson({ category_id: String(i + 1) }));
      panel.handle((request, response) => {
        most = Math.max(most, ++open);
        const isCategories = (request.url ?? '').includes('get_vod_categories');
        if (isCategories && open > 1) categoriesHadCompany = true;
        setTimeout(() => {
          open--;
          if (isCategories) reply(200, asPanelText(many))(request, response);
          else slow(request, response);
        }, 15);
      });
      // Without a pool argument the notifier uses its default, which the last row of the table
      // fixes at 4.
      const notifier = new CategoryNotifier(catalogueClient(), pool);
      await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
      expect(notifier.state.categoriasConPeliculas.map((c) => c.categoria.categoryId)).toEqual(
        many.map((_, i) => String(i + 1)),
      );
      expect(most).toBe(limit);
      expect(categoriesHadCompany).toBe(false);
    },
  );

  it('assembles the rows in the categories order whatever order the answers come in', async () => {
    const slowFirst = byAction(catalogue);
    panel.handle((request, response) => {
      const id = new URL(request.url ?? '/', 'http://local').searchParams.get('category_id');
      // Later categories answer sooner: category 1 waits (5 - 1) * 20 = 80 ms and category 4 only
      // 20 ms, so the answers come in the reverse of the order expected in the rows.
      setTimeout(() => slowFirst(request, response), id === null ? 0 : (5 - Number(id)) * 20);
    });
    const { notifier, views } = watch();
    const progress: Array<[number, number | null]> = [];
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234', (done, total) =>
      progress.push([done, total]),
    );
    expect(await views()).toEqual([
      { rows: [], isLoading: true, error: null },
      { rows: fullRows, isLoading: false, error: null },
    ]);
    // The total is null until the categories are known. After that `done` counts answers as they
    // arrive, whichever category they belong to.
    expect(progress).toEqual([
      [0, null],
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
  });

  it('fails with the earliest failing category and keeps the previous catalogue', async () => {
    panel.handle(byAction(catalogue));
    const { notifier, views } = watch();
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    // The fourth fails first; the third, answering later, is the failure a one-by-one load meets.
    const failing = byAction({
      ...catalogue,
      'get_vod_streams:3': reply(404, ''),
      'get_vod_streams:4': reply(500, ''),
    });
    panel.handle((request, response) => {
      const id = new URL(request.url ?? '/', 'http://local').searchParams.get('category_id');
      // Category 3 answers 60 ms after the others, so the failure of category 4 is already in when
      // it arrives, and the error must still name 'Drama', the earlier of the two.
      setTimeout(() => failing(request, response), id === '3' ? 60 : 0);
    });
    await notifier.refreshPeliculas('demo', 'demo1234');
    const error = 'Exception: Error al cargar las películas para la categoría: Drama';
    // The first two states belong to the successful load; the slice leaves those of the refresh,
    // where the old rows stay on display both while loading and after the failure.
    expect((await views()).slice(2)).toEqual([
      { rows: fullRows, isLoading: true, error: null },
      { rows: fullRows, isLoading: false, error },
    ]);
    await notifier.searchPeliculas('');
    // An identity check: clearing the search puts the full catalogue itself back, not a filtered
    // copy of it.
    expect(notifier.state.categoriasConPeliculas).toBe(notifier.allCategoriasConPeliculas);
    // A later success does not clear the failure text.
    panel.handle(byAction(catalogue));
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    expect(notifier.state.error).toBe(error);
  });

  it('sends no further category request once one has failed', async () => {
    const many = Array.from({ length: 12 }, (_, i) => categoryJson({ category_id: String(i + 1) }));
    panel.handle(
      byAction({
        get_vod_categories: reply(200, asPanelText(many)),
        'get_vod_streams:2': reply(500, ''),
        get_vod_streams: movies('Una'),
      }),
    );
    // With a pool of 2, categories 1 and 2 start together. If 1 answers first, its slot may take 3
    // before the failure of 2 is seen, which gives the limit of three requests out of twelve.
    const notifier = new CategoryNotifier(catalogueClient(), 2);
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    expect(notifier.state.error).toMatch(/^Exception: Error al cargar las películas/);
    // At most the pool's other slot was busy when the failure came in.
    expect(requested().slice(2).length).toBeLessThanOrEqual(3);
  });

  it.each<[string, Handler, string | RegExp, string[]]>([
    [
      'status 500 of the categories',
      reply(500, ''),
      'Exception: Error al cargar las categorías',
      ['get_vod_categories'],
    ],
    ['categories that are not JSON', reply(200, 'nope'), /^SyntaxError/, ['get_vod_categories']],
    [
      'a movie list that is an object',
      byAction({ ...catalogue, 'get_vod_streams:1': reply(200, '{}') }),
      /not a JSON list/,
      // The other three were already in flight beside it.
      ['get_vod_categories', 'get_vod_streams', '1', '2', '3', '4'],
    ],
  ])('fails on %s', async (_name, handler, error, sent) => {
    // In the first two rows this one handler answers every request, so the list of sent requests
    // shows that a failed categories request ends the load before the movies are asked for.
    panel.handle(handler);
    const { notifier, last } = watch();
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    // stringMatching takes a string as a pattern too, so a row's text only has to occur within the
    // error.
    expect(await last()).toEqual({ rows: [], isLoading: false, error: expect.stringMatching(error) });
    // Both sides are sorted because requests that run side by side may reach the panel in a
    // different order.
    expect(
      requested()
        .map((r) => r.replace(/.*action=/, ''))
        .sort(),
    ).toEqual(sent.sort());
  });

  it('leaves out single bad movies and counts them; no categories means no movie request', async () => {
    panel.handle(
      byAction({
        ...catalogue,
        'get_vod_streams:1': reply(
          200,
          asPanelText([
            movieJson({ name: 'Buena' }),
            movieJson({ container_extension: 'ts' }),
            movieJson({ custom_sid: null, name: 'Nula' }),
          ]),
        ),
      }),
    );
    const { notifier, last } = watch();
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    // 'Nula' stays because a null custom_sid has a default; only the movie with the 'ts' container
    // is dropped.
    expect((await last()).rows[0]).toEqual(['Acción', ['Buena', 'Nula']]);
    // The error field also carries this notice after a load that succeeded, so a text there does
    // not mean that the rows are absent.
    expect((await last()).error).toBe('Se omitió 1 registro con datos no válidos');

    panel.handle(byAction({ get_vod_categories: reply(200, '[]') }));
    const empty = watch();
    await empty.notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    expect(await empty.last()).toEqual({ rows: [], isLoading: false, error: null });
    // Setting a handler starts the request record afresh, so this counts the second load alone:
    // with no categories, not even the whole list is asked for.
    expect(panel.requests).toHaveLength(1);
  });
});

describe('CategoryNotifier with the whole movie list', () => {
  /** The whole list of `rows`' movies, each naming its category, in the order given. */
  const wholeOf = (rows: Array<[string, string[]]>) =>
    reply(
      200,
      asPanelText(
        rows.flatMap(([categoryId, names]) =>
          names.map((name, i) => movieJson({ name, stream_id: i + 1, category_id: categoryId })),
        ),
      ),
    );
  // Category 3 comes in two runs with category 1 between them, so grouping must collect scattered
  // movies and still keep their order: 'Amélie' before 'ÁGUILA roja'.
  const wholeRows: Array<[string, string[]]> = [
    ['3', ['Amélie']],
    ['1', ['The Matrix', 'Matador']],
    ['3', ['ÁGUILA roja']],
    ['4', ['Matrix Reloaded']],
  ];
  // Skips the categories request and the whole-list request, which leaves the ids of the
  // categories asked for separately.
  const alone = () => requested().slice(2);

  it.each<[string, Handler, string[]]>([
    // The empty category is asked on its own, as the list cannot tell it from one it left out.
    [
      'groups one answer by category, asking alone only for one it holds nothing of',
      wholeOf(wholeRows),
      ['2'],
    ],
    ['asks for a category the list left out', wholeOf(wholeRows.filter(([id]) => id !== '3')), ['2', '3']],
    ['drops movies of a category that is not listed', wholeOf([...wholeRows, ['99', ['Oculta']]]), ['2']],
    ['falls back to every category when the panel refuses it', reply(500, ''), ['1', '2', '3', '4']],
    ['falls back when it sends no list', reply(200, '{"movies":[]}'), ['1', '2', '3', '4']],
    ['falls back when it says nothing in time', silent, ['1', '2', '3', '4']],
  ])('%s, with the same two states', async (_name, whole, asked) => {
    // The key ending in ':null' stands for a movie request that names no category, which is the
    // request for the whole list.
    panel.handle(byAction({ ...catalogue, 'get_vod_streams:null': whole }));
    // The last argument limits the wait for the whole list to 150 ms, so the silent panel leads to
    // the fallback quickly; `undefined` keeps the default pool.
    const notifier = new CategoryNotifier(catalogueClient(), undefined, 150);
    const states: CategoryState[] = [];
    notifier.addListener((state) => states.push(state));
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    // The same rows are expected from each variant, so 'Oculta', filed under the unlisted category
    // 99, must not show up anywhere.
    expect(await Promise.all(states.map(view))).toEqual([
      { rows: [], isLoading: true, error: null },
      { rows: fullRows, isLoading: false, error: null },
    ]);
    expect(alone()).toEqual(asked);
  });

  it('files a movie under each category of its category_ids, a null category_id included', async () => {
    // 'Doble' names category 1 in both fields but may appear there only once, and its ids mix a
    // number with a string. 'Solo' gives no category_ids, so its category_id decides.
    const listed = [
      movieJson({ name: 'Doble', category_id: '1', category_ids: [1, '4'] }),
      movieJson({ name: 'Sin categoría', category_id: null, category_ids: [3] }),
      movieJson({ name: 'Solo', category_id: '2' }),
    ];
    panel.handle(byAction({ ...catalogue, 'get_vod_streams:null': reply(200, asPanelText(listed)) }));
    const { notifier, last } = watch();
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    expect((await last()).rows).toEqual([
      ['Acción', ['Doble']],
      ['Comedia', ['Solo']],
      ['Drama', ['Sin categoría']],
      ['Terror', ['Doble']],
    ]);
    // Each of the four categories received a movie from the list, so none is left to be asked for
    // separately.
    expect(alone()).toEqual([]);
  });

  it('reports progress as the list fills its categories, then as the others come', async () => {
    panel.handle(byAction({ ...catalogue, 'get_vod_streams:null': wholeOf(wholeRows) }));
    const progress: Array<[number, number | null]> = [];
    await new CategoryNotifier(catalogueClient()).fetchCategoriasConPeliculas(
      'demo',
      'demo1234',
      (done, total) => progress.push([done, total]),
    );
    // The list fills categories 1, 3 and 4 in a single step, hence the jump from 0 to 3; the
    // separate answer for category 2 brings it to 4.
    expect(progress).toEqual([
      [0, null],
      [0, 4],
      [3, 4],
      [4, 4],
    ]);
  });

  it('fails as a load category by category does when a category asked alone fails', async () => {
    panel.handle(
      byAction({
        ...catalogue,
        'get_vod_streams:null': wholeOf(wholeRows),
        'get_vod_streams:2': reply(404, ''),
      }),
    );
    const { notifier, last } = watch();
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    // The three categories the list had already filled are not shown: a failure in the separate
    // requests fails the load as a whole.
    expect(await last()).toEqual({
      rows: [],
      isLoading: false,
      error: 'Exception: Error al cargar las películas para la categoría: Comedia',
    });
  });

  it.each([
    ['the whole list', wholeOf(wholeRows)],
    ['answers category by category', reply(404, '')],
  ])('decodes the texts it keeps from %s into the same catalogue', async (_name, whole) => {
    panel.handle(byAction({ ...catalogue, 'get_vod_streams:null': whole }));
    const notifier = new CategoryNotifier(catalogueClient());
    // Collects the texts that this load keeps for 'demo', so the decoder can be tried on them
    // directly below.
    const texts = await nextKeptTexts(CategoryNotifier.keptSection, 'demo', () =>
      notifier.fetchCategoriasConPeliculas('demo', 'demo1234'),
    );
    // Shows the catalogue read back from what was kept, so the rows compared next come from the
    // decoded texts and not from the load.
    notifier.showCategoriasConPeliculas((await notifier.readKeptPeliculas('demo'))!);
    expect((await view(notifier.state)).rows).toEqual(fullRows);
    // One text fewer than was kept must raise an error instead of giving a shorter catalogue.
    expect(() => decodeMovieTexts(texts.slice(0, -1))).toThrow(
      'The kept movies do not match their categories',
    );
  });
});

describe('CategoryNotifier.searchPeliculas', () => {
  // The queries show the matching rules. Case is ignored, accented letters included, as 'ÉLIE'
  // finds 'Amélie'. Accents themselves count, as 'á' does not find 'Matador'. The query is not
  // trimmed: ' mat' needs the space, so it finds 'The Matrix' but not 'Matador'.
  it.each([
    ['MAT', [['The Matrix', 'Matador'], [], [], ['Matrix Reloaded']]],
    [' mat', [['The Matrix'], [], [], []]],
    ['á', [[], [], ['ÁGUILA roja'], []]],
    ['ÉLIE', [[], [], ['Amélie'], []]],
    ['zzz', [[], [], [], []]],
  ])('the query %j keeps every category, with only the matches', async (query, matches) => {
    panel.handle(byAction(catalogue));
    const { notifier, last } = watch();
    await notifier.fetchCategoriasConPeliculas('demo', 'demo1234');
    await notifier.searchPeliculas(query);
    // Categories without a match stay as empty rows, so the positions in `matches` line up with
    // those in `fullRows`.
    expect(await last()).toEqual({
      rows: fullRows.map(([name], i) => [name, matches[i]]),
      isLoading: false,
      error: null,
    });
    // An empty query brings the full rows back without another load.
    await notifier.searchPeliculas('');
    expect((await last()).rows).toEqual(fullRows);
  });
});
