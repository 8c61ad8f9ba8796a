// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../../../../../server/demo/panel';
import {
  ARRAY_EPISODES_SERIES_ID,
  REVERSED_SEASONS_SERIES_ID,
  TEXT_NUMBERS_SERIES_ID,
} from '../../../../../server/demo/catalogue/series';
import { loadSettings } from '../../../../../server/settings';
import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { itemsOf } from '../../../../test/item_lists';
import { nextKeptTexts } from '../../../../test/held_catalogue';
import { catalogueClientProvider } from '@/features/catalogue/catalogue_client';
import { panelPost } from '@/lib/api/panel_post';
import { seriesInfoUrl } from '@/lib/api/panel_requests';
import { Enviroment } from '@/config/constants/enviroment';
import { ProviderContainer } from '@/lib/providers/provider_container';
import { AuthDataSourceImpl } from '@/features/auth/infrastructure/datasources/auth_datasouerce_impl';
import { WrongCredentials } from '@/features/auth/infrastructure/errors/auth_erros';
import { canalesProvider } from './channels/infrastructure/providers/channel_provider';
import {
  CategoryNotifier,
  categoryProvider,
  type CategoryState,
} from './movies/infrastructure/providers/categories_provider';
import { infoSeriesFromJson } from './series/infrastructure/mappers/info_series_mapper';
import { seriesProvider } from './series/infrastructure/providers/series_provider';

/**
 * One panel serves every test here, so a test that changes how it answers has to put that back.
 */
let demo: RunningDemoPanel;
beforeAll(async () => {
  // The panel has to be running first, because the API address in the next line is its `url`.
  demo = await startDemoPanel(loadSettings({ DEMO_CONTROL: '1' }).demo);
  // Hands over the configuration as a text with a single setting, so the app's own code talks to
  // the demo panel.
  await Enviroment.initEnviroment(async () => `API_URL=${demo.url}`);
});
afterAll(() => demo.close());

describe('against the demo panel', () => {
  // The expired account must sign in as well: expiry shows in `status` and is not a rejected
  // login. The name with an `@` checks that such a character survives the trip to the panel and
  // back.
  it.each([
    ['demo', 'demo1234', 'Active'],
    ['vencido', 'vencido1234', 'Expired'],
    ['qzr@604', 'restringido', 'Active'],
    ['ilimitado', 'ilimitado1234', 'Active'],
  ])('signs in %s', async (user, pass, status) => {
    const account = await new AuthDataSourceImpl().login(user, pass);
    expect(account).toMatchObject({
      username: user,
      password: pass,
      status,
      serverTimezone: 'Europe/Madrid',
    });
    // Checks both directions at once: the comparison must hold for `ilimitado` and must fail for
    // the other three accounts.
    expect(account.expDate === '').toBe(user === 'ilimitado');
  });

  it('refuses unknown credentials', async () => {
    // The user exists and only the password is wrong. The class is checked too, so that a network
    // error, for example, does not pass for a refusal.
    await expect(new AuthDataSourceImpl().login('demo', 'wrong')).rejects.toBeInstanceOf(WrongCredentials);
  });

  it('loads the three catalogues, nulls in carried fields and all', async () => {
    const container = new ProviderContainer();
    const canales = container.read(canalesProvider);
    const peliculas = container.read(categoryProvider);
    const series = container.read(seriesProvider);
    await canales.fetchCanales('demo', 'demo1234');
    await peliculas.fetchCategoriasConPeliculas('demo', 'demo1234');
    await series.fetchSeries('demo', 'demo1234');
    expect(canales.state).toMatchObject({ isLoading: false, error: null });
    // The state holds item lists and not plain arrays, so the items are read out before they are
    // counted.
    const allChannels = await itemsOf(canales.state.canales);
    expect(allChannels.length).toBeGreaterThanOrEqual(40);
    // Makes sure that the demo data has a channel with a null in a carried field; without such a
    // row the test would not show that nulls get through.
    expect(allChannels.some((c) => c.customSid === '' && c.epgChannelId === null)).toBe(true);
    expect(peliculas.state.categoriasConPeliculas).toHaveLength(6);
    // The movies hang under their categories, so the lists are read side by side and flattened
    // into one.
    const movies = (
      await Promise.all(peliculas.state.categoriasConPeliculas.map((c) => itemsOf(c.peliculas)))
    ).flat();
    expect(movies.length).toBeGreaterThan(50);
    expect(movies.every((m) => ['mkv', 'mp4', 'avi'].includes(m.containerExtension))).toBe(true);
    const allSeries = await itemsOf(series.state.series);
    expect(allSeries).toHaveLength(12);
    // A series without backdrops must arrive with an empty list, not with null.
    expect(allSeries.some((s) => s.backdropPath.length === 0)).toBe(true);
    expect(series.state.errorMessage).toBeNull();
  });

  it('loads the movies from the whole list, or category by category when it fails or hangs', async () => {
    /** The published states of a fetch, and how many answers the load kept. */
    const loadWith = async (faults: { fail?: string[]; hang?: string[] }) => {
      const control = await fetch(`${demo.url}__demo/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fail: faults.fail ?? [], hang: faults.hang ?? [] }),
      });
      // If the faults were not accepted, the load would run undisturbed and the comparison below
      // would say nothing about the fallback.
      expect(control.status).toBe(200);
      try {
        // A new container and a new notifier for each load, so that no state of the load before
        // carries over.
        const notifier = new CategoryNotifier(
          new ProviderContainer().read(catalogueClientProvider),
          undefined,
          300,
        );
        const states: CategoryState[] = [];
        // Listens before the fetch begins, so that the first published state is recorded too.
        notifier.addListener((state) => states.push(state));
        const kept = await nextKeptTexts(CategoryNotifier.keptSection, 'demo', () =>
          notifier.fetchCategoriasConPeliculas('demo', 'demo1234'),
        );
        // Reduces each state to plain values (category ids, movie names and the flags), so that
        // two loads can be compared by content and not by their list objects.
        const published = await Promise.all(
          states.map(async (state) => ({
            rows: await Promise.all(
              state.categoriasConPeliculas.map(async (c) => [
                c.categoria.categoryId,
                (await itemsOf(c.peliculas)).map((p) => p.name),
              ]),
            ),
            isLoading: state.isLoading,
            error: state.error,
          })),
        );
        const answers = kept.length;
        return { published, answers };
      } finally {
        // In `finally`, so that the faults are also cleared after a failed load; the panel is
        // shared, and the tests that follow would meet them.
        await fetch(`${demo.url}__demo/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"fail":[],"hang":[]}',
        });
      }
    };
    const whole = await loadWith({});
    // The categories, a mark and the whole list.
    expect(whole.answers).toBe(3);
    // Two states are published: one without categories, then all six together.
    expect(whole.published.map((state) => state.rows.length)).toEqual([0, 6]);
    // The request for the whole list is refused in the first round and left without an answer in
    // the second; both must lead to the same result.
    for (const fault of [{ fail: ['get_vod_streams:all'] }, { hang: ['get_vod_streams:all'] }]) {
      const byCategory = await loadWith(fault);
      // The categories and one list for each of the six: 1 + 6 = 7 answers, against 3 with the
      // whole list.
      expect(byCategory.answers).toBe(7);
      // Equality covers the number of states too, so the longer way may not publish half-loaded
      // categories in between.
      expect(byCategory.published).toEqual(whole.published);
    }
  });

  it.each([
    ['episode numbers sent as texts', TEXT_NUMBERS_SERIES_ID],
    ['episodes sent as a list', ARRAY_EPISODES_SERIES_ID],
    ['seasons in reverse order', REVERSED_SEASONS_SERIES_ID],
  ])('reads the details of a series with %s', async (_name, id) => {
    const answer = await panelPost(seriesInfoUrl('demo', 'demo1234', id), REQUEST_LIMITS.details);
    const details = infoSeriesFromJson(answer.text);
    // A Map gives its keys in the order they were added, so this is the order of the seasons as
    // the mapper stored them.
    const keys = [...details.episodes.keys()];
    expect(keys.length).toBeGreaterThan(0);
    const episodes = [...details.episodes.values()].flat();
    expect(episodes.every((e) => e.episodeNum > 0 && e.path.endsWith(`.${e.containerExtension}`))).toBe(true);
    if (id === REVERSED_SEASONS_SERIES_ID) {
      // With a single season the order check below would pass whatever the mapper did.
      expect(keys.length).toBeGreaterThan(1);
      // The order sent by the panel must survive: keys 3, 2, 1 equal their own falling sort, while
      // 1, 2, 3 would not. A plain object would lose it, since JavaScript lists integer-like keys
      // in rising order.
      expect(keys).toEqual([...keys].sort((a, b) => Number(b) - Number(a)));
    }
  });
});
