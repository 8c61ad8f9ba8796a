// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type RunningDemoPanel } from '../../../../../../../../server/demo/panel';
import { loadSettings } from '../../../../../../../../server/settings';
import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { panelPost } from '@/lib/api/panel_post';
import { shortEpgUrl, simpleDataTableUrl } from '@/lib/api/panel_requests';
import { Enviroment } from '@/config/constants/enviroment';
import { base64Text, epgListingsFromJson } from './epg_mapper';

let demo: RunningDemoPanel;
// The panel has to be running first, because its address is known only then and goes into API_URL,
// which the request URLs are built on.
beforeAll(async () => {
  demo = await startDemoPanel(loadSettings({}).demo);
  await Enviroment.initEnviroment(async () => `API_URL=${demo.url}`);
});
afterAll(() => demo.close());

const answerOf = async (url: string) => (await panelPost(url, REQUEST_LIMITS.details)).text;

describe('guide answers of the demo panel', () => {
  it('reads now and next: Spanish titles out of base64, times as Unix seconds', async () => {
    const now = Date.now() / 1000;
    const [current, next] = epgListingsFromJson(await answerOf(shortEpgUrl('demo', 'demo1234', 1)));
    expect(current!.isOnAt(now)).toBe(true);
    // The demo guide has no gaps: one programme starts at the very second the previous one stops.
    expect(next!.start).toBe(current!.stop);
    // Decoded text, not the base64 form: spaces and Spanish letters, no padding.
    for (const text of [current!.title, next!.title, current!.description])
      expect(text).toMatch(/^[A-ZÁÉÍÓÚÑa-záéíóúñ:,. ]+$/);
    // Base64 made only of letters would pass the pattern above, so at least one space or accented
    // letter must appear. The two texts are joined because a one-word title may hold neither.
    expect(`${current!.title}${current!.description}`).toMatch(/[ áéíóúñ]/);
    expect(current!.progressAt(now)).toBeGreaterThanOrEqual(0);
    // Strictly below 1, since a programme is no longer on at its stop time.
    expect(current!.progressAt(now)).toBeLessThan(1);
  });

  it('reads the day with its archive marks on past programmes only', async () => {
    const now = Date.now() / 1000;
    const listings = epgListingsFromJson(await answerOf(simpleDataTableUrl('demo', 'demo1234', 1)));
    expect(listings.filter((l) => l.isOnAt(now))).toHaveLength(1);
    const archived = listings.filter((l) => l.hasArchive);
    expect(archived.length).toBeGreaterThan(10);
    // every is true for an empty list, so the count above is what gives this check its weight.
    expect(archived.every((l) => l.stop <= now)).toBe(true);
  });

  it('gives a channel without guide data no listings', async () => {
    expect(epgListingsFromJson(await answerOf(shortEpgUrl('demo', 'demo1234', 3)))).toEqual([]);
  });
});

describe('guide answer decoding', () => {
  const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // Each body fails at a different step: JSON.parse rejects the HTML, the list is not a JSON
  // object, and "none" is neither an empty value nor an array.
  it.each([
    ['not JSON', '<html>Error</html>'],
    ['a list', '[]'],
    ['listings that are not a list', '{"epg_listings":"none"}'],
  ])('fails on a broken answer: %s', (_name, body) => {
    expect(() => epgListingsFromJson(body)).toThrow();
  });

  it.each([
    ['an empty object', '{"epg_listings":{}}'],
    ['null', '{"epg_listings":null}'],
    ['nothing', '{}'],
  ])('reads listings given as %s as none', (_name, body) => {
    expect(epgListingsFromJson(body)).toEqual([]);
  });

  it('reads timestamps as numbers or text, leaves out bad listings alone, and sorts by start', () => {
    // Only two of the six entries survive. 'Sin fin' has no stop, 'Al revés' stops at 4000 before
    // its start at 5000, 'Hora rota' has clock times instead of decimal seconds, and the last is
    // no object. The good two are given in reverse, so the result also proves the sort.
    const body = JSON.stringify({
      epg_listings: [
        { title: encode('Segundo'), start_timestamp: '2000', stop_timestamp: '3000', has_archive: '1' },
        { title: encode('Primero'), start_timestamp: 1000, stop_timestamp: 2000, has_archive: 0 },
        { title: encode('Sin fin'), start_timestamp: 3000 },
        { title: encode('Al revés'), start_timestamp: 5000, stop_timestamp: 4000 },
        { title: encode('Hora rota'), start_timestamp: '12:00', stop_timestamp: '13:00' },
        'not a listing',
      ],
    });
    const listings = epgListingsFromJson(body);
    expect(listings.map((l) => [l.title, l.start, l.stop, l.hasArchive])).toEqual([
      ['Primero', 1000, 2000, false],
      ['Segundo', 2000, 3000, true],
    ]);
  });

  // 'Telediario' looks like base64: its letters fit the alphabet and 10 % 4 is 2. It decodes to
  // bytes 4D E9 5E and so on, where E9 lacks its continuation byte, so the fatal UTF-8 decoder
  // throws and the text is kept. The bytes FF FE FD take the same path, while the '!' fails the
  // pattern earlier. Values that are not strings become ''.
  it.each([
    [encode('Fútbol: el Clásico'), 'Fútbol: el Clásico'],
    ['Telediario', 'Telediario'],
    ['no es base64!', 'no es base64!'],
    [Buffer.from([0xff, 0xfe, 0xfd]).toString('base64'), '//79'],
    [undefined, ''],
    [42, ''],
  ])('reads the text %j as %j', (value, text) => {
    expect(base64Text(value)).toBe(text);
  });
});
