import { describe, expect, it } from 'vitest';
import { infoSeriesFromJson, InfoSeriesMapper } from './info_series_mapper';

const episode = (fields: Record<string, unknown> = {}) => ({
  id: '1234',
  episode_num: 1,
  title: 'Pilot',
  container_extension: 'mkv',
  info: {
    movie_image: 'http://img/e.jpg',
    release_date: '2020-01-15',
    rating: 8,
    duration_secs: 2700,
    video: { width: 1920 },
    audio: { channel_layout: 'stereo' },
  },
  season: 1,
  direct_source: '',
  ...fields,
});
const answer = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    seasons: [{ id: 10, season_number: 1, name: 'Temporada 1', vote_average: 7.5, air_date: '2020-01-15' }],
    info: {
      name: 'Dark Water',
      plot: 'Una historia.',
      backdrop_path: ['http://img/b.jpg'],
      rating_5based: 4,
    },
    episodes: { '1': [episode()] },
    ...fields,
  });
const firstEpisode = (details: InfoSeriesMapper) => [...details.episodes.values()][0][0];
const withEpisode = (fields: Record<string, unknown>) =>
  firstEpisode(infoSeriesFromJson(answer({ episodes: { '1': [episode(fields)] } })));

describe('infoSeriesFromJson', () => {
  it('reads the whole answer', () => {
    const details = infoSeriesFromJson(answer());
    expect(details.info).toMatchObject({
      name: 'Dark Water',
      plot: 'Una historia.',
      rating5based: 4,
      cast: '',
      releaseDate: null,
    });
    expect(details.seasons[0]).toMatchObject({
      id: 10n,
      seasonNumber: 1n,
      name: 'Temporada 1',
      voteAverage: 7.5,
      episodeCount: 0n,
    });
    expect(details.seasons[0].airDate?.getFullYear()).toBe(2020);
    expect(firstEpisode(details)).toMatchObject({ id: '1234', episodeNum: 1n, season: 1n, path: '1234.mkv' });
    expect(firstEpisode(details).info).toMatchObject({
      movieImage: 'http://img/e.jpg',
      rating: 8,
      durationSecs: 2700n,
    });
  });

  it('keeps the seasons of "episodes" in the order of the text', () => {
    // Written by hand: a JS object literal would put "1" before "2" itself.
    const episodes = `{"2":[${JSON.stringify(episode({ season: 2 }))}],"1":[${JSON.stringify(episode())}],"10":[]}`;
    const details = infoSeriesFromJson(answer().replace(/"episodes":.*\}$/, `"episodes":${episodes}}`));
    expect([...details.episodes.keys()]).toEqual([2n, 1n, 10n]);
    expect(details.episodes.get(10n)).toEqual([]);
  });

  it.each([
    ['an empty object', {}, []],
    ['an empty list', [], []],
    ['a list of seasons', [[episode({ season: 0 })], [episode()]], [0n, 1n]],
    ['missing', undefined, []],
  ])('reads "episodes" given as %s', (_name, episodes, keys) => {
    expect([...infoSeriesFromJson(answer({ episodes })).episodes.keys()]).toEqual(keys);
  });

  it.each([
    ['"seasons" missing', { seasons: undefined }],
    ['"info" null', { info: null }],
    ['"info" a list', { info: [] }],
    ['a season without an id', { seasons: [{ season_number: 1 }] }],
    ['a season id with a fraction', { seasons: [{ id: 1.5 }] }],
    ['vote_average n/a', { seasons: [{ id: 1, vote_average: 'n/a' }] }],
    ['an "episodes" key that is not an integer', { episodes: { uno: [] } }],
    ['an episode list that is an object', { episodes: { '1': {} } }],
    ['an episode id as a number', { episodes: { '1': [episode({ id: 1234 })] } }],
    ['an episode info that is a non-empty list', { episodes: { '1': [episode({ info: [{}] })] } }],
    ['an episode_num that is not numeric', { episodes: { '1': [episode({ episode_num: 'uno' })] } }],
    ['a direct_source that is a number', { episodes: { '1': [episode({ direct_source: 1 })] } }],
    ['a rating_5based as a text that is no number', { info: { rating_5based: 'alta' } }],
  ])('fails the whole answer on %s', (_name, fields) => {
    expect(() => infoSeriesFromJson(answer(fields))).toThrow();
  });

  it.each(['[]', '"x"', 'not json'])('fails a body %j that is not a JSON object', (body) => {
    expect(() => infoSeriesFromJson(body)).toThrow();
  });

  it.each([
    ['vote_average as the string 7.5', { vote_average: '7.5' }, 7.5],
    ['vote_average as the integer 7', { vote_average: 7 }, 7],
  ])('reads %s', (_name, fields, vote) => {
    expect(infoSeriesFromJson(answer({ seasons: [{ id: 1, ...fields }] })).seasons[0].voteAverage).toBe(vote);
  });

  it.each([
    ['2020-01-15', new Date(2020, 0, 15)],
    ['2020-01-15T10:30:00Z', new Date(Date.UTC(2020, 0, 15, 10, 30))],
    ['1735689600', null],
    ['2020-13-01', null],
    ['', null],
    ['n/a', null],
  ])('reads the date text %j of the info block', (releaseDate, expected) => {
    const { info } = infoSeriesFromJson(answer({ info: { releaseDate, last_modified: releaseDate } }));
    expect([info.releaseDate, info.lastModified]).toEqual([expected, expected]);
  });

  it('reads what PHP panels write for empty or numeric values: info [] and rating_5based "4.5"', () => {
    expect(withEpisode({ info: [] }).info).toMatchObject({ movieImage: '', plot: '' });
    expect(infoSeriesFromJson(answer({ info: { rating_5based: '4.5' } })).info.rating5based).toBe(4.5);
  });

  it('reads integers sent as decimal texts', () => {
    expect(withEpisode({ episode_num: '3', season: '2' })).toMatchObject({ episodeNum: 3n, season: 2n });
    expect(
      infoSeriesFromJson(answer({ seasons: [{ id: '7', season_number: '2' }] })).seasons[0],
    ).toMatchObject({ id: 7n, seasonNumber: 2n });
  });

  it('gives an episode without an extension a path ending in a dot', () => {
    expect(withEpisode({ container_extension: undefined }).path).toBe('1234.');
  });

  it('reads an episode with info null as an empty block dated now', () => {
    const before = Date.now();
    const { info } = withEpisode({ info: null });
    expect(info).toMatchObject({ movieImage: '', plot: '', durationSecs: 0n, rating: 0 });
    expect(info.releaseDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(info.video).toMatchObject({ width: 0n, codecName: '' });
  });

  it.each([
    [{ width: '1920' }, 1920n],
    [{ width: 'wide' }, 0n],
    [{ width: 1920.7 }, 1920n],
    [{ width: null }, 0n],
  ])('reads the video size %j', (video, width) => {
    expect(withEpisode({ info: { video } }).info.video.width).toBe(width);
  });

  it('reads a video size written as 1920.0', () => {
    const text = answer().replace('"width":1920', '"width":1920.0');
    expect(text).toContain('1920.0');
    expect(firstEpisode(infoSeriesFromJson(text)).info.video.width).toBe(1920n);
  });

  it.each([
    ['an empty list', [], { width: 0n, codecName: '', language: '' }],
    ['a text', 'h264', { width: 0n, codecName: '' }],
    [
      'tags with a language',
      { codec_name: 'h264', tags: { language: 'spa' } },
      { codecName: 'h264', language: 'spa' },
    ],
    ['tags null', { tags: null }, { language: '' }],
  ])('reads "video" given as %s', (_name, video, expected) => {
    expect(withEpisode({ info: { video } }).info.video).toMatchObject(expected);
  });

  it.each([
    [8, 8],
    ['8,5', 0],
    ['7.25', 7.25],
    [null, 0],
    [true, 0],
  ])('reads the episode rating %j as %d', (rating, expected) => {
    expect(withEpisode({ info: { rating } }).info.rating).toBe(expected);
  });

  it.each([
    ['Pilot', 'Pilot'],
    ['The Return E01-02', 'The Return'],
    ['S01-E01', ''],
    ['Part 1 -', 'Part 1'],
    ['Part 1 - ', 'Part 1'],
    ['Spider-Man begins ', 'Spider-Man begins '],
    ['A  x-y', 'A '],
  ])('titleWithOutScore of %j is %j', (title, expected) => {
    expect(withEpisode({ title }).titleWithOutScore).toBe(expected);
  });

  it('writes the media block under "information", without season or direct_source', () => {
    const json = withEpisode({}).toJson();
    expect(Object.keys(json)).toEqual(['id', 'episode_num', 'title', 'container_extension', 'information']);
    expect((json['information'] as Record<string, unknown>)['video']).toMatchObject({
      width: 1920n,
      tags: { language: '' },
    });
  });
});
