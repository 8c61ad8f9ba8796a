// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../../../../../server/demo/panel';
import { loadSettings } from '../../../../../server/settings';
import { startTestGateway, type TestGateway } from '../../../../../server/test_support/gateway';
import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { itemsOf } from '../../../../test/item_lists';
import { panelPost } from '@/lib/api/panel_post';
import {
  liveStreamUrl,
  movieStreamUrl,
  seriesInfoUrl,
  shortEpgUrl,
  simpleDataTableUrl,
  timeshiftStreamUrl,
  vodInfoUrl,
  vodStreamsUrl,
} from '@/lib/api/panel_requests';
import { minutesCovering, timeshiftStart } from '@/lib/time/panel_time';
import { Enviroment } from '@/config/constants/enviroment';
import { ProviderContainer } from '@/lib/providers/provider_container';
import { AuthDataSourceImpl } from '@/features/auth/infrastructure/datasources/auth_datasouerce_impl';
import { WrongCredentials } from '@/features/auth/infrastructure/errors/auth_erros';
import { canalesProvider } from './channels/infrastructure/providers/channel_provider';
import { epgListingsFromJson } from './channels/infrastructure/mappers/epg_mapper';
import { categoryProvider } from './movies/infrastructure/providers/categories_provider';
import { movieDetails } from './movies/screens/movie_details';
import { infoSeriesFromJson } from './series/infrastructure/mappers/info_series_mapper';
import { seriesProvider } from './series/infrastructure/providers/series_provider';

// The demo's catalogue read twice over: through its API, and as its M3U list and XMLTV guide
// served by the gateway in the API's own answers. The client's mappers must find the same things.
type Json = Record<string, unknown>;
/**
 * Filled once in beforeAll and shared by the tests below. The user and pass are the ones the
 * gateway hands out for the playlist source; the API side of each comparison signs in as demo
 * instead.
 */
let demo: RunningDemoPanel;
let gateway: TestGateway;
let user = '';
let pass = '';

/**
 * Reads a whole catalogue through the client's own providers. Each call makes its own container,
 * so two loads can run at once without mixing their states, and the credentials alone decide
 * whether the list or the API answers.
 */
async function load(username: string, password: string) {
  const container = new ProviderContainer();
  const canales = container.read(canalesProvider);
  const peliculas = container.read(categoryProvider);
  const series = container.read(seriesProvider);
  await canales.fetchCanales(username, password);
  await peliculas.fetchCategoriasConPeliculas(username, password);
  await series.fetchSeries(username, password);
  // The states are read after all three fetches have finished. Spreading them keeps their error
  // fields beside the lists, which itemsOf turns into plain arrays that can be compared.
  return {
    canales: { ...canales.state, canales: await itemsOf(canales.state.canales) },
    peliculas: {
      ...peliculas.state,
      categoriasConPeliculas: await Promise.all(
        peliculas.state.categoriasConPeliculas.map(async (c) => ({
          categoria: c.categoria,
          peliculas: await itemsOf(c.peliculas),
        })),
      ),
    },
    series: { ...series.state, series: await itemsOf(series.state.series) },
  };
}

// The order matters: the gateway needs the demo's address, the client's environment needs the
// gateway's, and the playlist can be registered only once both servers run.
beforeAll(async () => {
  demo = await startDemoPanel(loadSettings({}).demo);
  gateway = await startTestGateway(demo.url);
  await Enviroment.initEnviroment(async () => `API_URL=${gateway.url}/panel/`);
  // Registers the demo's M3U list as a source. Its address points at the gateway's own panel
  // route, and the answer carries the new credentials.
  const answer = await fetch(`${gateway.url}/sources`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      playlist: `${gateway.url}/panel/get.php?username=demo&password=demo1234&type=m3u_plus`,
    }),
  });
  expect(answer.status).toBe(200);
  // The outer parentheses make this an assignment to the existing variables; a line starting with
  // a bare brace would be read as a block.
  ({ username: user, password: pass } = (await answer.json()) as { username: string; password: string });
  // The guide is read behind the sign-in.
  const programmes = async () => {
    const account = await fetch(`${gateway.url}/panel/player_api.php?username=${user}&password=${pass}`);
    return ((await account.json()) as { source_info: { programmes: number } }).source_info.programmes;
  };
  // Asks again every 50 ms until at least one programme is counted, since the guide tests would
  // otherwise compare against an empty guide.
  while ((await programmes()) === 0) await new Promise((resolve) => setTimeout(resolve, 50));
});
afterAll(async () => {
  // The gateway goes first because it depends on the demo behind it.
  await gateway.close();
  await demo.close();
});

describe('a playlist source read through the panel protocol', () => {
  it('signs in as an active account without dates or limits, and refuses a wrong key', async () => {
    const account = await new AuthDataSourceImpl().login(user, pass);
    // A list states no expiry or connection limit, and both arrive as empty text.
    expect(account).toMatchObject({ username: user, status: 'Active', expDate: '', maxConnections: '' });
    expect(account.serverTimezone).toBe('UTC');
    // One extra character keeps the user valid and spoils only the key; the typed error tells a
    // refusal from a failed request.
    await expect(new AuthDataSourceImpl().login(user, `${pass}x`)).rejects.toBeInstanceOf(WrongCredentials);
  });

  it('has the channels, movies and series of the API, each told apart', async () => {
    const [listed, api] = await Promise.all([load(user, pass), load('demo', 'demo1234')]);
    expect(listed.canales.error).toBeNull();
    // Compared without sorting, so the channels must also come in the same order. The archive
    // flags are then matched position by position.
    expect(listed.canales.canales.map((c) => c.name)).toEqual(api.canales.canales.map((c) => c.name));
    expect(listed.canales.canales.map((c) => c.tvArchive)).toEqual(
      api.canales.canales.map((c) => c.tvArchive),
    );
    // Joins name and container, so a movie found under the right name but with another extension
    // still fails the comparison.
    const titles = (state: typeof listed.peliculas) =>
      state.categoriasConPeliculas.flatMap((c) =>
        c.peliculas.map((m) => `${m.name}.${m.containerExtension}`),
      );
    // The one movie the API lists in a container the client does not know is, from a list, a file
    // like any other, which the player probes and converts as it needs.
    const raw = JSON.parse(
      (await panelPost(vodStreamsUrl('demo', 'demo1234', '2'), REQUEST_LIMITS.details)).text,
    ) as Json[];
    // Taken from the raw answer because the mapped API list leaves this movie out.
    const unknown = raw.find((movie) => movie.container_extension === 'ts')!;
    // Sorted on both sides, so only the content counts and not the category order. The expected
    // list is the API's titles plus the left-out movie, which the playlist side reports as mp4
    // instead of ts.
    expect(titles(listed.peliculas).sort()).toEqual([...titles(api.peliculas), `${unknown.name}.mp4`].sort());
    expect(listed.series.errorMessage).toBeNull();
    expect(listed.series.series.map((s) => s.name)).toEqual(api.series.series.map((s) => s.name));
  });

  it('groups the episodes of a series by season, as the API does', async () => {
    const listed = await load(user, pass);
    // The list side's series id is read from its loaded catalogue, as the gateway's numbering is
    // not assumed; the API side asks for series 1 directly.
    const [seriesA] = listed.series.series;
    const mine = infoSeriesFromJson(
      (await panelPost(seriesInfoUrl(user, pass, seriesA!.seriesId), REQUEST_LIMITS.details)).text,
    );
    const theirs = infoSeriesFromJson(
      (await panelPost(seriesInfoUrl('demo', 'demo1234', 1), REQUEST_LIMITS.details)).text,
    );
    // Reduces the details to seasons with pairs of episode number and container, in map order.
    // Other fields, such as ids, may differ between the two sources without failing the test.
    const shape = (details: typeof mine) =>
      [...details.episodes.entries()].map(([season, list]) => [
        season,
        list.map((e) => [e.episodeNum, e.containerExtension]),
      ]);
    expect(shape(mine)).toEqual(shape(theirs));
  });

  it('gives the movie details the presentation screen reads', async () => {
    const listed = await load(user, pass);
    const movie = listed.peliculas.categoriasConPeliculas[0]!.peliculas[0]!;
    const details = movieDetails(
      JSON.parse((await panelPost(vodInfoUrl(user, pass, movie.streamId), REQUEST_LIMITS.details)).text),
    );
    // Checks only that the answer maps to something; the single fields are not compared with the
    // API's.
    expect(details).toBeTruthy();
  });

  it('answers now and next and the day table from the guide, as the API does', async () => {
    const listed = await load(user, pass);
    const first = listed.canales.canales[0]!;
    const mine = epgListingsFromJson(
      (await panelPost(shortEpgUrl(user, pass, first.streamId), REQUEST_LIMITS.details)).text,
    );
    const theirs = epgListingsFromJson(
      (await panelPost(shortEpgUrl('demo', 'demo1234', 1), REQUEST_LIMITS.details)).text,
    );
    // Title, start and stop must match entry by entry, so a shifted time zone in the guide would
    // show up here.
    expect(mine.map((l) => [l.title, l.start, l.stop])).toEqual(
      theirs.map((l) => [l.title, l.start, l.stop]),
    );
    expect(mine[0]!.description).toBe(theirs[0]!.description);
    const table = epgListingsFromJson(
      (await panelPost(simpleDataTableUrl(user, pass, first.streamId), REQUEST_LIMITS.details)).text,
    );
    // Comes before the next check because every() also holds for an empty list.
    expect(table.some((l) => l.hasArchive)).toBe(true);
    // Listing times are in seconds and Date.now() in milliseconds, hence the division. A programme
    // may be marked as recorded only once it has ended.
    expect(table.filter((l) => l.hasArchive).every((l) => l.stop <= Date.now() / 1000)).toBe(true);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has filled in user and pass.
  it.each([
    ['a live channel', () => liveStreamUrl(user, pass, 1), 200],
    ['a movie, by range', () => movieStreamUrl(user, pass, 1 + 40, 'mp4'), 206],
  ])('plays %s through the gateway only', async (_, address, status) => {
    // The same open range from byte 0 goes to both: the movie must answer it as partial content,
    // the live channel as a plain 200.
    const answer = await fetch(address(), { headers: { range: 'bytes=0-' } });
    expect(answer.status).toBe(status);
    // The answer's url is the one left after any redirects, so this also catches a redirect that
    // leads past the gateway or shows the demo's password.
    expect(new URL(answer.url).origin).toBe(gateway.url);
    expect(answer.url).not.toContain('demo1234');
    // Reads one chunk and cancels, since a live stream has no end to wait for.
    const reader = answer.body!.getReader();
    const { value } = await reader.read();
    await reader.cancel();
    expect(value!.length).toBeGreaterThan(0);
  });

  it('plays a recorded programme through the list catch-up form', async () => {
    const table = epgListingsFromJson(
      (await panelPost(simpleDataTableUrl(user, pass, 1), REQUEST_LIMITS.details)).text,
    );
    // The latest one: the oldest begins at the archive's edge, and its address, on the minute, before it.
    const recorded = table.findLast((l) => l.hasArchive)!;
    // The duration is the programme's length in whole minutes, and the start is written in UTC,
    // the zone the account reports at sign-in.
    const address = timeshiftStreamUrl(
      user,
      pass,
      minutesCovering(recorded.stop - recorded.start),
      timeshiftStart(recorded.start, 'UTC'),
      1,
    );
    const answer = await fetch(address);
    expect(answer.status).toBe(200);
    const reader = answer.body!.getReader();
    const { value } = await reader.read();
    await reader.cancel();
    // Looks at the content itself, so a 200 answer with some other kind of body fails.
    expect(value![0]).toBe(0x47);
  });
});
