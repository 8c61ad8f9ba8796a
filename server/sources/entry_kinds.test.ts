/*
 * Checks how a playlist entry is sorted into live, movie or episode from its address, group and
 * title, and which container it is given. The cases set these clues against each other, since
 * their order of precedence decides the result.
 */
import { describe, expect, it } from 'vitest';
import { classifyEntry } from './entry_kinds.ts';

// A path marker beats the group and title: "/live/" stays live in a "Series" group, and "/movie/"
// stays a movie despite "S01 E02". An .m3u8 ending does not count as a file, so "Canal de series"
// stays live.
describe('telling live, movie and episode entries apart', () => {
  it.each([
    ['http://p/live/u/p/1.ts', 'Series 24 horas', 'Canal Series', 'live', null],
    ['http://p/u/p/1', 'Noticias', 'Canal 24h', 'live', null],
    ['http://p/movie/u/p/2.mkv', 'Estrenos', 'Una Película', 'movie', null],
    ['http://p/movie/u/p/2.mkv', 'Estrenos', 'Serie S01 E02', 'movie', null],
    ['http://p/series/u/p/3.mp4', 'Drama', 'La Casa S02 E05', 'episode', ['La Casa', 2, 5]],
    ['http://p/series/u/p/3.avi', 'Drama', 'La Casa - 1x07', 'episode', ['La Casa', 1, 7]],
    ['http://p/series/u/p/3.mp4', 'Drama', 'Sin número', 'movie', null],
    ['http://cdn/x/ep.mp4', 'Series | Comedia', 'Vecinos S3E12', 'episode', ['Vecinos', 3, 12]],
    ['http://cdn/x/ep.m3u8', 'Series | Comedia', 'Canal de series', 'live', null],
    ['http://cdn/x/film.m3u8', 'Películas HD', 'Otra Película', 'movie', null],
    ['http://cdn/x/clip.mp4', '', 'Documental T1 E3', 'episode', ['Documental', 1, 3]],
    ['http://cdn/x/clip.mp4', '', 'Documental', 'movie', null],
  ])('%s in "%s" titled "%s" is %s', (address, group, title, kind, place) => {
    // A null place short-circuits the && and is compared as null itself.
    const found = classifyEntry({ address, group, title });
    expect(found.kind).toBe(kind);
    expect(found.place && [found.place.series, found.place.season, found.place.episode]).toEqual(place);
  });

  // The path is lower-cased and cut at its query before the extension is read; one other than mkv
  // or avi, such as ts, becomes mp4.
  it.each([
    ['http://p/movie/u/p/2.MKV', 'mkv'],
    ['http://p/movie/u/p/2.avi?token=1', 'avi'],
    ['http://p/movie/u/p/2.ts', 'mp4'],
  ])('names the container of %s %s', (address, extension) =>
    expect(classifyEntry({ address, group: '', title: 'X' }).extension).toBe(extension),
  );
});
