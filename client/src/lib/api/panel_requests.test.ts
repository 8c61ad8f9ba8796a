/*
 * Checks that panel addresses carry their values unchanged and that credentials are masked in
 * texts. Plain values are compared with literal addresses; awkward ones are parsed back with
 * `URL`, so the test sees what a server would read and not how it was escaped. Masking is then
 * tried on addresses, on ordinary sentences and on credentials that resemble parts of either.
 */
import { describe, expect, it } from 'vitest';
import { Enviroment } from '@/config/constants/enviroment';
import * as api from './panel_requests';

// Awaited at the top level because the `it.each` tables call the builders while tests are being
// collected, before a `beforeAll` hook would run.
await Enviroment.initEnviroment(async () => 'API_URL=http://panel.example:8080/');

describe('panel addresses', () => {
  // The series id is the largest signed 64-bit integer, given as a bigint because a number would
  // lose its last digits. An empty extension still leaves the dot, as in "1234.". "/" and "?" stay
  // plain in a query value, unlike in a path segment.
  it.each([
    [api.liveStreamsUrl('u@1', 'p:q'), 'player_api.php?username=u@1&password=p:q&action=get_live_streams'],
    [api.vodCategoriesUrl('u', 'p'), 'player_api.php?username=u&password=p&action=get_vod_categories'],
    [
      api.vodStreamsUrl('u', 'p', '7'),
      'player_api.php?username=u&password=p&action=get_vod_streams&category_id=7',
    ],
    [api.vodInfoUrl('u', 'p', 501), 'player_api.php?username=u&password=p&action=get_vod_info&vod_id=501'],
    [api.seriesListUrl('u', 'p'), 'player_api.php?username=u&password=p&action=get_series'],
    [
      api.seriesInfoUrl('u', 'p', 9223372036854775807n),
      'player_api.php?username=u&password=p&action=get_series_info&series_id=9223372036854775807',
    ],
    [api.liveStreamUrl('u', 'p', 12), 'u/p/12'],
    [api.movieStreamUrl('u', 'p', 501, 'mkv'), 'movie/u/p/501.mkv'],
    [api.episodeStreamUrl('u', 'p', '1234', ''), 'series/u/p/1234.'],
    [api.liveStreamUrl('qzr@604', 'a$b,c', 1), 'qzr@604/a$b,c/1'],
    [api.seriesListUrl('a/b', 'c?d'), 'player_api.php?username=a/b&password=c?d&action=get_series'],
  ])('%s', (address, path) => {
    expect(address).toBe(`http://panel.example:8080/${path}`);
  });

  // What the panel reads back from each address must be exactly what was typed.
  const shapes = [
    ' ana',
    'ana ',
    'a&b',
    'a#b',
    'a?b',
    'a+b',
    'a/b',
    '100%',
    '%41',
    'ñandú',
    'a b',
    'a=b',
    'a\tb',
    'x',
  ];

  // Without escaping, "a+b" would read back as "a b", "%41" as "A", and "a#b" would move the rest
  // of the address into the hash. The "!" added to the password makes swapped credentials show.
  it.each(shapes)('a request address carries %j exactly as a query value', (credential) => {
    const url = new URL(api.vodStreamsUrl(credential, `${credential}!`, '3'));
    expect(url.searchParams.get('username')).toBe(credential);
    expect(url.searchParams.get('password')).toBe(`${credential}!`);
    expect(url.searchParams.get('action')).toBe('get_vod_streams');
    expect(url.searchParams.get('category_id')).toBe('3');
    expect(url.hash).toBe('');
  });

  it.each(shapes)('a stream address carries %j exactly as a path segment', (credential) => {
    for (const [address, prefix] of [
      [api.liveStreamUrl(credential, `${credential}!`, 9), []],
      [api.movieStreamUrl(credential, `${credential}!`, 9, 'mp4'), ['movie']],
      [api.episodeStreamUrl(credential, `${credential}!`, '9', 'mkv'), ['series']],
    ] as const) {
      const url = new URL(address);
      // Split before decoding, so that an encoded slash in a credential such as "a/b" stays within
      // its segment. `slice(1)` drops the empty piece before the leading slash.
      const segments = url.pathname.split('/').slice(1).map(decodeURIComponent);
      // The last segment is the file name, so only the prefix and the two credentials are compared
      // here.
      expect(segments.slice(0, -1)).toEqual([...prefix, credential, `${credential}!`]);
      expect(url.search + url.hash).toBe('');
    }
  });
});

describe('panel values in addresses', () => {
  // Values a hostile or broken panel may send as an id, a category or a container extension.
  const hostile = [
    '1&action=get_series',
    '7&username=otro',
    '5#x',
    '9?a=b',
    '../../player_api',
    'a/b',
    '%2F',
    ' 3 ',
    'a\nb',
    'ñ',
    '',
  ];
  // Every builder that takes a panel value as a query parameter here, with the action and the key
  // its address must hold.
  const query = (value: string) =>
    [
      [api.vodStreamsUrl('u', 'p', value), 'get_vod_streams', 'category_id'],
      [api.vodInfoUrl('u', 'p', value), 'get_vod_info', 'vod_id'],
      [api.seriesInfoUrl('u', 'p', value), 'get_series_info', 'series_id'],
      [api.shortEpgUrl('u', 'p', value), 'get_short_epg', 'stream_id'],
      [api.simpleDataTableUrl('u', 'p', value), 'get_simple_data_table', 'stream_id'],
    ] as const;

  it.each(hostile)('a request carries %j as its one value, changing no other parameter', (value) => {
    for (const [address, action, key] of query(value)) {
      const url = new URL(address);
      // `getAll` reveals duplicates that `get` would hide: unescaped, "1&action=get_series" would
      // add a second `action`. The empty value must still be present, as one empty string.
      expect(url.searchParams.getAll(key)).toEqual([value]);
      expect([url.searchParams.getAll('action'), url.searchParams.getAll('username')]).toEqual([
        [action],
        ['u'],
      ]);
      expect([url.pathname, url.hash]).toEqual(['/player_api.php', '']);
    }
  });

  // Unescaped, "../../player_api" would be resolved by the address parser and remove the
  // credential segments. With its slashes encoded it remains one segment.
  it.each(hostile)('a stream address carries %j inside its last segment only', (value) => {
    // The value is tried both as the id and as the extension, since either can come from the
    // panel.
    for (const [address, prefix, file] of [
      [api.liveStreamUrl('u', 'p', value), [], value],
      [api.movieStreamUrl('u', 'p', value, 'mkv'), ['movie'], `${value}.mkv`],
      [api.movieStreamUrl('u', 'p', 5, value), ['movie'], `5.${value}`],
      [api.episodeStreamUrl('u', 'p', value, 'mp4'), ['series'], `${value}.mp4`],
      [api.episodeStreamUrl('u', 'p', '5', value), ['series'], `5.${value}`],
    ] as const) {
      const url = new URL(address);
      expect(url.pathname.split('/').slice(1).map(decodeURIComponent)).toEqual([...prefix, 'u', 'p', file]);
      expect(url.search + url.hash).toBe('');
    }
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
    ['a plain text', 'could not read ana s3cr3t', 'could not read *** ***'],
  ])('masks %s', (_name, text, masked) => {
    expect(api.maskCredentials(text, 'ana', 's3cr3t')).toBe(masked);
  });

  // Masking "ana" inside "ana123" would give "***123" and leave the end of the password showing.
  it('masks a password holding the user name whole', () => {
    expect(api.maskCredentials('x/ana/ana123/1', 'ana', 'ana123')).toBe('x/***/***/1');
  });

  // Holds "la" twice as a word and once at the end of "película", where the letter before it must
  // prevent masking.
  const failure = 'Error: Exception: Error al cargar la información de la película';
  it.each([
    // user, password, text, masked text
    ['E', 'p', failure, failure],
    ['a', 'e', 'Error al cargar las películas', 'Error al cargar las películas'],
    ['la', 'de', failure, 'Error: Exception: Error al cargar *** información *** *** película'],
    ['x', '/', 'GET http://h/movie/x/%2F/5.mkv', 'GET http://h/movie/***/***/5.mkv'],
    ['x', '?', 'GET http://h/movie/x/%3F/5.mkv: Error', 'GET http://h/movie/***/***/5.mkv: Error'],
    [
      'a&b',
      'p',
      'POST http://h/player_api.php?username=a%26b&password=p',
      'POST http://h/player_api.php?username=***&password=***',
    ],
    ['u', '100%', 'GET http://h/series/u/100%25/1.mkv', 'GET http://h/series/***/***/1.mkv'],
    ['ana ', ' pw', 'GET http://h/ana%20/%20pw/1 failed for ana', 'GET http://h/***/***/1 failed for ***'],
    ['u', 'pw', '/transcode?src=%2Fmovie%2Fu%2Fpw%2F5.mkv', '/transcode?src=%2Fmovie%2F***%2F***%2F5.mkv'],
    ['ñu', 'p', 'GET http://h/%C3%B1u/p/1 (ñu)', 'GET http://h/***/***/1 (***)'],
    ['/', 'p', 'a / b http://h/x', 'a *** b http://h/x'],
  ])('user %j, password %j: %j', (user, pass, text, masked) => {
    expect(api.maskCredentials(text, user, pass)).toBe(masked);
  });
});
