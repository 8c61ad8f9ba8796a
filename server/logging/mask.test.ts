import { describe, expect, it } from 'vitest';
import { maskCredentialPairs, maskText, maskUrl } from './mask.ts';

describe('maskUrl', () => {
  it.each([
    [
      '/panel/player_api.php?username=demo&password=demo1234&action=get_series',
      '/panel/player_api.php?username=***&password=***&action=get_series',
    ],
    [
      '/panel/player_api.php?action=x&PASSWORD=p%40ss&UserName=u',
      '/panel/player_api.php?action=x&PASSWORD=***&UserName=***',
    ],
    ['/panel/demo/demo1234/17', '/panel/***/***/17'],
    ['/panel/movie/demo/demo1234/101.mp4', '/panel/movie/***/***/101.mp4'],
    ['/panel/series/qzr@604/restringido/10101.mkv', '/panel/series/***/***/10101.mkv'],
    ['/panel/live/demo/demo1234/2.m3u8', '/panel/live/***/***/2.m3u8'],
    ['/hls/demo/demo1234/2/7.ts', '/hls/***/***/2/7.ts'],
    [
      'http://lb.example:8080/movie/demo/demo1234/101.mp4?token=1',
      'http://lb.example:8080/movie/***/***/101.mp4?token=1',
    ],
    ['http://demo:demo1234@panel.example/x', 'http://***@panel.example/x'],
    [
      '/transcode?src=%2Fpanel%2Fmovie%2Fdemo%2Fdemo1234%2F104.avi&start=10',
      '/transcode?src=%2Fpanel%2Fmovie%2F***%2F***%2F104.avi&start=10',
    ],
    [
      '/transcode?src=http%3A%2F%2Fp%2Fplayer_api.php%3Fusername%3Du%26password%3Dp',
      '/transcode?src=http%3A%2F%2Fp%2Fplayer_api.php%3Fusername%3D***%26password%3D***',
    ],
    ['/panel/images/poster/101.svg', '/panel/images/poster/101.svg'],
    ['/transcode/hls?src=%2Fhls%2Fself.m3u8', '/transcode/hls?src=%2Fhls%2Fself.m3u8'],
    ['/transcode/hls?src=%2Flive%2Fnews%2Findex.m3u8', '/transcode/hls?src=%2Flive%2Fnews%2Findex.m3u8'],
    ['/transcode/hls?src=%2Flive%2Fu%2Fp%2F2.m3u8', '/transcode/hls?src=%2Flive%2F***%2F***%2F2.m3u8'],
    ['/assets/index-abc.js', '/assets/index-abc.js'],
    ['/main', '/main'],
  ])('%s', (address, masked) => {
    expect(maskUrl(address)).toBe(masked);
  });
});

describe('maskCredentialPairs', () => {
  it.each([
    ['username=ana&password=x1', 'username=***&password=***'],
    ['a;PassWord=x1 b', 'a;PassWord=*** b'],
    ['"password=x1"', '"password=***"'],
    ['username=***&password=***', 'username=***&password=***'],
    ['password=***x1&username=****', 'password=***&username=***'],
    ['password=', 'password=***'],
    ['mypassword=x1', 'mypassword=x1'],
  ])('%s', (text, masked) => {
    expect(maskCredentialPairs(text)).toBe(masked);
  });
});

describe('maskText', () => {
  it('masks addresses and credential pairs inside free text', () => {
    const text =
      'connect ECONNREFUSED fetching http://10.0.0.1/movie/demo/demo1234/1.mp4 after /panel/demo/demo1234/3 with username=demo&password=demo1234';
    const masked = maskText(text);
    expect(masked).not.toMatch(/demo1234|\/demo\//);
    expect(masked).toContain('http://10.0.0.1/movie/***/***/1.mp4');
    expect(masked).toContain('username=***&password=***');
  });
});
