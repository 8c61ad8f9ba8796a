/*
 * Runs fetchMovieInfo against a local panel started for this file, and movieDetails on plain
 * objects. Each request test sets the panel's reply before it calls, since the one panel serves
 * them all. One case joins both functions, to show that a list in the answer text reaches the
 * details area in its text form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startLocalPanel } from '../../../../../../test/local_panel';
import { Enviroment } from '@/config/constants/enviroment';
import { movieDetails } from './movie_details';
import { fetchMovieInfo } from './presentation_screen';

let panel: Awaited<ReturnType<typeof startLocalPanel>>;

beforeAll(async () => {
  panel = await startLocalPanel();
  // Must follow the panel's start, because the address given to the environment is the one the
  // running panel reports.
  await Enviroment.initEnviroment(async () => `API_URL=${panel.url}\n`);
});
afterAll(() => panel.close());

describe('fetchMovieInfo', () => {
  it('posts the details request with the credentials as plain text and gives the answer object', async () => {
    panel.handle(reply(200, '{"info":{"genre":"Drama"},"movie_data":{}}'));
    const answer = await fetchMovieInfo('ana', 'p@ss', '77');
    expect(answer['info']).toEqual({ genre: 'Drama' });
    // The whole list is compared, so a second recorded request would fail too. The @ of the
    // password must appear unescaped in the query.
    expect(panel.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/player_api.php?username=ana&password=p@ss&action=get_vod_info&vod_id=77',
      }),
    ]);
  });

  it('reads lists from the answer text into the details as [A, B], numbers with their own digits', async () => {
    // A plain JSON.parse would turn 90.0 into 90; the expected text keeps the zero, so the parser
    // has to preserve how a number was written.
    panel.handle(reply(200, '{"info":{"actors":["Ana","Luis"],"duration":[90.0, 7]}}'));
    const details = movieDetails(await fetchMovieInfo('ana', 'x', '5'));
    expect([details.actors, details.duration]).toEqual(['[Ana, Luis]', '[90.0, 7]']);
  });

  it.each([
    ['status 500', reply(500, '{"info":{}}'), 'Exception: Error al cargar la información de la película'],
    [
      'status 404',
      reply(404, 'not found', 'text/plain'),
      'Exception: Error al cargar la información de la película',
    ],
    ['the JSON text null', reply(200, 'null'), /^TypeError: /],
    ['a JSON array', reply(200, '[]'), /^TypeError: /],
    ['a body that is not JSON', reply(200, '<html>'), /^SyntaxError: /],
  ])('fails on %s, with the text the details area shows after "Error: "', async (_case, handler, text) => {
    panel.handle(handler);
    // Both outcomes become text. If the call succeeds by mistake, "resolved" matches none of the
    // expected texts and the case fails instead of passing unnoticed.
    const failure = await fetchMovieInfo('ana', 'x', '1').then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
    expect(failure).toMatch(text);
  });
});

describe('movieDetails', () => {
  // Cases with some members present spread this first and then override, so they also check that
  // the absent members keep their fallback.
  const fallbacks = {
    description: 'Sin descripción',
    releaseDate: 'Desconocida',
    duration: 'Desconocida',
    genre: 'Sin género',
    director: 'Desconocido',
    actors: 'Desconocidos',
  };

  // Null takes the fallback, while an empty director stays empty and an empty list shows as "[]".
  // The description is stricter than the rest: the number 5 gives its fallback, whereas a duration
  // of 120 becomes "120".
  it.each([
    ['no info', {}, fallbacks],
    ['info null', { info: null }, fallbacks],
    ['info as an empty array', { info: [] }, fallbacks],
    [
      'null, missing, empty and numeric members',
      {
        info: {
          genre: null,
          director: '',
          duration: 120,
          description: 'Una historia.',
          releasedate: '2020-01-01',
          actors: 'A, B',
        },
      },
      {
        ...fallbacks,
        genre: 'Sin género',
        director: '',
        duration: '120',
        description: 'Una historia.',
        releaseDate: '2020-01-01',
        actors: 'A, B',
      },
    ],
    ['a description that is not text', { info: { description: 5 } }, fallbacks],
    [
      'lists and objects in their text form',
      {
        info: {
          actors: ['Ana Torres', 'Luis Gil'],
          genre: [],
          director: { name: 'Rosa', awards: [1, 'Goya'] },
          duration: [true, null],
        },
      },
      {
        ...fallbacks,
        actors: '[Ana Torres, Luis Gil]',
        genre: '[]',
        director: '{name: Rosa, awards: [1, Goya]}',
        duration: '[true, null]',
      },
    ],
  ])('shows %s', (_case, answer, expected) => {
    expect(movieDetails(answer)).toEqual(expected);
  });
});
