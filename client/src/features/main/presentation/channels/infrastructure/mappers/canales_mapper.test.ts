/*
 * Checks Canales by sending a JSON record through fromJson, comparing the fields it yields, and
 * expecting toJson to give the record back under the same keys. The records are channelJson
 * fixtures with single fields overridden, so that each case shows how one odd value is read or
 * refused. Cases that depend on how a number is spelled edit the JSON text and parse that instead.
 * The last test covers the two-way map behind stream_type, which fromJson and toJson share.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '@/lib/api/json';
import { decodeJsonList } from '@/lib/api/json_list';
import { asPanelJson, asPanelText, channelJson } from '../../../../../../../test/catalogue_fixtures';
import { Canales, streamTypeValues } from './canales_mapper';

describe('Canales.fromJson', () => {
  it('reads every field and writes the same twelve keys back', () => {
    const canal = Canales.fromJson(channelJson());
    expect(canal).toMatchObject({
      num: 1,
      name: 'Canal Uno',
      streamType: 'live',
      streamId: 101,
      epgChannelId: 'uno.es',
      tvArchive: 0,
    });
    expect(canal.toJson()).toEqual({ ...channelJson(), num: 1, stream_id: 101, tv_archive: 0 });
    // toEqual above ignores key order and keys whose value is undefined; comparing the key lists
    // as arrays pins both.
    expect(Object.keys(canal.toJson())).toEqual(Object.keys(channelJson()));
  });

  it('decodes each field from its own key and writes it back under that key', () => {
    // Every field holds a value no other field holds, so a member read from the wrong key shows.
    const json = channelJson({
      num: 4,
      custom_sid: 'sid-9',
      tv_archive: 1,
      direct_source: 'http://src/1.ts',
      tv_archive_duration: 3,
    });
    const canal = Canales.fromJson(asPanelJson(json));
    // The spread leaves only the instance's own fields, and toEqual then demands exactly these
    // twelve. The toMatchObject used elsewhere would let an extra field pass.
    expect({ ...canal }).toEqual({
      num: 4,
      name: 'Canal Uno',
      streamType: 'live',
      streamId: 101,
      streamIcon: 'http://img/1.png',
      epgChannelId: 'uno.es',
      added: '1700000000',
      categoryId: '3',
      customSid: 'sid-9',
      tvArchive: 1,
      directSource: 'http://src/1.ts',
      tvArchiveDuration: 3,
    });
    expect(canal.toJson()).toEqual({ ...json, num: 4, stream_id: 101, tv_archive: 1 });
  });

  // Null is kept for epg_channel_id alone among the text fields; the others read it as ''.
  // tv_archive_duration goes through untouched, so the number 0, the string '0' and null stay
  // three distinct results.
  it.each([
    ['epg_channel_id null', { epg_channel_id: null }, { epgChannelId: null }],
    ['custom_sid null', { custom_sid: null }, { customSid: '' }],
    ['category_id null', { category_id: null }, { categoryId: '' }],
    ['stream_icon null', { stream_icon: null }, { streamIcon: '' }],
    [
      'num, added, tv_archive, direct_source missing',
      { num: undefined, added: undefined, tv_archive: undefined, direct_source: undefined },
      { num: 0, added: '', tvArchive: 0, directSource: '' },
    ],
    ['tv_archive_duration the number 0', { tv_archive_duration: 0 }, { tvArchiveDuration: 0 }],
    ['tv_archive_duration the string 0', { tv_archive_duration: '0' }, { tvArchiveDuration: '0' }],
    ['tv_archive_duration null', { tv_archive_duration: null }, { tvArchiveDuration: null }],
  ])('reads %s', (_name, fields, expected) => {
    expect(Canales.fromJson(asPanelJson(channelJson(fields)))).toMatchObject(expected);
  });

  // A default stands in for null or a missing key, not for a value of the wrong type: num falls
  // back to 0 when absent but refuses '1', and custom_sid reads null as '' but refuses 7.
  it.each([
    ['stream_type other than live', { stream_type: 'movie' }],
    ['stream_type null', { stream_type: null }],
    ['name null', { name: null }],
    ['name a number', { name: 5 }],
    ['stream_id as a quoted number', { stream_id: '101' }],
    ['stream_id missing', { stream_id: undefined }],
    ['num as a quoted number', { num: '1' }],
    ['custom_sid a number', { custom_sid: 7 }],
  ])('refuses %s', (_name, fields) => {
    expect(() => Canales.fromJson(asPanelJson(channelJson(fields)))).toThrow();
  });

  it('keeps a stream_id beyond 2^53 exact and refuses one written with a fraction', () => {
    // The id is put into the text because a JavaScript number cannot hold it: 9007199254740993
    // would round to 9007199254740992 before it was written out.
    const withId = (literal: string) =>
      asPanelText([channelJson()]).replace('"stream_id":101', `"stream_id":${literal}`);
    expect(decodeJsonList(withId('9007199254740993'), Canales.fromJson).map((c) => c.streamId)).toEqual([
      9007199254740993n,
    ]);
    // JSON.parse would read 101.0 as plain 101, so the refusal needs parseJson to keep the two
    // apart. Calling fromJson directly lets its error reach the test.
    expect(() => Canales.fromJson((parseJson(withId('101.0')) as JsonObject[])[0])).toThrow(/stream_id/);
  });

  it('writes tv_archive_duration back as read', () => {
    const duration = JSON.stringify(channelJson()).replace(
      '"tv_archive_duration":0',
      '"tv_archive_duration":"7"',
    );
    expect(Canales.fromJson(parseJson(duration) as JsonObject).toJson()['tv_archive_duration']).toBe('7');
  });

  it('maps live both ways, rebuilding the reverse map on each read', () => {
    expect(streamTypeValues.map.get('live')).toBe('live');
    // Each read of reverse builds a new Map and leaves it in reverseMap, so reverseMap must equal
    // the second one here, not the first.
    const first = streamTypeValues.reverse;
    expect(first.get('live')).toBe('live');
    const second = streamTypeValues.reverse;
    expect(second).not.toBe(first);
    expect(streamTypeValues.reverseMap).toBe(second);
  });
});
