/*
 * Runs playlists through the same path as a real read: bytes in chunks, then `sourceBytes` for
 * decompression and the size cap, then `readM3u`, which hands each entry to a callback. The `read`
 * helper wires these together and collects the entries beside the summary. The cases cover
 * attributes, header defaults, broken lines, encodings, refusals and the cap.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { NotAPlaylistError, readM3u, type PlaylistEntry } from './m3u_reader.ts';
import { SourceTooLargeError, sourceBytes } from './source_bytes.ts';

/**
 * Yields views of the buffer, the last one possibly shorter; an empty buffer yields no chunk at
 * all.
 */
async function* chunksOf(bytes: Buffer, size: number): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * Seven bytes by default, so that tags, lines and addresses are cut across chunks and the reader
 * has to carry the remainder over.
 */
async function read(text: string | Buffer, chunkSize = 7, encoding?: string) {
  const entries: PlaylistEntry[] = [];
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const summary = await readM3u(sourceBytes(chunksOf(bytes, chunkSize), encoding, 1 << 20), (entry) =>
    entries.push(entry),
  );
  // The summary has its own `entries`, a number; the array must come after the spread to replace
  // it.
  return { ...summary, entries };
}

describe('M3U reader', () => {
  it.each([
    {
      what: 'every attribute, quoted twice over, with a comma inside a value and the title',
      line: `#EXTINF:-1 tvg-id="la1.es" tvg-name="La 1, HD" tvg-logo='http://img/la1.png' group-title="Generalistas" tvg-chno=1 tvg-shift=-1.5 catchup="xc" catchup-days="3" catchup-source="?utc={utc}",La 1, la primera`,
      expected: {
        tvgId: 'la1.es',
        tvgName: 'La 1, HD',
        tvgLogo: 'http://img/la1.png',
        group: 'Generalistas',
        chno: 1,
        shiftHours: -1.5,
        catchup: 'xc',
        catchupDays: 3,
        catchupSource: '?utc={utc}',
        title: 'La 1, la primera',
        duration: -1,
      },
    },
    {
      what: 'bare values ended by a blank or by the title comma, names in any case',
      line: '#EXTINF:0 TVG-ID=bare.id Group-Title=Deportes,Gol TV',
      expected: { tvgId: 'bare.id', group: 'Deportes', title: 'Gol TV', duration: 0 },
    },
    {
      what: 'no title: the tvg-name stands in',
      line: '#EXTINF:-1 tvg-name="Canal Sur"',
      expected: { title: 'Canal Sur', tvgName: 'Canal Sur' },
    },
    {
      what: 'no title nor name: the file name stands in, never the address',
      line: '#EXTINF:-1,',
      expected: { title: '77', chno: null, shiftHours: 0, catchup: '' },
    },
  ])('reads $what', async ({ line, expected }) => {
    const { entries, broken } = await read(`#EXTM3U\n${line}\nhttp://host/u/p/77.ts\n`);
    expect(broken).toBe(0);
    expect(entries).toHaveLength(1);
    // Only the fields a case names are compared, so each row lists just what it is about.
    expect(entries[0]).toMatchObject({ ...expected, address: 'http://host/u/p/77.ts' });
  });

  it('takes the guide addresses and defaults of the header, which entries may override', async () => {
    const { header, entries } = await read(
      '\uFEFF#EXTM3U url-tvg="http://g/a.xml.gz,http://g/b.xml" x-tvg-url="http://g/c.xml" tvg-shift=2 catchup=shift catchup-days=5\r\n' +
        '#EXTINF:-1,Uno\r\nhttp://h/1\r\n#EXTINF:-1 tvg-shift=0 catchup=default catchup-days=1,Dos\r\nhttp://h/2',
    );
    expect(header.guideAddresses).toEqual(['http://g/a.xml.gz', 'http://g/b.xml', 'http://g/c.xml']);
    // `tvg-shift=0` must win over the header's 2: only a missing, empty or non-numeric value falls
    // back. The last address has no line break and is read when the text ends.
    expect(entries.map((e) => [e.title, e.address, e.shiftHours, e.catchup, e.catchupDays])).toEqual([
      ['Uno', 'http://h/1', 2, 'shift', 5],
      ['Dos', 'http://h/2', 0, 'default', 1],
    ]);
  });

  it('sends the request options and #EXTGRP groups with the entries they stand before', async () => {
    const { entries } = await read(
      [
        '#EXTM3U',
        '#EXTGRP:Cine',
        '#EXTINF:-1,Primera',
        '#EXTVLCOPT:http-user-agent=Agente/1.0 (X11)',
        '#EXTVLCOPT:http-referrer=http://origen/',
        'http://h/1',
        '#EXTINF:-1 group-title="Propio",Segunda',
        'http://h/2',
        '#EXTVLCOPT:http-referer=http://otro/',
        '#EXTINF:-1,Tercera',
        'http://h/3',
      ].join('\n'),
    );
    // Agent and referrer are cleared after each entry, so `Segunda` has none, while the `#EXTGRP`
    // group stays in force and reaches `Tercera` too. An option may also stand before its
    // `#EXTINF`, as the last referrer does.
    expect(entries.map((e) => [e.title, e.group, e.userAgent, e.referrer])).toEqual([
      ['Primera', 'Cine', 'Agente/1.0 (X11)', 'http://origen/'],
      ['Segunda', 'Propio', null, null],
      ['Tercera', 'Cine', null, 'http://otro/'],
    ]);
  });

  it('counts and leaves out broken lines, keeping the rest of the list', async () => {
    const { entries, broken } = await read(
      [
        '#EXTM3U',
        '#EXTINF:-1 tvg-name="sin cerrar,Roto',
        'http://h/roto-1',
        '#EXTINF:-1,Sin dirección',
        '#EXTINF:-1,Bueno 1',
        'http://h/1',
        'esto no es una dirección',
        'rtmp://h/no-http',
        '#EXTINF:-1,Bueno 2',
        'http://h/2',
        '#EXTINF:-1,Al final sin dirección',
      ].join('\n'),
    );
    expect(entries.map((e) => e.title)).toEqual(['Bueno 1', 'Bueno 2']);
    // The five are the open quote, the entry followed by another `#EXTINF`, the line of prose, the
    // `rtmp` address, and the entry left without an address at the end. `roto-1` is dropped with
    // its broken `#EXTINF` and not counted again.
    expect(broken).toBe(5);
  });

  it.each([
    ['plain', (b: Buffer) => b, undefined],
    ['a gzip file served as it is', (b: Buffer) => gzipSync(b), undefined],
    ['gzip as the content encoding', (b: Buffer) => gzipSync(b), 'gzip'],
    ['gzip twice: a .gz file sent compressed again', (b: Buffer) => gzipSync(gzipSync(b)), 'gzip'],
  ])('reads a list that is %s, in chunks of any size', async (_, encode, encoding) => {
    const list = Buffer.from('#EXTM3U\n#EXTINF:-1,Ñandú €\nhttp://h/1\n', 'utf8');
    // Size 1 splits the bytes of `Ñ` and `€`, so the decoder must keep partial characters between
    // chunks; 64 takes the plain list of 42 bytes in one go.
    for (const size of [1, 3, 64]) {
      const { entries } = await read(encode(list), size, encoding);
      expect(entries.map((e) => e.title)).toEqual(['Ñandú €']);
    }
  });

  // The first two fail on their first line, which is neither `#EXTM3U` nor `#EXTINF`; empty text
  // has no line to judge and is refused only at the end.
  it.each([
    ['a web page', '<!DOCTYPE html><html><body>Login</body></html>'],
    ['a JSON error', '{"user_info":{"auth":0}}'],
    ['nothing at all', ''],
  ])('refuses %s as no playlist', async (_, text) => {
    await expect(read(text)).rejects.toBeInstanceOf(NotAPlaylistError);
  });

  it('stops at the size cap, counted on the decompressed bytes', async () => {
    // Each entry takes 24 bytes, about 240,000 in all against a cap of 100,000. Compressed, the
    // repeated text is far below the cap, so only counting after decompression can stop it.
    const big = Buffer.from(`#EXTM3U\n${'#EXTINF:-1,X\nhttp://h/1\n'.repeat(10_000)}`);
    const entries: PlaylistEntry[] = [];
    const reading = readM3u(sourceBytes(chunksOf(gzipSync(big), 4096), undefined, 100_000), (entry) =>
      entries.push(entry),
    );
    await expect(reading).rejects.toBeInstanceOf(SourceTooLargeError);
    // Entries read before the cap have already been handed out, so a caller can hold part of a
    // list when the read fails.
    expect(entries.length).toBeLessThan(10_000);
  });
});
