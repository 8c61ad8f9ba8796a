import { describe, expect, it } from 'vitest';
import { Enviroment } from '../constants/enviroment';
import * as api from './panel_requests';

// Must finish before the describe blocks below, because the first table calls the address builders
// while the tests are still being collected.
await Enviroment.initEnviroment(async () => 'API_URL=http://panel.example:8080/');

describe('panel addresses', () => {
  it.each([
    [api.liveStreamsUrl('u@1', 'p&q'), 'player_api.php?username=u@1&password=p&q&action=get_live_streams'],
    [api.vodCategoriesUrl('u', 'p'), 'player_api.php?username=u&password=p&action=get_vod_categories'],
    [
      api.vodStreamsUrl('u', 'p', '7'),
      'player_api.php?username=u&password=p&action=get_vod_streams&category_id=7',
    ],
    [api.vodInfoUrl('u', 'p', 501n), 'player_api.php?username=u&password=p&action=get_vod_info&vod_id=501'],
    [api.seriesListUrl('u', 'p'), 'player_api.php?username=u&password=p&action=get_series'],
    [
      api.seriesInfoUrl('u', 'p', 9223372036854775807n),
      'player_api.php?username=u&password=p&action=get_series_info&series_id=9223372036854775807',
    ],
    [api.liveStreamUrl('u', 'p', 12n), 'u/p/12'],
    [api.movieStreamUrl('u', 'p', 501n, 'mkv'), 'movie/u/p/501.mkv'],
    [api.episodeStreamUrl('u', 'p', '1234', ''), 'series/u/p/1234.'],
  ])('%s', (address, path) => {
    expect(address).toBe(`http://panel.example:8080/${path}`);
  });
});

describe('maskCredentials', () => {
  it.each([
    [
      'a request address',
      'POST http://h/player_api.php?username=ana&password=s3cr3t&action=x',
      'POST http://h/player_api.php?username=***&password=***&action=x',
    ],
    [
      'a stream address',
      'GET http://h/movie/ana/s3cr3t/5.mkv failed',
      'GET http://h/movie/***/***/5.mkv failed',
    ],
    ['a password holding the user name', 'x/ana/ana123/1', 'x/***/***/1'],
  ])('masks %s', (_name, text, masked) => {
    expect(api.maskCredentials(text, 'ana', text.includes('ana123') ? 'ana123' : 's3cr3t')).toBe(masked);
  });
});
