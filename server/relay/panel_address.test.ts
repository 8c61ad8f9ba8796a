import { describe, expect, it } from 'vitest';
import { rewrittenPlaylist } from './hls_playlist.ts';
import { sourceAddressOf, underPanel } from './panel_address.ts';
import { AddressSigner } from './signed_address.ts';

/**
 * Has a port and a path of its own, so the results show that relative paths land below `/xtream/`
 * and not at the root of the host.
 */
const PANEL = 'http://panel.example:8000/xtream/';

describe('underPanel', () => {
  it.each([
    ['movie/u/p/1.mkv', 'http://panel.example:8000/xtream/movie/u/p/1.mkv'],
    // Credentials arrive percent-encoded as path segments and query values, and leave so.
    ['live/us%20er/p%25ss%2Fx/1.ts', 'http://panel.example:8000/xtream/live/us%20er/p%25ss%2Fx/1.ts'],
    ['us%2F..x/%25/7', 'http://panel.example:8000/xtream/us%2F..x/%25/7'],
    ['live/..%25/p%/1.ts', 'http://panel.example:8000/xtream/live/..%25/p%/1.ts'],
    [
      'player_api.php?username=a%26b&password=%3F%2F%25%20',
      'http://panel.example:8000/xtream/player_api.php?username=a%26b&password=%3F%2F%25%20',
    ],
    ['hls/u/p/2/3.ts?token=a', 'http://panel.example:8000/xtream/hls/u/p/2/3.ts?token=a'],
  ])('takes %s', (relative, href) => {
    expect(underPanel(PANEL, relative)?.href).toBe(href);
  });

  it.each([
    '../admin',
    'movie/../../etc/passwd',
    'movie/%2e%2e/x',
    'movie/%2E%2E/x',
    'movie/..%2fx',
    'movie/..%5Cx',
    'movie/.%2e/x',
    'movie/%252e%252e/x',
    'movie/%25252e%25252e/x',
    // A stray "%" beside the escapes hides nothing.
    'movie/..%2f%zz',
    'movie/%2e%2e%2fx%',
    'a/./b',
    'a\\..\\b',
    'a b',
    'a\nb',
    'x#frag',
  ])('refuses %j', (relative) => {
    expect(underPanel(PANEL, relative)).toBeNull();
  });
});

describe('sourceAddressOf', () => {
  const signer = new AddressSigner('a secret of the test gateways');

  it('takes a path under the panel without a signature', () => {
    expect(sourceAddressOf({ src: '/movie/u/p%2Fq/1.mkv' }, PANEL, signer)).toEqual({
      url: new URL('http://panel.example:8000/xtream/movie/u/p%2Fq/1.mkv'),
    });
  });

  // `outside` and not `signature`, so even `file:` and the protocol-relative form are not treated
  // as addresses that a signature could admit.
  it.each(['//evil.example/x.mkv', 'movie/u/p/1.mkv', 'file:///etc/passwd', '/../admin', '', undefined])(
    'refuses %j as outside the panel',
    (src) => {
      expect(sourceAddressOf({ src }, PANEL, signer)).toEqual({ refused: 'outside' });
    },
  );

  it('takes an absolute address only with a valid, unexpired signature of the same key', () => {
    const href = 'http://lb.example/hls/u/p/2/1.ts';
    const signed = Object.fromEntries(new URLSearchParams(signer.query(href)));
    expect(sourceAddressOf(signed, PANEL, signer)).toEqual({ url: new URL(href) });
    // Another gateway with the same secret accepts it: nothing is remembered.
    expect(sourceAddressOf(signed, PANEL, new AddressSigner('a secret of the test gateways'))).toEqual({
      url: new URL(href),
    });
    // Each entry breaks one thing: the address, the first character of the signature (always
    // changed, as A becomes B and others become A), the expiry, or the signature's presence.
    const refusals = [
      { ...signed, src: 'http://lb.example/hls/u/p/2/2.ts' },
      { ...signed, sig: signed.sig!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
      { ...signed, exp: String(Number(signed.exp) + 1) },
      { src: href },
    ];
    for (const query of refusals)
      expect(sourceAddressOf(query, PANEL, signer)).toEqual({ refused: 'signature' });
    expect(sourceAddressOf(signed, PANEL, new AddressSigner('another secret entirely'))).toEqual({
      refused: 'signature',
    });
    // Same key, but a clock fixed long ago, so only the expiry is wrong.
    const past = new AddressSigner('a secret of the test gateways', 60, () => 1_000);
    const expired = Object.fromEntries(new URLSearchParams(past.query(href)));
    expect(sourceAddressOf(expired, PANEL, signer)).toEqual({ refused: 'signature' });
  });
});

describe('sourceAddressOf with credentials in the address', () => {
  const signer = new AddressSigner('a secret of the test gateways');

  // Signed, so that only the refusal of a user or password before the host stops them.
  it.each([
    'http://user:pass@lb.example/hls/1.ts',
    'http://user@lb.example/hls/1.ts',
    'http://:pass@lb.example/hls/1.ts',
    'https://a%40b:c@lb.example/hls/1.ts',
  ])('refuses %s, even signed', (href) => {
    const signed = Object.fromEntries(new URLSearchParams(signer.query(href)));
    expect(sourceAddressOf(signed, PANEL, signer)).toEqual({ refused: 'outside' });
  });
});

describe('rewrittenPlaylist', () => {
  it('hands every address to the relay, resolved against where the playlist came from', async () => {
    const playlist = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-MAP:URI="/hls/init.mp4"',
      '#EXTINF:2.0,',
      'seg1.ts',
      '#EXTINF:2.0,',
      'http://panel.example:8000/xtream/hls/seg2.ts',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://key"',
      '',
    ].join('\n');
    const from = new URL('http://lb.example/live/u/p/2.m3u8');
    const relay = (url: URL) => `<${url.href}>`;
    let text = '';
    for await (const piece of rewrittenPlaylist(playlist, from, relay)) text += piece;
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="<http://lb.example/live/u/p/key.bin>",IV=0x1',
      '#EXT-X-MAP:URI="<http://lb.example/hls/init.mp4>"',
      '#EXTINF:2.0,',
      '<http://lb.example/live/u/p/seg1.ts>',
      '#EXTINF:2.0,',
      '<http://panel.example:8000/xtream/hls/seg2.ts>',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://key"',
      '',
    ]);
  });
});
