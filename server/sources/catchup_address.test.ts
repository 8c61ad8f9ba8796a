/*
 * Checks how a playlist entry's catch-up mode and source become the address of one past programme.
 * The first two groups call filledTemplate directly, to pin down placeholder values and wall-clock
 * zones. The last goes through catchupAddress, which picks a template by mode and then fills it,
 * so it covers both steps. All cases share one fixed window, which keeps the expected strings
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { catchupAddress, filledTemplate } from './catchup_address.ts';

// 2026-01-04 21:30:00 UTC, an hour long, asked for two hours later.
const start = Date.UTC(2026, 0, 4, 21, 30) / 1000;
/**
 * The programme ended an hour before it is asked for, so {offset:60} gives 7200 / 60 = 120 while
 * {duration:60} gives 60. With no timeZone, wall-clock parts come out in UTC.
 */
const window = { start, duration: 3600, now: start + 7200 };

// The templates are in single quotes, so their ${start} is literal text for the placeholder
// pattern, which takes the dollar sign too; only the backquoted expectations are interpolated.
// Case matters for single letters: {m} is the month, {M} the minute.
describe('catch-up placeholders', () => {
  it.each([
    ['{utc}/{start}/${start}', `${start}/${start}/${start}`],
    ['{utcend}-{end}-${end}', `${start + 3600}-${start + 3600}-${start + 3600}`],
    ['{lutc} {now} ${timestamp}', `${start + 7200} ${start + 7200} ${start + 7200}`],
    ['{duration} {duration:60} ${offset} {offset:60}', '3600 60 7200 120'],
    ['{Y}{m}{d}{H}{M}{S}', '20260104213000'],
    ['{utc:Y-m-d:H-M} {utcend:YmdHMS}', '2026-01-04:21-30 20260104223000'],
    ['{unknown} stays', '{unknown} stays'],
  ])('%s', (template, expected) => expect(filledTemplate(template, window)).toBe(expected));

  // In January Madrid is an hour ahead of UTC and Bogota five behind, so 21:30 becomes 22:30 and
  // 16:30. Intl.DateTimeFormat throws on an unknown zone, and the times then fall back to UTC.
  it.each([
    ['Europe/Madrid', '2026-01-04:22-30 20260104233000'],
    ['America/Bogota', '2026-01-04:16-30 20260104173000'],
    ['No/Such_Zone', '2026-01-04:21-30 20260104223000'],
  ])('writes the wall clock of the panel in %s', (timeZone, expected) =>
    expect(filledTemplate('{Y}-{m}-{d}:{H}-{M} {utcend:YmdHMS}', { ...window, timeZone })).toBe(expected),
  );
});

// An empty source means different things by mode: "default" falls back to the timeshift path,
// "append" gives null, and "shift" never reads it. The timeshift form needs two path segments and
// a numeric id, so "canal.m3u8" alone gives null, and an id without an extension gets ".ts".
describe('catch-up modes', () => {
  it.each([
    {
      catchup: 'default',
      address: 'http://h/live/ch1.ts',
      source: 'http://archive/ch1/{Y}/{m}/{d}/{H}{M}.ts?d={duration}',
      expected: 'http://archive/ch1/2026/01/04/2130.ts?d=3600',
    },
    {
      catchup: 'default',
      address: 'http://h/live/u/p/12.ts',
      source: '',
      expected: 'http://h/timeshift/u/p/60/2026-01-04:21-30/12.ts',
    },
    {
      catchup: 'append',
      address: 'http://h/ch1/index.m3u8?token=t',
      source: '&utc={utc}&lutc={lutc}',
      expected: `http://h/ch1/index.m3u8?token=t&utc=${start}&lutc=${start + 7200}`,
    },
    { catchup: 'append', address: 'http://h/ch', source: '', expected: null },
    {
      catchup: 'shift',
      address: 'http://h/ch1.m3u8',
      source: '',
      expected: `http://h/ch1.m3u8?utc=${start}&lutc=${start + 7200}`,
    },
    {
      catchup: 'shift',
      address: 'http://h/ch1.m3u8?k=1',
      source: '',
      expected: `http://h/ch1.m3u8?k=1&utc=${start}&lutc=${start + 7200}`,
    },
    {
      catchup: 'flussonic',
      address: 'http://f/canal/index.m3u8?token=abc',
      source: '',
      expected: `http://f/canal/index-${start}-3600.m3u8?token=abc`,
    },
    {
      catchup: 'flussonic',
      address: 'http://f/canal/mpegts',
      source: '',
      expected: `http://f/canal/timeshift_abs-${start}.ts`,
    },
    { catchup: 'flussonic', address: 'http://f/canal/', source: '', expected: null },
    {
      catchup: 'xc',
      address: 'http://p:8080/live/ana/clave/77.m3u8',
      source: '',
      expected: 'http://p:8080/timeshift/ana/clave/60/2026-01-04:21-30/77.m3u8',
    },
    {
      catchup: 'xc',
      address: 'http://p:8080/ana/clave/77',
      source: '',
      expected: 'http://p:8080/timeshift/ana/clave/60/2026-01-04:21-30/77.ts',
    },
    { catchup: 'xc', address: 'http://p/canal.m3u8', source: '', expected: null },
    { catchup: '', address: 'http://h/ch', source: '', expected: null },
    { catchup: 'vod', address: 'http://h/ch', source: '?x={utc}', expected: null },
  ])('$catchup on $address', ({ catchup, address, source, expected }) =>
    expect(catchupAddress({ address, catchup, catchupSource: source }, window)).toBe(expected),
  );
});
