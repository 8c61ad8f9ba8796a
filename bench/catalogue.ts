// Decode and search figures for catalogues of the large demo size.
// Run: npx tsx bench/catalogue.ts   (the last line printed is the JSON summary)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Enviroment } from '../client/src/config/constants/enviroment.ts';
import { ProviderContainer } from '../client/src/lib/providers/provider_container.ts';
import { canalesProvider } from '../client/src/features/main/presentation/channels/infrastructure/providers/channel_provider.ts';
import { Canales } from '../client/src/features/main/presentation/channels/infrastructure/mappers/canales_mapper.ts';
import { categoryProvider } from '../client/src/features/main/presentation/movies/infrastructure/providers/categories_provider.ts';
import { peliculasFromJson } from '../client/src/features/main/presentation/movies/infrastructure/mappers/peliculas_mapper.ts';
import { seriesProvider } from '../client/src/features/main/presentation/series/infrastructure/providers/series_provider.ts';
import { Series } from '../client/src/features/main/presentation/series/infrastructure/mappers/series_mapper.ts';
import { decodeJsonList } from '../client/src/lib/api/json_list.ts';
import { itemsOf } from '../client/test/item_lists.ts';
import { Catalogue } from '../server/demo/catalogue/catalogue.ts';

const RUNS = 7;
const SEARCH_RUNS = 21;
const BASE = 'http://127.0.0.1:8080/panel/';

/**
 * Sorts a copy, so the caller's samples keep their order. With 7 samples it takes index 3 and with
 * 21 index 10, the true middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Measures synchronous work only: a promise returned by the callback would not be awaited, which
 * is why searches and loads take their own times.
 */
function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** Median ratio of decoding the bodies to a bare JSON.parse of the same bodies, runs interleaved. */
function decodeRatio(
  bodies: readonly string[],
  decode: (body: string) => unknown,
): { ratio: number; parseMs: number; decodeMs: number } {
  const parses: number[] = [];
  const decodes: number[] = [];
  // Each run times the parse and then the decode, so a slow spell of the machine tends to fall on
  // both sides. There is no warm-up; the median keeps one slow first run from setting the figure.
  for (let run = 0; run < RUNS; run++) {
    // One sample covers all the bodies together, so movies split over many categories still give
    // one time per run.
    parses.push(timed(() => bodies.forEach((body) => JSON.parse(body))));
    decodes.push(timed(() => bodies.forEach((body) => decode(body))));
  }
  const parseMs = median(parses);
  const decodeMs = median(decodes);
  // The medians are taken separately and may come from different runs. A parse of 20 ms and a
  // decode of 30 ms give 1.5.
  return { ratio: decodeMs / parseMs, parseMs, decodeMs };
}

/** Worst median over queries of 1, 2 and 5 letters, each printed. */
/** A search's time until it has published, also where it is answered by the catalogue worker. */
async function searchMs(label: string, name: string, search: (query: string) => unknown): Promise<number> {
  // The queries are prefixes of a name that was really loaded: "Canal 1" gives "c", "ca" and
  // "canal". A name shorter than five letters is used whole.
  const queries = [1, 2, 5].map((length) => name.toLowerCase().slice(0, length));
  const figures: number[] = [];
  for (const query of queries) {
    // One unmeasured search per query comes first, so that work done only the first time stays out
    // of the 21 timed runs.
    await search(query);
    const runs: number[] = [];
    for (let run = 0; run < SEARCH_RUNS; run++) {
      const start = performance.now();
      // The await accepts a plain value as well as a promise, so one loop times searches that
      // finish at once and those that answer later.
      await search(query);
      runs.push(performance.now() - start);
    }
    figures.push(median(runs));
  }
  console.log(`${label} search: ${queries.map((q, i) => `"${q}" ${figures[i].toFixed(2)} ms`).join(', ')}`);
  // The worst of the three medians, not the slowest single run: 0.4, 0.9 and 0.6 ms give 0.9.
  return Math.max(...figures);
}

const catalogue = new Catalogue('large');
/**
 * Used directly for the decode figures and again by the local panel, so both work on the same
 * catalogue. An action without an answer throws here, as the assertion checks nothing at run time.
 */
const answer = (action: string, params: Record<string, string> = {}) =>
  catalogue.answer(action, new URLSearchParams(params), BASE)!.toString('utf8');

const channelsBody = answer('get_live_streams');
const categoryIds = (JSON.parse(answer('get_vod_categories')) as { category_id: string }[]).map(
  (c) => c.category_id,
);
const movieBodies = categoryIds.map((id) => answer('get_vod_streams', { category_id: id }));
const seriesBody = answer('get_series');
// PHP 7.1+ panels write whole reals as 4.0; such literals take the exact-number path.
const phpMovieBodies = movieBodies.map((body) =>
  body.replace(/"rating_5based":(\d+),/g, '"rating_5based":$1.0,'),
);

/**
 * Counts UTF-16 code units in millions, so accented text takes somewhat more bytes than the figure
 * says.
 */
const mb = (texts: readonly string[]) => (texts.reduce((n, t) => n + t.length, 0) / 1e6).toFixed(1);
const channels = decodeRatio([channelsBody], (body) => decodeJsonList(body, Canales.fromJson));
const movies = decodeRatio(movieBodies, (body) => peliculasFromJson(body));
const phpMovies = decodeRatio(phpMovieBodies, (body) => peliculasFromJson(body));
const series = decodeRatio([seriesBody], (body) => decodeJsonList(body, Series.fromJson));
// The 4.0 variant is printed here for comparison but has no key in the final summary.
for (const [label, texts, figures] of [
  ['channels', [channelsBody], channels],
  ['movies', movieBodies, movies],
  ['movies with 4.0 reals', phpMovieBodies, phpMovies],
  ['series', [seriesBody], series],
] as const) {
  console.log(
    `${label}: ${mb(texts)} MB, JSON.parse ${figures.parseMs.toFixed(1)} ms, decode ${figures.decodeMs.toFixed(1)} ms, ratio ${figures.ratio.toFixed(2)}`,
  );
}

// The notifiers load from a local panel, so the searches run on exactly what a sign-in publishes.
const server = createServer((request, response) => {
  // The request's url holds only path and query, so a base is needed to parse it. The path plays
  // no part in choosing the answer; the action parameter does.
  const url = new URL(request.url ?? '/', BASE);
  const params = Object.fromEntries(url.searchParams);
  response.setHeader('Content-Type', 'application/json');
  response.end(answer(params['action'] ?? '', params));
});
// Port 0 lets the system pick a free one. Listening must be awaited, because the server has no
// address to read before that.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
// The configuration is supplied as text with the port just assigned, before any notifier is read
// or asked to load.
await Enviroment.initEnviroment(
  async () => `API_URL=http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
);

const container = new ProviderContainer();
const canales = container.read(canalesProvider);
const peliculas = container.read(categoryProvider);
const seriesNotifier = container.read(seriesProvider);
/**
 * The awaiting counterpart of the synchronous timer: the clock stops once the load's promise
 * settles.
 */
async function timedLoad(load: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await load();
  return performance.now() - start;
}
/**
 * The awaits run in the order written, so the loads don't compete with each other. The panel lives
 * in this same process, so its work on the answers is part of these times.
 */
const loadMs = {
  channels: await timedLoad(() => canales.fetchCanales('demo', 'demo1234')),
  movies: await timedLoad(() => peliculas.fetchCategoriasConPeliculas('demo', 'demo1234')),
  series: await timedLoad(() => seriesNotifier.fetchSeries('demo', 'demo1234')),
};
// All loads are done by now, and a server left listening would keep the process from ending.
server.close();
/**
 * Adds up the list lengths, so a movie listed in two categories counts twice.
 */
const movieCount = peliculas.state.categoriasConPeliculas.reduce((n, c) => n + c.peliculas.length, 0);
console.log(
  `loaded ${canales.state.canales.length} channels in ${loadMs.channels.toFixed(0)} ms, ${movieCount} movies in ` +
    `${peliculas.state.categoriasConPeliculas.length} categories in ${loadMs.movies.toFixed(0)} ms, ` +
    `${seriesNotifier.state.series.length} series in ${loadMs.series.toFixed(0)} ms`,
);

/**
 * The searches also run one after another while this object is built, and print their own lines
 * before the JSON. Each takes its name from the first loaded item, so an empty list would throw.
 * toFixed returns text, hence Number: 1.23456 becomes 1.235.
 */
const summary = {
  channels_decode_ratio: Number(channels.ratio.toFixed(3)),
  movies_decode_ratio: Number(movies.ratio.toFixed(3)),
  series_decode_ratio: Number(series.ratio.toFixed(3)),
  channel_search_ms: Number(
    (
      await searchMs('channel', (await itemsOf(canales.state.canales))[0]!.name, (q) =>
        canales.searchChannels(q),
      )
    ).toFixed(3),
  ),
  movie_search_ms: Number(
    (
      await searchMs(
        'movie',
        (await itemsOf(peliculas.state.categoriasConPeliculas[0]!.peliculas))[0]!.name,
        (q) => peliculas.searchPeliculas(q),
      )
    ).toFixed(3),
  ),
  series_search_ms: Number(
    (
      await searchMs('series', (await itemsOf(seriesNotifier.state.series))[0]!.name, (q) =>
        seriesNotifier.searchSeries(q),
      )
    ).toFixed(3),
  ),
};
// Must stay the last output, since the summary is read from the final line.
console.log(JSON.stringify(summary));
