/*
 * Exercises the functions that choose seasons and episodes for the series screen, and the log line
 * for a failed load. The details are written as JSON text and go through the real mapper, so the
 * order of the season keys is tested along with the selection. Many cases make three numbers
 * disagree on purpose: the key an episode is listed under, the episode's own season and the
 * numbers in the seasons menu. Playback cases also need the environment's address, which is set
 * once before all tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Enviroment } from '@/config/constants/enviroment';
import { infoSeriesFromJson } from '../infrastructure/mappers/info_series_mapper';
import {
  episodeToPlay,
  firstSeason,
  infoSeriesErrorLine,
  nextEpisode,
  previousEpisode,
  seasonEpisodes,
  seasonOf,
  seasonSelectorLabel,
} from './season_selection';

const episode = (id: string, season: number, title = `Episodio ${id}`) =>
  `{"id":"${id}","episode_num":1,"title":"${title}","container_extension":"mkv","season":${season},"info":{}}`;
/**
 * The id is 100 above the season number, so code that looked a season up by its id would find the
 * wrong one or none.
 */
const season = (number: number, name: string, count = 0) =>
  `{"id":${100 + number},"season_number":${number},"name":"${name}","episode_count":${count}}`;
/**
 * Episodes are passed as raw text because an object literal would sort keys such as "2" and "1"
 * into ascending order.
 */
const details = (seasons: string[], episodes: string) =>
  infoSeriesFromJson(`{"seasons":[${seasons.join(',')}],"info":{"name":"Serie"},"episodes":${episodes}}`);

// The address ends in a slash here, yet the expected stream address has only one slash before
// "series".
beforeAll(() => Enviroment.initEnviroment(async () => 'API_URL=http://panel.test:8080/\n'));

describe('season selection', () => {
  // Only the first list in the reply counts. With "3" empty and an episode under "1", the answer
  // is 0 and not 1, because later lists are not tried.
  it.each([
    ['the reply order, not the numeric one', `{"2":[${episode('21', 2)}],"1":[${episode('11', 1)}]}`, 2],
    ["the first episode's own season, not its key", `{"1":[${episode('11', 0)}]}`, 0],
    ['0 without episodes', '{}', 0],
    ['0 when the first list is empty', `{"3":[],"1":[${episode('11', 1)}]}`, 0],
  ])('starts on %s', (_case, episodes, expected) => {
    expect(firstSeason(details([season(1, 'Temporada 1')], episodes))).toBe(expected);
  });

  it('labels the selector with the episodes listed and hides it when no season has the number', () => {
    const eight = Array.from({ length: 8 }, (_, i) => episode(`1${i}`, 1)).join(',');
    // Season 1 claims 10 episodes but only eight are listed, and season 2 claims 3 with none
    // listed. The labels must say 8 and 0, so episode_count is not what they show.
    const info = details([season(1, 'Temporada 1', 10), season(2, 'Temporada 2', 3)], `{"1":[${eight}]}`);
    expect(seasonSelectorLabel(info, 1)).toBe('Temporada 1 - 8 Episodes');
    expect(seasonSelectorLabel(info, 2)).toBe('Temporada 2 - 0 Episodes');
    expect(seasonSelectorLabel(info, 0)).toBeNull();
    expect(seasonEpisodes(info, 1)).toHaveLength(8);
    expect(seasonEpisodes(info, 5)).toEqual([]);
    expect(seasonEpisodes(null, 1)).toEqual([]);
  });

  it('reaches season 0 only when a season carries that number', () => {
    // The episode says season 0 but is listed under key 1. The screen therefore starts on 0, whose
    // list is empty: the label reads "Especiales - 0 Episodes" if the menu has a season 0, and is
    // null if it does not.
    const episodes = `{"1":[${episode('11', 0)}]}`;
    const withSpecials = details([season(0, 'Especiales'), season(1, 'Temporada 1')], episodes);
    expect(seasonSelectorLabel(withSpecials, firstSeason(withSpecials))).toBe('Especiales - 0 Episodes');
    expect(seasonSelectorLabel(details([season(1, 'Temporada 1')], episodes), 0)).toBeNull();
  });
});

describe('episodeToPlay', () => {
  const info = details(
    [season(1, 'T1')],
    `{"1":[{"id":"1234","title":"El regreso S01-E02","container_extension":"mkv","season":1,"info":{"movie_image":"http://img/e.jpg"}}]}`,
  );
  const first = info.episodes.get(1)![0];

  // The slash in the password becomes %2F, so it stays inside one path segment. The title loses
  // its "S01-E02" both on screen and in the watch record.
  it('builds the episode address, its title without its code, and the record its position is kept under', () => {
    expect(episodeToPlay('demo', 'p/ss', first, '77')).toEqual({
      streamUrl: 'http://panel.test:8080/series/demo/p%2Fss/1234.mkv',
      title: 'El regreso',
      watch: {
        kind: 'episode',
        id: '1234',
        title: 'El regreso',
        image: 'http://img/e.jpg',
        extension: 'mkv',
        seriesId: '77',
      },
    });
  });

  it('opens nothing for the restricted account, and only for its exact name', () => {
    expect(episodeToPlay('qzr@604', 'restringido', first, '77')).toBeNull();
    expect(episodeToPlay('QZR@604', 'x', first, '77')).not.toBeNull();
  });
});

describe('infoSeriesErrorLine', () => {
  // The credentials appear in three shapes: as query values, as path segments and as bare words.
  // Masking must therefore look for the values themselves and not for one address format.
  it.each([
    [
      'a platform failure',
      new TypeError(
        'fetch failed for http://panel.test/player_api.php?username=ana&password=s3cr3t&action=get_series_info&series_id=4',
      ),
    ],
    ['a stream-path failure', new Error('GET http://panel.test/series/ana/s3cr3t/1.mkv refused')],
    ['a plain text', 'could not read ana s3cr3t'],
  ])('masks the credentials in %s', (_case, error) => {
    const line = infoSeriesErrorLine(error, 'ana', 's3cr3t');
    expect(line.startsWith('INIT_INFO_SERIES_ERROR: ')).toBe(true);
    expect(line).not.toContain('ana');
    expect(line).not.toContain('s3cr3t');
  });

  // Neither credential occurs in this message, so masking must leave the error's name and text
  // whole.
  it('keeps the failure text otherwise', () => {
    expect(infoSeriesErrorLine(new SyntaxError('Invalid JSON'), 'ana', 'x1')).toBe(
      'INIT_INFO_SERIES_ERROR: SyntaxError: Invalid JSON',
    );
  });
});

describe('next and previous episode', () => {
  // The menu lists season 2 before season 1; season 3 has no entry in the menu, season 4 no episodes.
  const info = details(
    [season(2, 'Temporada 2'), season(4, 'Temporada 4'), season(1, 'Temporada 1')],
    `{"1":[${episode('11', 1)},${episode('12', 1)}],"3":[${episode('31', 3)}],"2":[${episode('21', 2)}],"4":[]}`,
  );

  // Traced from the start, the order is 21, 11, 12, 31. Season 4 follows season 2 in the menu but
  // is empty, so it is skipped, and season 3 comes last because only the episode lists mention it.
  it.each([
    ['the next in its season', '11', '12'],
    ['the first of the next season in the menu order', '21', '11'],
    ['then a season the menu does not list', '12', '31'],
    ['none after the last', '31', null],
    ['none for an episode the series does not have', '99', null],
  ])('is %s', (_case, from, expected) => {
    expect(nextEpisode(info, from)?.id ?? null).toBe(expected);
  });

  // Going back uses the same order: from 11 the empty season 4 is passed over to reach 21, and 21
  // has nothing before it.
  it.each([
    ['11', '21'],
    ['12', '11'],
    ['21', null],
  ])('before %s comes %s', (from, expected) => {
    expect(previousEpisode(info, from)?.id ?? null).toBe(expected);
  });
});

describe('seasonOf', () => {
  // Keys and the episodes' own seasons disagree, as some panels send them.
  const info = details([], `{"1":[${episode('11', 0)}],"2":[${episode('21', 1)},${episode('22', 1)}]}`);
  // Episode 22 calls itself season 1 but is listed under key 2, and 2 is the answer. The key is
  // what finds the episode's list again, and it works here with no seasons in the menu at all.
  it.each([
    ['11', 1],
    ['22', 2],
    ['99', null],
  ])('finds episode %s under season %s', (id, expected) => {
    expect(seasonOf(info, id)).toBe(expected);
  });
});
