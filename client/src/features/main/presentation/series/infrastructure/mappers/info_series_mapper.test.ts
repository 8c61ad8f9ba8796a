/*
 * Checks how the text of a series answer becomes typed records and how those records are written
 * back as JSON. Two small factories build a valid answer, and each case replaces a few fields
 * before the text goes through `infoSeriesFromJson`. The first block sets out which bad values
 * fail the whole answer and which fall back to an empty value, zero or null. The second decodes
 * one fully filled answer and compares it member by member, in both directions.
 */
import { describe, expect, it } from 'vitest';
import { describedSeries, seriesDescriptionJson } from '../../../../../../../test/catalogue_fixtures';
import { infoSeriesFromJson, InfoSeriesMapper } from './info_series_mapper';

/**
 * The overrides are spread last and so win over the defaults. A field overridden with undefined is
 * dropped by JSON.stringify, which is how a case makes a key go missing.
 */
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
/**
 * Overrides replace whole top-level blocks and do not merge into them: passing `info` removes the
 * default name and plot as well. `episodes` stays the last key of the text unless a case adds a
 * new one, and the season order test relies on that.
 */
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
/**
 * Takes the first season in the map's own order, which need not be the lowest number, and fails if
 * that season has no episodes.
 */
const firstEpisode = (details: InfoSeriesMapper) => [...details.episodes.values()][0][0];
/**
 * Sends one changed episode through the full decoder, so the case also covers the checks made on
 * the way to it.
 */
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
      id: 10,
      seasonNumber: 1,
      name: 'Temporada 1',
      voteAverage: 7.5,
      episodeCount: 0,
    });
    expect(details.seasons[0].airDate?.getFullYear()).toBe(2020);
    expect(firstEpisode(details)).toMatchObject({ id: '1234', episodeNum: 1, season: 1, path: '1234.mkv' });
    expect(firstEpisode(details).info).toMatchObject({
      movieImage: 'http://img/e.jpg',
      rating: 8,
      durationSecs: 2700,
    });
  });

  it('keeps the seasons of "episodes" in the order of the text', () => {
    // Written by hand: a JS object literal would put "1" before "2" itself.
    const episodes = `{"2":[${JSON.stringify(episode({ season: 2 }))}],"1":[${JSON.stringify(episode())}],"10":[]}`;
    // The pattern runs from the episodes key to the closing brace of the whole text, which works
    // because that key comes last. The brace it swallows is put back by the replacement.
    const details = infoSeriesFromJson(answer().replace(/"episodes":.*\}$/, `"episodes":${episodes}}`));
    // An ordinary object would list these keys as 1, 2, 10, so this order can only come from the
    // text. Season 10 also shows that an empty list keeps its entry.
    expect([...details.episodes.keys()]).toEqual([2, 1, 10]);
    expect(details.episodes.get(10)).toEqual([]);
  });

  // For a list the key is the position, not the season written in the episode: the first inner
  // list becomes 0 and the second 1.
  it.each([
    ['an empty object', {}, []],
    ['an empty list', [], []],
    ['a list of seasons', [[episode({ season: 0 })], [episode()]], [0, 1]],
    ['missing', undefined, []],
  ])('reads "episodes" given as %s', (_name, episodes, keys) => {
    expect([...infoSeriesFromJson(answer({ episodes })).episodes.keys()]).toEqual(keys);
  });

  // One bad value rejects everything, so callers never get a partly filled result. The rules
  // differ by field: 'n/a' as vote_average fails here, while an unreadable episode rating is read
  // as 0 further down.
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
    // Decoding happens inside the arrow function, since an error thrown outside it would not reach
    // toThrow.
    expect(() => infoSeriesFromJson(answer(fields))).toThrow();
  });

  // The first two are valid JSON and fail only because they are not objects; the third already
  // fails as JSON.
  it.each(['[]', '"x"', 'not json'])('fails a body %j that is not a JSON object', (body) => {
    expect(() => infoSeriesFromJson(body)).toThrow();
  });

  it.each([
    ['vote_average as the string 7.5', { vote_average: '7.5' }, 7.5],
    ['vote_average as the integer 7', { vote_average: 7 }, 7],
  ])('reads %s', (_name, fields, vote) => {
    expect(infoSeriesFromJson(answer({ seasons: [{ id: 1, ...fields }] })).seasons[0].voteAverage).toBe(vote);
  });

  // A date without a time means local midnight, while one ending in Z is an exact instant. A text
  // of digits alone, month 13 and other unreadable texts give null and do not fail the answer.
  it.each([
    ['2020-01-15', new Date(2020, 0, 15)],
    ['2020-01-15T10:30:00Z', new Date(Date.UTC(2020, 0, 15, 10, 30))],
    ['1735689600', null],
    ['2020-13-01', null],
    ['', null],
    ['n/a', null],
  ])('reads the date text %j of the info block', (releaseDate, expected) => {
    // The same text goes in under both keys, so the two dates are shown to follow one rule.
    const { info } = infoSeriesFromJson(answer({ info: { releaseDate, last_modified: releaseDate } }));
    expect([info.releaseDate, info.lastModified]).toEqual([expected, expected]);
  });

  it('reads what PHP panels write for empty or numeric values: info [] and rating_5based "4.5"', () => {
    expect(withEpisode({ info: [] }).info).toMatchObject({ movieImage: '', plot: '' });
    expect(infoSeriesFromJson(answer({ info: { rating_5based: '4.5' } })).info.rating5based).toBe(4.5);
  });

  it('reads integers sent as decimal texts', () => {
    expect(withEpisode({ episode_num: '3', season: '2' })).toMatchObject({ episodeNum: 3, season: 2 });
    expect(
      infoSeriesFromJson(answer({ seasons: [{ id: '7', season_number: '2' }] })).seasons[0],
    ).toMatchObject({ id: 7, seasonNumber: 2 });
  });

  // The undefined override removes the key, the extension reads as an empty text, and the dot is
  // still written after the id.
  it('gives an episode without an extension a path ending in a dot', () => {
    expect(withEpisode({ container_extension: undefined }).path).toBe('1234.');
  });

  it('reads an episode with info null as an empty block dated now', () => {
    // Taken before decoding, because the fallback date is the moment of decoding. The check allows
    // equality, as both can fall within the same millisecond.
    const before = Date.now();
    const { info } = withEpisode({ info: null });
    expect(info).toMatchObject({ movieImage: '', plot: '', durationSecs: 0, rating: 0 });
    expect(info.releaseDate.getTime()).toBeGreaterThanOrEqual(before);
    // The nested video block is also filled with empty values, so readers need no null checks on
    // it.
    expect(info.video).toMatchObject({ width: 0, codecName: '' });
  });

  // Sizes are read leniently: a numeric text counts, a fraction is dropped so 1920.7 gives 1920,
  // and anything unreadable is 0.
  it.each([
    [{ width: '1920' }, 1920],
    [{ width: 'wide' }, 0],
    [{ width: 1920.7 }, 1920],
    [{ width: null }, 0],
  ])('reads the video size %j', (video, width) => {
    expect(withEpisode({ info: { video } }).info.video.width).toBe(width);
  });

  it('reads a video size written as 1920.0', () => {
    // JSON.stringify writes the number 1920.0 as 1920, so the decimal form has to be put into the
    // text by hand.
    const text = answer().replace('"width":1920', '"width":1920.0');
    // A replace that finds nothing returns the text unchanged; without this check the test could
    // pass on the plain 1920.
    expect(text).toContain('1920.0');
    expect(firstEpisode(infoSeriesFromJson(text)).info.video.width).toBe(1920);
  });

  // A video value that is not an object counts as an empty block and does not fail, unlike an
  // episode info given as a non-empty list.
  it.each([
    ['an empty list', [], { width: 0, codecName: '', language: '' }],
    ['a text', 'h264', { width: 0, codecName: '' }],
    [
      'tags with a language',
      { codec_name: 'h264', tags: { language: 'spa' } },
      { codecName: 'h264', language: 'spa' },
    ],
    ['tags null', { tags: null }, { language: '' }],
  ])('reads "video" given as %s', (_name, video, expected) => {
    expect(withEpisode({ info: { video } }).info.video).toMatchObject(expected);
  });

  // A decimal comma does not make a number, so '8,5' gives 0 and not 8 or 8.5.
  it.each([
    [8, 8],
    ['8,5', 0],
    ['7.25', 7.25],
    [null, 0],
    [true, 0],
  ])('reads the episode rating %j as %d', (rating, expected) => {
    expect(withEpisode({ info: { rating } }).info.rating).toBe(expected);
  });

  // Only the last word matters, after spaces at the end are ignored. 'Part 1 - ' loses its lone
  // hyphen. 'Spider-Man begins ' ends in a word without a hyphen and comes back untouched, with
  // its final space. 'A  x-y' splits into 'A', an empty word and 'x-y', so one space remains.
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
    // Comparing the key list exactly pins the order of the keys and also proves that nothing extra
    // is written.
    expect(Object.keys(json)).toEqual(['id', 'episode_num', 'title', 'container_extension', 'information']);
    // The language is held directly on the video record but is written back inside `tags`.
    expect((json['information'] as Record<string, unknown>)['video']).toMatchObject({
      width: 1920,
      tags: { language: '' },
    });
  });
});

describe('infoSeriesFromJson, field by field', () => {
  // Every field holds a value no other field holds, so a member read from the wrong key shows.
  const full = {
    seasons: [
      {
        air_date: '2021-03-04',
        episode_count: 8,
        id: 31,
        name: 'Temporada 2',
        overview: 'La vuelta.',
        season_number: 2,
        vote_average: 6.5,
        cover: 'http://img/s.jpg',
        cover_big: 'http://img/sb.jpg',
      },
    ],
    info: seriesDescriptionJson({
      name: 'Agua Oscura',
      last_modified: '2022-05-06',
      youtube_trailer: 'yt-77',
      category_id: '12',
    }),
    episodes: {
      '2': [
        {
          id: '5501',
          episode_num: 3,
          title: 'Regreso',
          container_extension: 'mkv',
          season: 2,
          info: {
            release_date: '2021-03-11',
            plot: 'El tercero.',
            duration_secs: 2701,
            duration: '00:45:01',
            movie_image: 'http://img/e.jpg',
            bitrate: 4000,
            rating: 7.25,
            season: '2',
            video: {
              codec_name: 'h264',
              codec_long_name: 'H.264 / AVC',
              width: 1920,
              height: 1080,
              coded_width: 1928,
              coded_height: 1088,
              sample_aspect_ratio: '1:1',
              display_aspect_ratio: '16:9',
              tags: { language: 'spa' },
            },
            audio: {
              codec_name: 'aac',
              codec_long_name: 'AAC (Advanced Audio Coding)',
              channel_layout: 'stereo',
              tags: { language: 'eng' },
            },
          },
        },
      ],
    },
  };
  // Decoded once while the tests are being collected and then only read by them; a throw here
  // would stop this whole block, not one test.
  const details = infoSeriesFromJson(JSON.stringify(full));
  const [season] = details.seasons;
  const episodeRecord = firstEpisode(details);
  const episodeJson = full.episodes['2'][0]!;

  it('decodes the series info', () => {
    // Spreading copies the record's own fields into a plain object, so a missing or additional
    // member shows up in the comparison.
    expect({ ...details.info }).toEqual({
      ...describedSeries,
      name: 'Agua Oscura',
      releaseDate: new Date(2020, 0, 15),
      lastModified: new Date(2022, 4, 6),
      youtubeTrailer: 'yt-77',
      episodeRunTime: '45',
      categoryId: '12',
    });
    // Dates are written as full instants and not in the short form they were read from. The
    // expected text is built from the same local midnight, so the test holds in any time zone.
    expect(details.info.toJson()).toEqual({
      ...full.info,
      releaseDate: new Date(2020, 0, 15).toISOString(),
      last_modified: new Date(2022, 4, 6).toISOString(),
    });
  });

  it('decodes a season', () => {
    expect({ ...season }).toEqual({
      airDate: new Date(2021, 2, 4),
      episodeCount: 8,
      id: 31,
      name: 'Temporada 2',
      overview: 'La vuelta.',
      seasonNumber: 2,
      voteAverage: 6.5,
      cover: 'http://img/s.jpg',
      coverBig: 'http://img/sb.jpg',
    });
    // The air date is the one value that changes its form on the way back.
    expect(season!.toJson()).toEqual({
      ...full.seasons[0],
      air_date: new Date(2021, 2, 4).toISOString(),
      episode_count: 8,
      id: 31,
      season_number: 2,
    });
  });

  it('decodes an episode, its media block and its video and audio', () => {
    expect([...details.episodes.keys()]).toEqual([2]);
    // The info block is blanked here and compared on its own below, as video and audio are in
    // turn, so a mismatch points to one level.
    expect({ ...episodeRecord, info: undefined }).toEqual({
      id: '5501',
      episodeNum: 3,
      title: 'Regreso',
      containerExtension: 'mkv',
      season: 2,
      info: undefined,
    });
    expect({ ...episodeRecord.info, video: undefined, audio: undefined }).toEqual({
      releaseDate: new Date(2021, 2, 11),
      plot: 'El tercero.',
      durationSecs: 2701,
      duration: '00:45:01',
      movieImage: 'http://img/e.jpg',
      bitrate: 4000,
      rating: 7.25,
      season: '2',
      video: undefined,
      audio: undefined,
    });
    // The `tags` object is gone from the decoded record; its language has become a plain member.
    expect({ ...episodeRecord.info.video }).toEqual({
      codecName: 'h264',
      codecLongName: 'H.264 / AVC',
      width: 1920,
      height: 1080,
      codedWidth: 1928,
      codedHeight: 1088,
      sampleAspectRatio: '1:1',
      displayAspectRatio: '16:9',
      language: 'spa',
    });
    expect({ ...episodeRecord.info.audio }).toEqual({
      codecName: 'aac',
      codecLongName: 'AAC (Advanced Audio Coding)',
      channelLayout: 'stereo',
      language: 'eng',
    });
  });

  it('writes the episode back under the same keys it was read from', () => {
    const { video, audio } = episodeJson.info;
    // The media block read from `info` is written under `information`, and the episode's own
    // season is left out although the block keeps its season text.
    expect(episodeRecord.toJson()).toEqual({
      id: '5501',
      episode_num: 3,
      title: 'Regreso',
      container_extension: 'mkv',
      information: {
        ...episodeJson.info,
        release_date: new Date(2021, 2, 11).toISOString(),
        duration_secs: 2701,
        bitrate: 4000,
        video: { ...video, width: 1920, height: 1080, coded_width: 1928, coded_height: 1088 },
        audio,
      },
    });
  });
});
