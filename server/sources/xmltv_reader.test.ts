/*
 * Checks the path from raw guide bytes to kept programmes, along with the time parsing and name
 * normalising it leans on. A shared helper slices a document into small chunks, feeds them through
 * `sourceBytes` and `readXmltv` with a real `GuideMatcher`, and collects what the callback
 * receives. Small builders write the XML and the playlist entries, so each case spells out only
 * what it varies. The cases then compare the kept programmes, the counts and the failure reason,
 * for whole guides as well as ones that break off.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { normalisedChannelName } from './channel_names.ts';
import { GuideMatcher, type GuideTarget, type ListedChannel } from './guide_matcher.ts';
import { sourceBytes } from './source_bytes.ts';
import { readXmltv, type GuideProgramme } from './xmltv_reader.ts';
import { xmltvTime } from './xmltv_time.ts';

/**
 * Slices are views on the same memory, and the last may be shorter. `size` must be above zero, or
 * the loop never advances.
 */
async function* chunksOf(bytes: Buffer, size: number): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

const channel = (streamId: number, tvgId: string, names: string[], shiftHours = 0): ListedChannel => ({
  streamId,
  tvgId,
  names,
  shiftHours,
});

/**
 * The default of 13 bytes is shorter than most tags, so tags, entities and multi-byte characters
 * get split between chunks even in cases that are not about splitting.
 */
async function read(xml: string | Buffer, channels: ListedChannel[], chunkSize = 13) {
  const kept: Array<GuideProgramme & { streamId: number }> = [];
  const bytes = typeof xml === 'string' ? Buffer.from(xml, 'utf8') : xml;
  const matcher = new GuideMatcher(channels);
  // The reader hands the same programme object to every target of a channel, with times as the
  // guide gives them. The callback therefore copies it before adding the target's shift; changing
  // it in place would carry one entry's shift over to the next.
  const summary = await readXmltv(
    sourceBytes(chunksOf(bytes, chunkSize), undefined, 1 << 24),
    matcher,
    (target: GuideTarget, p) =>
      kept.push({
        ...p,
        start: p.start + target.shiftSeconds,
        stop: p.stop + target.shiftSeconds,
        streamId: target.streamId,
      }),
  );
  return { ...summary, kept, matched: matcher.matchedChannels };
}

/**
 * The closing `</tv>` matters: without it the reader reports the guide as cut.
 */
const guide = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="x">${body}</tv>`;
/**
 * A null `stop` leaves the attribute out altogether. `ch` goes in unescaped, so an id with an
 * ampersand must be passed already written as an entity.
 */
const programme = (ch: string, start: string, stop: string | null, inner = '<title>P</title>') =>
  `<programme start="${start}"${stop === null ? '' : ` stop="${stop}"`} channel="${ch}">${inner}</programme>`;

describe('XMLTV times', () => {
  // Offsets are subtracted to reach UTC: 21:30 at -0330 is 01:00 the next day. A time without an
  // offset counts as UTC, and text that cannot be read whole gives null.
  it.each([
    ['20260104213000 +0100', Date.UTC(2026, 0, 4, 20, 30) / 1000],
    ['20260104213000 -0330', Date.UTC(2026, 0, 5, 1, 0) / 1000],
    ['20260104213000 +01:00', Date.UTC(2026, 0, 4, 20, 30) / 1000],
    ['20260104213000', Date.UTC(2026, 0, 4, 21, 30) / 1000],
    ['20260104213000 Z', Date.UTC(2026, 0, 4, 21, 30) / 1000],
    ['202601042130 +0000', Date.UTC(2026, 0, 4, 21, 30) / 1000],
    ['20260104', Date.UTC(2026, 0, 4) / 1000],
    // Leap days, ends of months and years, and a century that is no leap year.
    ['20280229235959 +0000', Date.UTC(2028, 1, 29, 23, 59, 59) / 1000],
    ['20270301000000 +0000', Date.UTC(2027, 2, 1) / 1000],
    ['20261231233000 -0100', Date.UTC(2027, 0, 1, 0, 30) / 1000],
    ['21000301000000 +0000', Date.UTC(2100, 2, 1) / 1000],
    ['19991231120000 +0000', Date.UTC(1999, 11, 31, 12) / 1000],
    ['20260104213000 +0100 ', Date.UTC(2026, 0, 4, 20, 30) / 1000],
    ['2026010421300', null],
    ['20261304213000 +0000', null],
    ['20260104213000 CET', null],
    ['', null],
  ])('%s', (text, expected) => expect(xmltvTime(text)).toBe(expected));
});

// Country prefixes, quality suffixes, bracketed notes, case and accents must not keep two names
// apart, but "+1" and a channel's number must.
describe('channel names as lists and guides write them', () => {
  it.each([
    ['ES: La 1 HD', 'La 1', true],
    ['ES | Antena 3 FHD', 'antena 3', true],
    ['Telemadrid (Madrid)', 'TELEMADRID', true],
    ['Cuatro', 'Cuátro', true],
    ['La 1 +1', 'La 1', false],
    ['La 2', 'La 1', false],
  ])('%s against %s', (a, b, same) =>
    expect(normalisedChannelName(a) === normalisedChannelName(b)).toBe(same),
  );
});

describe('XMLTV reader', () => {
  it('keeps only the playlist channels, tied by id, then by name, with their shifts', async () => {
    const xml = guide(
      `<channel id="La1.es"><display-name>La 1</display-name></channel>
       <channel id="a3"><display-name lang="es">Antena 3 HD</display-name></channel>
       <channel id="otro"><display-name>Otro canal</display-name></channel>
       ${programme('La1.es', '20260104210000 +0100', '20260104220000 +0100')}
       ${programme('a3', '20260104200000 +0000', '20260104203000 +0000')}
       ${programme('otro', '20260104200000 +0000', '20260104203000 +0000')}`,
    );
    // Entry 1 ties by id despite the different case, entry 2 only by name since its id is not in
    // the guide, and entry 3 by neither.
    const { kept, programmes, failure, matched } = await read(xml, [
      channel(1, 'la1.es', ['La Uno']),
      channel(2, 'no-such-id', ['ES: Antena 3'], 2),
      channel(3, '', ['Canal sin guía']),
      // The same guide channel may feed two entries, each with its own shift.
      channel(4, 'La1.es', ['La 1 (copia)'], -1),
    ]);
    expect(failure).toBeNull();
    expect(matched).toBe(2);
    // A programme counts once however many entries it feeds: two are counted here, yet three are
    // kept because `La1.es` feeds entries 1 and 4.
    expect(programmes).toBe(2);
    expect(kept.map((p) => [p.streamId, p.start, p.stop])).toEqual([
      [1, Date.UTC(2026, 0, 4, 20) / 1000, Date.UTC(2026, 0, 4, 21) / 1000],
      [4, Date.UTC(2026, 0, 4, 19) / 1000, Date.UTC(2026, 0, 4, 20) / 1000],
      [2, Date.UTC(2026, 0, 4, 22) / 1000, Date.UTC(2026, 0, 4, 22, 30) / 1000],
    ]);
  });

  it('reads titles, descriptions, categories and episode numbers, entities and CDATA included', async () => {
    // The first title wins and a repeated category is dropped. The `xmltv_ns` number counts from
    // 0, so "1.6.0/1" becomes "T2 E7", and it replaces the on-screen "Ep. 7" read before it.
    const inner = `<title lang="es">Noticias &amp; más</title><title lang="en">News</title>
      <desc><![CDATA[Resumen <del> día]]></desc><category>Informativo</category><category>Actualidad</category>
      <category>Informativo</category><episode-num system="onscreen">Ep. 7</episode-num>
      <episode-num system="xmltv_ns">1.6.0/1</episode-num>`;
    const { kept } = await read(
      guide(programme('c', '20260104210000 +0000', '20260104220000 +0000', inner)),
      [channel(1, 'c', [])],
    );
    expect(kept[0]).toMatchObject({
      title: 'Noticias & más',
      description: 'Resumen <del> día',
      category: 'Informativo, Actualidad',
      episode: 'T2 E7',
    });
  });

  // One byte at a time splits every token, while the largest size delivers the document in a
  // single chunk; the result must be the same.
  it.each([1, 13, 1 << 20])(
    'steps over comments, declarations and markup in values, read in pieces of %i',
    async (size) => {
      // Each construct holds something that could mislead a scanner: a `>` inside the document
      // type's brackets, a whole programme tag inside a comment, and a `>` inside a quoted value.
      // The self-closing elements open and close a field with no text, which leaves the programme
      // unchanged.
      const xml = `<?xml version="1.0"?>
<!DOCTYPE tv [ <!ENTITY nada "x"> ]>
<tv><!-- <programme channel="c &amp; d" start="20260104190000"> no -->
<channel id='c &amp; d'><display-name>C</display-name></channel>
<programme start="20260104200000 +0000" stop="20260104210000 +0000" channel='c &amp; d' data-x="a>b">
<title>Uno &lt;1&gt; &#241;&#xF1; &desconocida;</title><episode-num system="xmltv_ns"/><desc/></programme>
</tv>`;
      const { kept, failure } = await read(xml, [channel(1, 'c & d', [])], size);
      expect(failure).toBeNull();
      // Decimal and hexadecimal references both give "ñ", and an entity the decoder does not know
      // stays as written.
      expect(kept.map((p) => [p.title, p.stop - p.start])).toEqual([['Uno <1> ññ &desconocida;', 3600]]);
    },
  );

  // Open-ended programmes wait per channel, so the one on `d` in between does not end the one on
  // `c`.
  it('ends a programme without a stop at the next one of its channel', async () => {
    const { kept } = await read(
      guide(
        programme('c', '20260104200000 +0000', null) +
          programme('d', '20260104200000 +0000', null) +
          programme('c', '20260104203000 +0000', '20260104210000 +0000'),
      ),
      [channel(1, 'c', []), channel(2, 'd', [])],
    );
    // The first `c` programme gets 20:30 as its stop, hence 1800 seconds. The one on `d` has no
    // successor, so its stop still equals its start and it is dropped.
    expect(kept.map((p) => [p.streamId, p.stop - p.start])).toEqual([
      [1, 1800],
      [1, 1800],
    ]);
  });

  it('reads a gzip-compressed guide in a Latin-1 encoding', async () => {
    // In Latin-1 "ñ" is a single byte that is not valid UTF-8 here, so the title survives only if
    // the declared encoding is found before decoding starts.
    const xml = Buffer.from(
      `<?xml version="1.0" encoding="ISO-8859-1"?><tv>${programme('c', '20260104200000', '20260104210000', '<title>Cañón</title>')}</tv>`,
      'latin1',
    );
    const { kept, failure } = await read(gzipSync(xml), [channel(1, 'c', [])]);
    expect(failure).toBeNull();
    expect(kept.map((p) => p.title)).toEqual(['Cañón']);
  });

  // In the first case each programme with its newline takes 110 bytes after a 67-byte opening, so
  // the first `<programme` from byte 400 on is at 507: four programmes stay whole and `</tv>` is
  // lost. In the second the stream itself fails, and `readXmltv` catches the error and still
  // finishes the reader.
  it.each([
    ['text that stops short', (xml: Buffer) => xml.subarray(0, xml.indexOf('<programme', 400))],
    ['a gzip stream that breaks off', (xml: Buffer) => gzipSync(xml).subarray(0, 200)],
  ])('keeps what was read of %s and reports the cut', async (_, cut) => {
    const body = Array.from({ length: 20 }, (_, i) =>
      programme(
        'c',
        `202601042${String(i % 10)}0000 +0000`,
        `202601042${String(i % 10)}3000 +0000`,
        `<title>N${i}</title>`,
      ),
    ).join('\n');
    const whole = Buffer.from(guide(body));
    const { kept, failure } = await read(cut(whole), [channel(1, 'c', [])]);
    expect(failure).toBe('cut');
    // Only bounds are checked, as how much a broken gzip stream yields before failing is not
    // fixed.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(20);
    expect(kept[0]!.title).toBe('N0');
  });

  // With no `tv` element seen, this reason takes precedence over a cut.
  it('tells a page that is no guide', async () => {
    const { failure, kept } = await read('<html><body>No encontrado</body></html>', [channel(1, 'c', [])]);
    expect(failure).toBe('not-a-guide');
    expect(kept).toEqual([]);
  });
});
