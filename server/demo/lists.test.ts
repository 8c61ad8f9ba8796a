/*
 * Reads the demo panel's playlist and XMLTV guide with the readers from `sources` and holds the
 * result against the panel's own JSON API. One panel serves all the tests and is closed after the
 * last; requests are injected, so no port is opened. The playlist entries feed both larger tests:
 * the first compares them with the API lists, the second builds a guide matcher from them and
 * reads the guide through it. The last cases look only at status codes.
 */
import { Readable } from 'node:stream';
import { describe, expect, it, afterAll } from 'vitest';
import { GuideMatcher } from '../sources/guide_matcher.ts';
import { readM3u, type PlaylistEntry } from '../sources/m3u_reader.ts';
import { sourceBytes } from '../sources/source_bytes.ts';
import { readXmltv, type GuideProgramme } from '../sources/xmltv_reader.ts';
import { loadSettings } from '../settings.ts';
import { nameOnlyChannel } from './catalogue/playlist.ts';
import { buildDemoPanel } from './panel.ts';

type Json = Record<string, unknown>;
const LIST = '/get.php?username=demo&password=demo1234&type=m3u_plus';
/**
 * Also the expected tail of the guide address in the playlist header, so the parameter order
 * counts here.
 */
const GUIDE = '/xmltv.php?username=demo&password=demo1234';

describe('demo panel playlist and guide', () => {
  const panel = buildDemoPanel(loadSettings({}).demo);
  afterAll(() => panel.close());
  const api = async (action: string) =>
    (
      await panel.inject({
        method: 'POST',
        url: `/player_api.php?username=demo&password=demo1234&action=${action}`,
      })
    ).json();

  async function entries(): Promise<PlaylistEntry[]> {
    const answer = await panel.inject({ url: LIST });
    expect(answer.statusCode).toBe(200);
    const list: PlaylistEntry[] = [];
    const summary = await readM3u(Readable.from([answer.rawPayload]), (entry) => list.push(entry));
    expect(summary.broken).toBe(0);
    expect(summary.header.guideAddresses).toEqual([`http://localhost:80${GUIDE}`]);
    return list;
  }

  it('lists every channel, movie and episode of the API, each at its stream address', async () => {
    const list = await entries();
    const channels: Json[] = await api('get_live_streams');
    const movies: Json[] = await api('get_vod_streams');
    const live = list.filter((e) => e.address.includes('/live/'));
    expect(live.map((e) => e.title)).toEqual(channels.map((c) => c.name));
    // Pairs entry and channel by position. The comparison of names above has already shown equal
    // length and order, without which `channels[i]!` could be undefined.
    for (const [entry, channel] of live.map((e, i) => [e, channels[i]!] as const)) {
      const id = Number(channel.stream_id);
      expect(entry.address).toBe(`http://localhost:80/live/demo/demo1234/${id}.ts`);
      // A name-only channel must have an empty tvg-id even when the API gives it a guide id; a
      // null id becomes empty text too.
      expect(entry.tvgId).toBe(nameOnlyChannel(id) ? '' : (channel.epg_channel_id ?? ''));
      expect(entry.catchup !== '').toBe(channel.tv_archive === 1);
    }
    const vod = list.filter((e) => e.address.includes('/movie/'));
    expect(vod.map((e) => e.address)).toEqual(
      movies.map((m) => `http://localhost:80/movie/demo/demo1234/${m.stream_id}.${m.container_extension}`),
    );
    const info = await api('get_series_info&series_id=3');
    const episodes = Object.values(info.episodes as Record<string, Json[]>).flat();
    // Episode ids are the series number followed by four digits: 30101 is series 3, season 1,
    // episode 1. The slash before the 3 keeps out a longer series number such as 13.
    const ofSeries3 = list.filter((e) => /\/series\/demo\/demo1234\/3\d{4}\./.test(e.address));
    expect(ofSeries3.map((e) => e.address)).toEqual(
      episodes.map((e) => `http://localhost:80/series/demo/demo1234/${e.id}.${e.container_extension}`),
    );
    expect(ofSeries3[0]!.title).toMatch(/ S01 E01$/);
  });

  it('guides the listed channels with the programmes of the API, compressed when asked', async () => {
    const list = (await entries()).filter((e) => e.address.includes('/live/'));
    const answer = await panel.inject({ url: GUIDE, headers: { 'accept-encoding': 'gzip' } });
    expect(answer.headers['content-encoding']).toBe('gzip');
    const kept = new Map<number, GuideProgramme[]>();
    const matcher = new GuideMatcher(
      list.map((e, i) => ({ streamId: i + 1, tvgId: e.tvgId, names: [e.title], shiftHours: 0 })),
    );
    const summary = await readXmltv(
      sourceBytes(Readable.from([answer.rawPayload]), 'gzip', 1 << 26),
      matcher,
      (target, programme) => kept.set(target.streamId, [...(kept.get(target.streamId) ?? []), programme]),
    );
    expect(summary.failure).toBeNull();
    // Channel 2 has no tvg-id and meets its guide by name; channel 3 has no guide at all.
    expect(kept.get(3)).toBeUndefined();
    for (const streamId of [1, 2]) {
      const table = (await api(`get_simple_data_table&stream_id=${streamId}`)).epg_listings as Json[];
      const got = kept.get(streamId)!.map((p) => [p.start, p.stop, p.title]);
      // The guide covers its own span of hours, so the API table is cut to the starts between the
      // first and last programme received.
      const [first, last] = [got[0]![0]!, got[got.length - 1]![0]!];
      const expected = table
        .map((l) => [
          l.start_timestamp,
          l.stop_timestamp,
          Buffer.from(String(l.title), 'base64').toString('utf8'),
        ])
        .filter(([start]) => Number(start) >= Number(first) && Number(start) <= Number(last));
      // Keeps the comparison below from passing on two empty lists.
      expect(expected.length).toBeGreaterThan(10);
      // The guide may hold programmes the table lacks, but each one in the cut table must appear
      // with the same start, stop and title, in the same order.
      expect(got.filter(([start]) => expected.some(([s]) => s === start))).toEqual(expected);
    }
  });

  it.each([
    ['wrong credentials', '/get.php?username=demo&password=otra&type=m3u_plus', {}, 401],
    ['the version the reader holds', LIST, 'etag', 304],
  ])('answers %s', async (_, url, headers, status) => {
    const first = await panel.inject({ url: LIST });
    // `'etag'` in the table is a marker: the real tag is known only after a first answer from this
    // panel.
    const sent = headers === 'etag' ? { 'if-none-match': String(first.headers.etag) } : {};
    expect((await panel.inject({ url, headers: sent })).statusCode).toBe(status);
  });
});
