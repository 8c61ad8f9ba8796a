/*
 * Checks that a list of texts compressed piece by piece yields, byte for byte, the gzip of its
 * whole JSON text. Each case goes through GzipTextList one text per call, through it again in a
 * single call, and through gzipTexts, all compared with one reference. One result is also unpacked
 * and parsed back to the texts.
 */
import { describe, expect, it } from 'vitest';
import { GzipTextList } from './gzip_text_list';
import { gzipTexts } from './gzip_texts';

async function gzipWhole(text: string): Promise<Uint8Array> {
  const compressed = new Response(text).body!.pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(compressed).arrayBuffer());
}

async function gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return new Response(new Response(bytes).body!.pipeThrough(new DecompressionStream('gzip'))).text();
}

/**
 * No texts must end as `[]`, written by finish alone, while one empty text must end as `[""]`.
 * Lone surrogates survive UTF-8 because JSON.stringify escapes them first.
 */
const lists: Array<[string, string[]]> = [
  ['no texts', []],
  ['an empty text', ['']],
  ['quotes and backslashes', ['{"name":"a \\"b\\""}', '\\', '"']],
  ['control characters', ['\u0000\u0001\t\n\r\u001f\u007f']],
  ['line and paragraph separators', ['a\u2028b\u2029c']],
  ['lone surrogates and a pair', ['\ud800', 'a\udfffb', '\ud83d\ude00', 'ñandú']],
  ['a text longer than a batch', ['x'.repeat(1_200_000), 'y']],
];

describe('a list of texts compressed a few at a time', () => {
  it.each(lists)('gives the bytes of the whole JSON text compressed at once: %s', async (_, texts) => {
    const whole = await gzipWhole(JSON.stringify(texts));

    const oneByOne = new GzipTextList();
    for (const text of texts) await oneByOne.add([text]);
    expect(await oneByOne.finish()).toEqual(whole);

    const allAtOnce = new GzipTextList();
    await allAtOnce.add(texts);
    const bytes = await allAtOnce.finish();
    expect(bytes).toEqual(whole);
    expect(JSON.parse(await gunzip(bytes))).toEqual(texts);

    expect(await gzipTexts(texts)).toEqual(whole);
  });
});
