/*
 * Runs the series notifier against a local HTTP panel and compares the states it publishes. Each
 * case installs a handler, builds a notifier in its own container and then fetches, refreshes or
 * searches. States are flattened to names, loading flag and error text, because the list itself
 * gives its records asynchronously. The search tests rest on one rule: the complete list of the
 * last successful load outlives both searches and failed refreshes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Enviroment } from '@/config/constants/enviroment';
import { ProviderContainer } from '@/lib/providers/provider_container';
import { asPanelText, seriesJson } from '../../../../../../../test/catalogue_fixtures';
import { reply, startLocalPanel, type Handler } from '../../../../../../../test/local_panel';
import { itemsOf } from '../../../../../../../test/item_lists';
import { seriesProvider, type SeriesState } from './series_provider';

let panel: Awaited<ReturnType<typeof startLocalPanel>>;
// The panel must be listening before the environment is set, since its address is known only then.
beforeAll(async () => {
  panel = await startLocalPanel();
  await Enviroment.initEnviroment(async () => `API_URL=${panel.url}`);
});
afterAll(() => panel.close());

const list = asPanelText(
  ['Dark Water', 'Water Lily', 'Abba'].map((name, i) => seriesJson({ name, series_id: i + 1 })),
);
const view = async (s: SeriesState) => ({
  names: (await itemsOf(s.series)).map((x) => x.name),
  isLoading: s.isLoading,
  errorMessage: s.errorMessage,
});

/**
 * A new container for each call keeps one case's list from reaching the next. The listener is
 * added before any fetch, so the loading state is recorded too.
 */
function watch() {
  const notifier = new ProviderContainer().read(seriesProvider);
  const states: SeriesState[] = [];
  notifier.addListener((s) => states.push(s));
  // Both views are functions, so the states are read when a test asks and not when watch returns.
  return { notifier, views: () => Promise.all(states.map(view)), last: () => view(notifier.state) };
}

const loading = { names: [], isLoading: true, errorMessage: null };

describe('SeriesNotifier.fetchSeries', () => {
  // Each row gives the panel's answer and the state after loading. A record that cannot be decoded
  // is dropped and counted in the message while the others stay; a bad status or a body that is
  // not a list leaves no names.
  it.each<[string, Handler, object]>([
    ['an empty list', reply(200, '[]'), { names: [], isLoading: false, errorMessage: null }],
    [
      'three series',
      reply(200, list),
      { names: ['Dark Water', 'Water Lily', 'Abba'], isLoading: false, errorMessage: null },
    ],
    [
      'one record with a null plot and one without a series_id',
      reply(200, asPanelText([seriesJson({ plot: null }), seriesJson({ series_id: undefined })])),
      { names: ['Dark Water'], isLoading: false, errorMessage: 'Se omitió 1 registro con datos no válidos' },
    ],
    [
      'status 500',
      reply(500, list),
      { names: [], isLoading: false, errorMessage: 'Exception: Error al cargar las series' },
    ],
    [
      'a body that is not a list',
      reply(200, '"x"'),
      { names: [], isLoading: false, errorMessage: expect.stringMatching(/not a JSON list/) },
    ],
  ])('%s', async (_name, handler, final) => {
    panel.handle(handler);
    const { notifier, views } = watch();
    await notifier.fetchSeries('demo', 'demo1234');
    // Comparing the whole list also proves that exactly two states were published, so an extra one
    // in between would fail.
    expect(await views()).toEqual([loading, final]);
    expect(panel.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/player_api.php?username=demo&password=demo1234&action=get_series'],
    ]);
  });
});

describe('SeriesNotifier.searchSeries', () => {
  async function loaded() {
    panel.handle(reply(200, list));
    const watched = watch();
    await watched.notifier.fetchSeries('demo', 'demo1234');
    return watched;
  }

  // The query is matched as typed apart from case. With its trailing space, "water " is found in
  // "Water Lily" but not in "Dark Water", which ends at the r. Accents count, so "wáter" finds
  // nothing, and an empty query brings back the complete list.
  it.each([
    ['WATER', ['Dark Water', 'Water Lily']],
    ['water ', ['Water Lily']],
    ['wáter', []],
    ['', ['Dark Water', 'Water Lily', 'Abba']],
  ])('the query %j keeps %j', async (query, names) => {
    const { notifier, last } = await loaded();
    await notifier.searchSeries(query);
    expect(await last()).toEqual({ names, isLoading: false, errorMessage: null });
  });

  // The two queries are chosen to tell the cases apart: "ab" leaves only Abba, and searching that
  // result for "a" would give one name instead of three.
  it('takes every search from the complete list, not from the last result', async () => {
    const { notifier, last } = await loaded();
    await notifier.searchSeries('ab');
    expect((await last()).names).toEqual(['Abba']);
    await notifier.searchSeries('a');
    expect((await last()).names).toEqual(['Dark Water', 'Water Lily', 'Abba']);
  });

  // A failed fetch publishes an empty list but leaves the notifier's complete list alone. The
  // search then changes only the series in the state, which is why the error text survives it.
  it('searches the last good list after a failed refresh, keeping the failure text', async () => {
    const { notifier, last } = await loaded();
    panel.handle(reply(500, ''));
    await notifier.refreshSeries('demo', 'demo1234');
    expect((await last()).names).toEqual([]);
    await notifier.searchSeries('lily');
    expect(await last()).toEqual({
      names: ['Water Lily'],
      isLoading: false,
      errorMessage: 'Exception: Error al cargar las series',
    });
  });

  it('a search while loading keeps loading, and the load then shows its whole list', async () => {
    const { notifier, last } = await loaded();
    // Holds the reply back until the test calls it. It does nothing until the request has reached
    // the handler.
    let answer: () => void = () => undefined;
    panel.handle((_q, response) => {
      answer = () => reply(200, list)(_q, response);
    });
    // Deliberately not awaited here: the search has to run while this refresh is still waiting for
    // its answer.
    const refreshing = notifier.refreshSeries('demo', 'demo1234');
    await notifier.searchSeries('dark');
    expect(await last()).toEqual({ names: ['Dark Water'], isLoading: true, errorMessage: null });
    // Without this wait, answer could still be the empty function, and the refresh would never get
    // its reply.
    await expect.poll(() => panel.requests.length).toBe(1);
    answer();
    await refreshing;
    expect(await last()).toEqual({
      names: ['Dark Water', 'Water Lily', 'Abba'],
      isLoading: false,
      errorMessage: null,
    });
  });
});
